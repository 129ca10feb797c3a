/**
 * The vehicle form's section for a used vehicle: each part's last change, its mileage and/or
 * date. Shown only while a vehicle is added; afterwards the limits dialog holds them.
 */

import type { DistanceUnit } from '../core/types';
import { h, textNumberInput } from '../ui/dom';
import { t } from '../ui/l10n';
import { labelInUnit } from '../logbook/unit-text';
import { DEFAULT_WEAR_CONFIG, type WearPart } from '../logbook/wear';
import type { TypedLastChange } from '../logbook/wear-given';

const PARTS = DEFAULT_WEAR_CONFIG as readonly WearPart[];

export interface WearGivenSection {
  element: HTMLDetailsElement;
  /** What each part's inputs hold, as typed. */
  typed(): Record<string, TypedLastChange>;
  /** Empty and folded; `shown` false hides the whole section. */
  reset(shown: boolean): void;
  /** The labels in the language of the moment, the mileage in the vehicle's unit. */
  writeTexts(unit: DistanceUnit): void;
  /** Unfolds the section and puts the focus on one part's mileage. */
  focusPart(partKey: string): void;
}

const kmId = (key: string) => `vehicle-wear-km-${key}`;
const dateId = (key: string) => `vehicle-wear-date-${key}`;

export function buildWearGiven(): WearGivenSection {
  const kmHead = h('span', { className: 'wear-given-km-head' });
  const rows = PARTS.map((part) => {
    const km = textNumberInput(kmId(part.key), 'whole');
    const date = h('input', { id: dateId(part.key), className: 'input', attrs: { type: 'date' } });
    const row = h(
      'div',
      { className: 'wear-given-row', dataset: { part: part.key } },
      h('span', { className: 'wear-given-name', i18n: part.labelKey }),
      km,
      date,
    );
    return { part, km, date, row };
  });
  const element = h(
    'details',
    { className: 'vehicle-wear-given', id: 'vehicle-wear-given' },
    h('summary', { i18n: 'wear_given_title' }),
    h('p', { className: 'muted wear-given-hint', i18n: 'wear_given_hint' }),
    h('div', { className: 'wear-given-head', attrs: { 'aria-hidden': 'true' } }, h('span'), kmHead, h('span', { i18n: 'wear_given_date' })),
    ...rows.map((r) => r.row),
  );
  return {
    element,
    typed: () => Object.fromEntries(rows.map((r) => [r.part.key, { km: r.km.value, date: r.date.value }])),
    reset(shown) {
      for (const r of rows) {
        r.km.value = '';
        r.date.value = '';
      }
      element.open = false;
      element.hidden = !shown;
    },
    writeTexts(unit) {
      kmHead.textContent = t(`unit_${unit}`);
      for (const r of rows) {
        const name = t(r.part.labelKey);
        r.km.setAttribute('aria-label', `${name}: ${labelInUnit(t('wear_last_km'), unit)}`);
        r.date.setAttribute('aria-label', `${name}: ${t('wear_last_date')}`);
      }
    },
    focusPart(partKey) {
      element.open = true;
      rows.find((r) => r.part.key === partKey)?.km.focus();
    },
  };
}
