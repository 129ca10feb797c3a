import { isSaneAmount, roundHalfUp } from '../i18n/numbers';
import { isAmount } from '../core/read';
import { serviceRecords } from '../core/vehicle';
import type { ServiceLog } from '../core/types';

export interface CostSplit {
  service: number;
  damage: number;
  total: number;
  servicePercent: number;
  damagePercent: number;
  /** Records left out of the sums: an amount beyond any logbook's (a backup can bring 1e308). */
  outOfRange: number;
}

/**
 * Service against damage spending. Records with both shares use them whatever their type; older
 * records without shares go by type: damage wholly to damage, "both" half and half, anything else
 * (no type included) wholly to service. A cost that is not a number counts as 0; a record with an
 * amount beyond any logbook's is left out and counted. Each percentage is rounded on its own, so
 * the two may add up to 101.
 */
export function calculateCostSplit(logs: unknown): CostSplit {
  return splitOfShares(serviceRecords(logs).map(recordShares));
}

/** One record's share of service and of damage; null when an amount is out of range. */
export type RecordShares = { service: number; damage: number } | null;

/** The shares one service record adds to the split (in euros), by `calculateCostSplit`'s rule. */
export function recordShares(log: ServiceLog): RecordShares {
  const amounts = [log.cost, log.costService, log.costDamage].filter(isAmount);
  if (!amounts.every(isSaneAmount)) return null;
  if (isAmount(log.costService) && isAmount(log.costDamage)) return { service: log.costService, damage: log.costDamage };
  const cost = isAmount(log.cost) ? log.cost : 0;
  if (log.logType === 'damage') return { service: 0, damage: cost };
  if (log.logType === 'both') return { service: cost / 2, damage: cost / 2 };
  return { service: cost, damage: 0 };
}

/** The split of records' shares, added up in their order (`undefined`: no record, as junk in a list). */
export function splitOfShares(shares: readonly (RecordShares | undefined)[]): CostSplit {
  let service = 0;
  let damage = 0;
  let outOfRange = 0;
  for (const share of shares) {
    if (share === undefined) continue;
    if (share === null) {
      outOfRange += 1;
      continue;
    }
    service += share.service;
    damage += share.damage;
  }
  const total = service + damage;
  const percent = (part: number): number => (total > 0 ? roundHalfUp((part / total) * 100) : 0);
  return { service, damage, total, servicePercent: percent(service), damagePercent: percent(damage), outOfRange };
}

/** What the cost card shows for a split: the legend rows, the ring, and the note in their place or below them. */
export interface CostCardShows {
  rows: boolean;
  ring: boolean;
  note: 'chart_out_of_range' | 'no_record' | null;
}

/**
 * Amounts no logbook holds are left out of the sums; the ring is not drawn at all then, nor for
 * negative shares it cannot show, and the card says why. Without any spending there is nothing
 * to draw or list.
 */
export function costCardShows(split: CostSplit): CostCardShows {
  const drawable = split.outOfRange === 0 && split.service >= 0 && split.damage >= 0;
  const why = drawable ? null : 'chart_out_of_range';
  if (split.total === 0) return { rows: false, ring: false, note: why ?? 'no_record' };
  return { rows: true, ring: drawable, note: why };
}
