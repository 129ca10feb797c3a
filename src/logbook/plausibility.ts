/**
 * The question before a save whose mileage looks like a typo. Its rules and texts
 * (`mileage-doubt.ts`) come with their own code at the first save, not with the first screen.
 */
import { lazyModule } from '../core/lazy-module';
import { translate } from '../i18n/translate';
import { distanceUnitOf } from './units';
import type { OdometerReading } from './mileage-doubt';

/**
 * The rules, fetched once. Fetched ahead (after the first screen), a save checks its mileage in
 * the tap's own task instead of waiting a task for the module.
 */
const rules = lazyModule(() => import('./mileage-doubt'));

export function loadMileageRules(): Promise<typeof import('./mileage-doubt')> {
  return rules.load();
}

/**
 * Asks about a doubtful mileage before a save: "fits" when there is no doubt, "confirmed" when
 * the rider confirms it now or confirmed this very value before (`confirmed`, kept on the
 * record), "declined" when the rider goes back to correct it.
 */
export async function askAboutMileage(
  vehicle: unknown,
  entry: OdometerReading,
  options: { exceptId?: string | null; confirmed?: unknown; language: string; ask: (question: string, yesLabel: string) => Promise<boolean> },
): Promise<'fits' | 'confirmed' | 'declined'> {
  const { doubtForVehicle, mileageQuestion } = rules.now ?? (await rules.load());
  const doubt = doubtForVehicle(vehicle, entry, options.exceptId);
  if (!doubt) return 'fits';
  if (options.confirmed === entry.mileage) return 'confirmed';
  const question = mileageQuestion(doubt, entry.mileage, distanceUnitOf(vehicle), options.language);
  return (await options.ask(question, translate(options.language, 'mileage_keep'))) ? 'confirmed' : 'declined';
}
