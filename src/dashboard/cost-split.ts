import { roundHalfUp } from '../i18n/numbers';
import { serviceRecords } from '../core/vehicle';

export interface CostSplit {
  service: number;
  damage: number;
  total: number;
  servicePercent: number;
  damagePercent: number;
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Service against damage spending. Records with both shares use them whatever their type; older
 * records without shares go by type: damage wholly to damage, "both" half and half, anything else
 * (no type included) wholly to service. A cost that is not a number counts as 0. Each percentage is
 * rounded on its own, so the two may add up to 101.
 */
export function calculateCostSplit(logs: unknown): CostSplit {
  let service = 0;
  let damage = 0;
  for (const log of serviceRecords(logs)) {
    if (isAmount(log.costService) && isAmount(log.costDamage)) {
      service += log.costService;
      damage += log.costDamage;
      continue;
    }
    const cost = isAmount(log.cost) ? log.cost : 0;
    if (log.logType === 'damage') damage += cost;
    else if (log.logType === 'both') {
      service += cost / 2;
      damage += cost / 2;
    } else service += cost;
  }
  const total = service + damage;
  const percent = (part: number): number => (total > 0 ? roundHalfUp((part / total) * 100) : 0);
  return { service, damage, total, servicePercent: percent(service), damagePercent: percent(damage) };
}
