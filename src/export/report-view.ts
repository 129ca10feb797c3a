export function mountReport(): void {}
export function exportTimelinePDF(): void {}
