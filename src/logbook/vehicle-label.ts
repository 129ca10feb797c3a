import { textOf } from '../core/read';
import type { Vehicle } from '../core/types';

/** The header's label: the make (or the "my vehicle" text when it is empty), then the model when there is one. */
export function vehicleLabel(vehicle: unknown, myVehicleText: string): string {
  const v = (vehicle ?? {}) as Partial<Vehicle>;
  const make = textOf(v.make);
  const model = textOf(v.model);
  const name = make === '' ? myVehicleText : make;
  return model === '' ? name : `${name} ${model}`;
}
