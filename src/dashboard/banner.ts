import { DAY_MS, parseDateUTC } from '../i18n/date-core';
import type { NextTargets } from './targets';

export type AlertLevel = 'none' | 'warning' | 'urgent';
export type AlertKey = 'alert_remaining' | 'alert_days' | 'alert_km';

export interface AlertBannerInput {
  kteoDate: unknown;
  currentMileage: number;
  targets: NextTargets;
  now: number;
  t: (key: AlertKey) => string;
  formatInt: (n: number) => string;
}

export interface AlertBanner {
  level: AlertLevel;
  message: string;
}

const MILEAGE_WARNING_KM = 500;
const TARGET_WARNING_DAYS = 14;
const INSPECTION_WARNING_DAYS = 30;
const INSPECTION_URGENT_DAYS = 3;

/** Whole days until the date, rounded up; NaN when the text names no date. */
function daysUntil(dateText: string, now: number): number {
  return Math.ceil((parseDateUTC(dateText) - now) / DAY_MS);
}

/**
 * The banner's level and message. Three checks run in a fixed order (inspection date, mileage
 * target, date target); each may raise the level and adds its own sentence. Urgent beats warning.
 */
export function computeAlertBanner(input: AlertBannerInput): AlertBanner {
  const { kteoDate, currentMileage, targets, now, t, formatInt } = input;
  let level: AlertLevel = 'none';
  let message = '';
  const raise = (to: AlertLevel): void => {
    if (to === 'urgent' || level === 'none') level = to;
  };

  // The inspection sentences are the same in every language; only the word for days is translated.
  if (typeof kteoDate === 'string' && kteoDate !== '') {
    const days = daysUntil(kteoDate, now);
    if (days > 0 && days <= INSPECTION_WARNING_DAYS) {
      raise(days <= INSPECTION_URGENT_DAYS ? 'urgent' : 'warning');
      message += 'KTEO / Registracija σε ' + String(days) + ' ' + t('alert_days') + '. ';
    } else if (days <= 0) {
      raise('urgent');
      message += 'KTEO / Registracija Έληξε! ';
    }
  }

  if (targets.mileage !== null && Number.isFinite(targets.mileage)) {
    const remaining = targets.mileage - currentMileage;
    if (remaining <= MILEAGE_WARNING_KM) {
      raise('warning');
      message += t('alert_remaining') + ' ' + formatInt(remaining) + ' ' + t('alert_km') + '. ';
    }
  }

  if (targets.date !== null) {
    const days = daysUntil(targets.date, now);
    if (days <= TARGET_WARNING_DAYS) {
      raise('warning');
      message += t('alert_remaining') + ' ' + String(days) + ' ' + t('alert_days') + '. ';
    }
  }

  return { level, message };
}
