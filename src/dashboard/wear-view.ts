export function mountWear(): void {}
export function renderWearTracker(): void {}
