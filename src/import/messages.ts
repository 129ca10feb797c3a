/** The texts of the import preview and of a refused file, in the rider's language. */

import { fillIn } from '../i18n/translate';
import type { TextKey } from '../i18n/translations';
import type { ImportProblem, PeerFormat, Skipped } from './peer-file';
import { entriesToAdd, type ImportPlan } from './plan';

type Translate = (key: TextKey) => string;

const COLUMN_KEYS: Record<string, TextKey> = {
  odometer: 'import_col_odometer',
  volume: 'import_col_volume',
  cost: 'import_col_cost',
  price: 'import_col_price',
};

export function problemText(problem: ImportProblem, t: Translate): string {
  switch (problem.kind) {
    case 'unknown-format':
      return t('import_err_unknown');
    case 'app-backup':
      return t('import_err_app_backup');
    case 'broken':
      return fillIn(t('import_err_broken'), { line: String(problem.line) });
    case 'ambiguous-date':
      return fillIn(t('import_err_ambiguous_date'), { line: String(problem.line), value: problem.value });
    case 'bad-date': {
      const expected = problem.pattern ? ' ' + fillIn(t('import_expected_format'), { pattern: problem.pattern }) : '';
      return fillIn(t('import_err_bad_date'), { line: String(problem.line), value: problem.value, pattern: expected });
    }
    case 'bad-number':
      return fillIn(t('import_err_bad_number'), {
        line: String(problem.line),
        value: problem.value,
        column: COLUMN_KEYS[problem.column] ? t(COLUMN_KEYS[problem.column]) : problem.column,
      });
    case 'missing-column':
      return fillIn(t('import_err_missing_column'), { column: problem.column });
    case 'empty':
      return t('import_err_empty');
  }
}

const FORMAT_KEYS: Record<PeerFormat, TextKey> = {
  fuelio: 'import_format_fuelio',
  acar: 'import_format_acar',
  'lubelogger-fuel': 'import_format_lubelogger_fuel',
  'lubelogger-service': 'import_format_lubelogger_service',
};

const SKIP_KEYS: Record<Skipped['reason'], TextKey> = {
  section: 'import_skip_section',
  income: 'import_skip_income',
  template: 'import_skip_template',
  unit: 'import_skip_unit',
};

export interface VehiclePreview {
  title: string;
  /** Label and value pairs. */
  rows: [string, string][];
}

export interface ImportPreview {
  format: string;
  vehicles: VehiclePreview[];
  /** Conversions and the currency the amounts are read in. */
  notes: string[];
  skipped: string[];
  duplicates: string | null;
  /** Nothing would be added (every entry is already there and skipped). */
  nothingNew: boolean;
}

export function importPreview(
  plan: ImportPlan,
  skipDuplicates: boolean,
  t: Translate,
  currency: string,
  shortDate: (date: string) => string,
): ImportPreview {
  const vehicles = plan.vehicles.map((v): VehiclePreview => {
    const repairs = v.costs.filter((c) => c.record.logType === 'damage').length;
    const rows: [string, string][] = [
      [t('import_refuellings'), String(v.fills.length)],
      [t('import_services'), String(v.costs.length - repairs)],
    ];
    if (repairs > 0) rows.push([t('import_repairs'), String(repairs)]);
    if (v.firstDate && v.lastDate) rows.push([t('import_period'), `${shortDate(v.firstDate)} – ${shortDate(v.lastDate)}`]);
    if (v.kteoDate) rows.push([t('kteo_date'), shortDate(v.kteoDate)]);
    const title = [v.make, v.model, v.year].filter((p) => p !== '').join(' ');
    return { title: v.plate ? `${title} · ${v.plate}` : title, rows };
  });
  const notes: string[] = [];
  if (plan.converted.miles) notes.push(t('import_converted_miles'));
  for (const unit of plan.converted.gallons) notes.push(t(`import_converted_${unit}`));
  notes.push(fillIn(t('import_amounts_in'), { currency }));
  const skipped = plan.skipped.map((s) => fillIn(t(SKIP_KEYS[s.reason]), { count: String(s.count), names: s.names.join(', ') }));
  return {
    format: t(FORMAT_KEYS[plan.format]),
    vehicles,
    notes,
    skipped,
    duplicates: plan.duplicates > 0 ? fillIn(t('import_duplicates'), { count: String(plan.duplicates) }) : null,
    nothingNew: entriesToAdd(plan, skipDuplicates) === 0,
  };
}
