/**
 * The question before a save whose mileage looks like a typo. Its rules and texts
 * (`mileage-doubt.ts`) come with their own code at the first save, not with the first screen.
 */
import { translate } from '../i18n/translate';
import { distanceUnitOf } from './units';
import type { OdometerReading } from './mileage-doubt';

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
  const { doubtForVehicle, mileageQuestion } = await import('./mileage-doubt');
  const doubt = doubtForVehicle(vehicle, entry, options.exceptId);
  if (!doubt) return 'fits';
  if (options.confirmed === entry.mileage) return 'confirmed';
  const question = mileageQuestion(doubt, entry.mileage, distanceUnitOf(vehicle), options.language);
  return (await options.ask(question, translate(options.language, 'mileage_keep'))) ? 'confirmed' : 'declined';
}
