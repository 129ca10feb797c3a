export function mountInspection(): void {}
/** Fills the menu's date input from the active vehicle each time the menu opens. */
export function fillInspectionInput(): void {}
