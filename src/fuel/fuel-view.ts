export function mountFuel(): void {}
export function renderFuelUI(): void {}
export function resetFuelForm(): void {}
