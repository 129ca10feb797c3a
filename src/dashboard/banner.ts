import { daysRemaining } from '../i18n/dates';
import { fillIn } from '../i18n/translate';
import type { NextTargets } from '../logbook/targets';

export type AlertLevel = 'none' | 'warning' | 'urgent';
export type AlertKey =
  | 'alert_inspection_in'
  | 'alert_inspection_today'
  | 'alert_inspection_expired'
  | 'alert_service_in_km'
  | 'alert_service_in_days';

export interface AlertBannerInput {
  kteoDate: unknown;
  currentMileage: number;
  targets: NextTargets;
  now: number;
  t: (key: AlertKey) => string;
  /** A distance with its unit, as the vehicle keeps it ("250 km", "1,200 mi"). */
  formatInt: (n: number) => string;
  /** A count of days with its unit, in the language's plural form ("1 day", "3 dana"). */
  formatDays: (n: number) => string;
}

export interface AlertBanner {
  level: AlertLevel;
  message: string;
}

const MILEAGE_WARNING_KM = 500;
const TARGET_WARNING_DAYS = 14;
const INSPECTION_WARNING_DAYS = 30;
const INSPECTION_URGENT_DAYS = 3;

/**
 * The banner's level and message. Three checks run in a fixed order (inspection date, mileage
 * target, date target); each may raise the level and adds its own whole sentence, which says
 * what is due. Urgent beats warning.
 */
export function computeAlertBanner(input: AlertBannerInput): AlertBanner {
  const { kteoDate, currentMileage, targets, now, t, formatInt, formatDays } = input;
  let level: AlertLevel = 'none';
  const sentences: string[] = [];
  const raise = (to: AlertLevel): void => {
    if (to === 'urgent' || level === 'none') level = to;
  };
  const say = (sentence: string): void => {
    sentences.push(sentence);
  };

  if (typeof kteoDate === 'string' && kteoDate !== '') {
    const days = daysRemaining(kteoDate, now);
    if (days > 0 && days <= INSPECTION_WARNING_DAYS) {
      raise(days <= INSPECTION_URGENT_DAYS ? 'urgent' : 'warning');
      say(fillIn(t('alert_inspection_in'), { days: formatDays(days) }));
    } else if (days === 0) {
      raise('urgent');
      say(t('alert_inspection_today'));
    } else if (days < 0) {
      raise('urgent');
      say(t('alert_inspection_expired'));
    }
  }

  if (targets.mileage !== null && Number.isFinite(targets.mileage)) {
    const remaining = targets.mileage - currentMileage;
    if (remaining <= MILEAGE_WARNING_KM) {
      raise('warning');
      // Targets are always ahead (getNextTargets skips reached ones), so this is a distance to go.
      say(fillIn(t('alert_service_in_km'), { km: formatInt(remaining) }));
    }
  }

  if (targets.date !== null) {
    const days = daysRemaining(targets.date, now);
    if (days <= TARGET_WARNING_DAYS) {
      raise('warning');
      say(fillIn(t('alert_service_in_days'), { days: formatDays(days) }));
    }
  }

  return { level, message: sentences.join(' ') };
}
