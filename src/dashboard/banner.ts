import { daysRemaining } from '../i18n/dates';
import { fillIn } from '../i18n/translate';
import { dueLevel } from '../logbook/expense-due';
import type { NextTargets } from '../logbook/targets';

export type AlertLevel = 'none' | 'warning' | 'urgent';
export type AlertKey =
  | 'alert_inspection_in'
  | 'alert_inspection_today'
  | 'alert_inspection_expired'
  | 'alert_service_in_km'
  | 'alert_service_in_days'
  | 'alert_expense_in'
  | 'alert_expense_today'
  | 'alert_expense_overdue';

/** A repeating expense's next payment: what it is for, and the calendar days left (below 0: passed). */
export interface DuePayment {
  label: string;
  days: number;
  /** The due date as the rider reads it, for a payment that has passed. */
  dateText: string;
}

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
  /** The standing due dates of repeating expenses, soonest first; absent means none. */
  dues?: readonly DuePayment[];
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
 * The banner's level and message. The checks run in a fixed order (inspection date, the next
 * payments of repeating expenses, mileage target, date target); each may raise the level and
 * adds its own whole sentence, which says what is due. Urgent beats warning.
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

  // A payment falls due like the inspection: a warning from 30 days ahead, urgent from 3 days and once passed.
  for (const due of input.dues ?? []) {
    const level = dueLevel(due.days);
    if (level === 'none') continue;
    raise(level);
    if (due.days > 0) say(fillIn(t('alert_expense_in'), { category: due.label, days: formatDays(due.days) }));
    else if (due.days === 0) say(fillIn(t('alert_expense_today'), { category: due.label }));
    else say(fillIn(t('alert_expense_overdue'), { category: due.label, date: due.dateText }));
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
