export function mountServiceForm(): void {}
export function renderQuickTags(): void {}
export function resetForm(): void {}
export function editLog(_id: string): void {}
