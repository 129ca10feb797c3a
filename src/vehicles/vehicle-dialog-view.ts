export function mountVehicleDialog(): void {}
