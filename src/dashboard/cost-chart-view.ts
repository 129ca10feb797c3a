export function mountCostChart(): void {}
export function renderCostChart(): void {}
