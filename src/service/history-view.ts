export function mountHistory(): void {}
export function renderTimeline(_filterText = ''): void {}
export function updateShopList(): void {}
