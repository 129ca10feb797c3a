/** The texts of the import preview and of a refused file, in the rider's language. */

import { IMPORT_LIMITS } from '../backup/backup-import';
import { fillIn } from '../i18n/translate';
import type { TextKey } from '../i18n/translations';
import type { FuelLog } from '../core/types';
import type { ImportProblem, LeftOut, PeerFormat } from './peer-file';
import { entriesToAdd, limitBreach, type ImportPlan, type LimitBreach, type PlannedRecord, type VehiclePlan } from './plan';
import { readDate } from './read-values';
import type { Vehicle } from '../core/types';
import type { FuelSpec } from './units';

type Translate = (key: TextKey) => string;

/** How the preview writes numbers, amounts and dates in the rider's language. */
export interface PreviewFormat {
  t: Translate;
  /** A number with at most the given decimals, grouped as the language writes it. */
  number: (n: number, decimals: number) => string;
  /** An amount as the file wrote it: in the rider's currency, which the records keep. */
  money: (amount: number) => string;
  /**
   * Takes a date in the form the readers give, such as 2024-04-03.
   */
  date: (date: string) => string;
  /**
   * Named in the note under the preview; no amount is converted with it here.
   */
  currency: string;
}

/**
 * A column without an entry is shown by its own id in `leftOutText`. The type promises a key for
 * any string, so the lookup there has to be tested at run time.
 */
const COLUMN_KEYS: Record<string, TextKey> = {
  odometer: 'import_col_odometer',
  trip: 'import_col_trip',
  volume: 'import_col_volume',
  cost: 'import_col_cost',
  price: 'import_col_price',
};

/**
 * There is no default branch: under strict null checks, a new problem kind without a case fails to
 * compile because the function could end without a string.
 */
export function problemText(problem: ImportProblem, t: Translate): string {
  switch (problem.kind) {
    case 'unknown-format':
      return t('import_err_unknown');
    case 'app-backup':
      return t('import_err_app_backup');
    case 'broken':
      return fillIn(t('import_err_broken'), { line: String(problem.line) });
    // `screenOf` sends this kind to `dateQuestion` instead; this case gives the same question as
    // plain text, without the two readings.
    case 'ambiguous-date':
      return fillIn(t('import_date_question'), { line: String(problem.line), value: problem.value });
    case 'missing-column':
      return fillIn(t('import_err_missing_column'), { column: problem.column });
    case 'empty':
      return t('import_err_empty');
  }
}

/** The question for a file whose dates read either way, with both readings of its first such date. */
export interface DateQuestion {
  text: string;
  dayFirst: string;
  monthFirst: string;
}

export function dateQuestion(problem: { line: number; value: string }, f: Pick<PreviewFormat, 't' | 'date'>): DateQuestion {
  // A value that is no date in the given order is shown as the file wrote it. 3/4/2024 gives
  // 2024-04-03 for `dmy` and 2024-03-04 for `mdy`.
  const reading = (order: 'dmy' | 'mdy') => {
    const date = readDate(problem.value, order);
    return date === null ? problem.value : f.date(date);
  };
  return {
    text: fillIn(f.t('import_date_question'), { line: String(problem.line), value: problem.value }),
    dayFirst: fillIn(f.t('import_date_dmy'), { date: reading('dmy') }),
    monthFirst: fillIn(f.t('import_date_mdy'), { date: reading('mdy') }),
  };
}

/**
 * Typed by `PeerFormat`, so a new format does not compile until it has a name here.
 */
const FORMAT_KEYS: Record<PeerFormat, TextKey> = {
  fuelio: 'import_format_fuelio',
  acar: 'import_format_acar',
  drivvo: 'import_format_drivvo',
  'fuelly-fuel': 'import_format_fuelly_fuel',
  'fuelly-service': 'import_format_fuelly_service',
  'lubelogger-fuel': 'import_format_lubelogger_fuel',
  'lubelogger-service': 'import_format_lubelogger_service',
  'lubelogger-tax': 'import_format_lubelogger_tax',
};

/**
 * Keyed by plain strings because a category may be one this table lacks; the preview then shows
 * the category itself.
 */
const CATEGORY_KEYS: Record<string, TextKey> = {
  insurance: 'import_cat_insurance',
  tax: 'import_cat_tax',
  inspection: 'import_cat_inspection',
  tolls: 'import_cat_tolls',
  parking: 'import_cat_parking',
  fines: 'import_cat_fines',
  gear: 'import_cat_gear',
  other: 'import_cat_other',
};

const LIMIT_KEYS: Record<LimitBreach['limit'], TextKey> = {
  records: 'import_limit_records',
  vehicles: 'import_limit_vehicles',
  text: 'import_limit_text',
};

/** How many left-out rows the preview lists one by one; the rest are counted. */
export const LEFT_OUT_SHOWN = 30;

/**
 * One set of values serves all the reasons, and each sentence takes the placeholders it needs.
 */
export function leftOutText(item: LeftOut, t: Translate): string {
  const column = COLUMN_KEYS[item.column] ? t(COLUMN_KEYS[item.column]) : item.column;
  const values = { line: String(item.line), value: item.value, column, count: String(item.count), max: String(IMPORT_LIMITS.textLength) };
  // The record type demands a sentence for each reason a row can be left out.
  const keys: Record<LeftOut['reason'], TextKey> = {
    section: 'import_left_section',
    income: 'import_left_income',
    template: 'import_left_template',
    unit: 'import_left_unit',
    'bad-date': 'import_left_bad_date',
    'bad-number': 'import_left_bad_number',
    'out-of-range': 'import_left_out_of_range',
    'too-long': 'import_left_too_long',
  };
  return fillIn(t(keys[item.reason]), values);
}

export interface VehiclePreview {
  /** "New vehicle", "Adds to …" or "Already there". */
  badge: string;
  /**
   * Make, model and year, then the plate if there is one: Honda CB500F 2019 · XKZ-1234.
   */
  title: string;
  /** Label and value pairs. */
  rows: [string, string][];
}

export interface ImportPreview {
  format: string;
  vehicles: VehiclePreview[];
  /** The currency the amounts are read in. */
  notes: string[];
  /**
   * At most `LEFT_OUT_SHOWN` rows, plus one line that counts the rest.
   */
  leftOut: string[];
  /**
   * Up to two lines: repeats of logbook entries and repeats within the file. They appear whether
   * or not repeats are skipped.
   */
  duplicates: string[];
  /** Nothing would be added (every entry is already there and skipped). */
  nothingNew: boolean;
  /** The backup limit the import would pass: the import is refused. */
  refusal: string | null;
}

/**
 * Drops the records marked as duplicates, but only while `skip` is on; otherwise the whole list
 * comes back. The counts, totals and badge of a vehicle all start from this result, so they agree.
 */
function kept<T>(list: readonly PlannedRecord<T>[], skip: boolean): T[] {
  return list.filter((p) => !(skip && p.duplicate !== null)).map((p) => p.record);
}

/**
 * The two gallons get a readable name; other units, such as kg, are shown as they are stored.
 */
function unitName(unit: string): string {
  return unit === 'gal_us' ? 'gal (US)' : unit === 'gal_uk' ? 'gal (UK)' : unit === 'L' ? 'L' : unit;
}

function fuelRows(v: VehiclePlan, fills: FuelLog[], f: PreviewFormat): [string, string][] {
  // Two rows appear as soon as the vehicle has a second fuel, even if one tank has no fill-ups. An
  // empty fuel list still gives one row, with petrol in litres assumed below.
  const tanks = v.fuels.length > 1 ? [0, 1] : [0];
  return tanks.map((tank) => {
    const spec: FuelSpec = v.fuels[tank] ?? { kind: 'petrol', unit: 'L' };
    // Any `fuelIndex` other than 1, a missing one included, counts as the first tank.
    const mine = fills.filter((x) => (x.fuelIndex === 1 ? 1 : 0) === tank);
    // `liters` is summed without conversion and printed with the tank's own unit, so for CNG it
    // stands for kilograms, as in 2 · 21.7 kg.
    const volume = mine.reduce((n, x) => n + x.liters, 0);
    // The cast hides the built key from the compiler: a new fuel kind needs its `import_fuel_`
    // text added by hand.
    const label = tanks.length > 1
      ? fillIn(f.t('import_refuellings_of'), { fuel: f.t(`import_fuel_${spec.kind}` as TextKey) })
      : f.t('import_refuellings');
    return [label, `${f.number(mine.length, 0)} · ${f.number(volume, 2)} ${unitName(spec.unit)}`];
  });
}

/**
 * An empty list gives a count and a total of zero, which the rows for fully skipped kinds rely on.
 */
function costRow(label: string, records: { cost: number }[], f: PreviewFormat): [string, string] {
  return [label, `${f.number(records.length, 0)} · ${f.money(records.reduce((n, r) => n + r.cost, 0))}`];
}

/**
 * Whether a kind gets a row depends on the unfiltered plan, while the numbers in it come from the
 * kept records. The order of the pushes is the order on screen.
 */
function vehiclePreview(v: VehiclePlan, skip: boolean, f: PreviewFormat): VehiclePreview {
  const t = f.t;
  const fills = kept(v.fills, skip);
  const services = kept(v.services, skip);
  const expenses = kept(v.expenses, skip);
  const repairs = services.filter((s) => s.logType === 'damage');
  const rows: [string, string][] = [];
  if (fills.length > 0 || v.fills.length > 0) rows.push(...fuelRows(v, fills, f));
  const unit = v.distanceUnit;
  const mileages = fills.map((x) => x.mileage);
  // Highest minus lowest mileage does not depend on the order of the fill-ups. One fill-up alone
  // covers no distance, so it gets no row.
  if (mileages.length > 1) {
    rows.push([t('import_distance_covered'), `${f.number(Math.max(...mileages) - Math.min(...mileages), 0)} ${unit}`]);
  }
  // A kind the file holds keeps its row when every entry of it is already there (it reads 0 then).
  if (v.services.some((p) => p.record.logType !== 'damage')) rows.push(costRow(t('import_services'), services.filter((s) => s.logType !== 'damage'), f));
  if (v.services.some((p) => p.record.logType === 'damage')) rows.push(costRow(t('import_repairs'), repairs, f));
  if (expenses.length > 0 || v.expenses.length > 0) {
    const row = costRow(t('import_expenses'), expenses, f);
    const byCategory = new Map<string, number>();
    // A `Map` keeps insertion order, so the categories are listed as they first occur among the
    // expenses.
    for (const e of expenses) byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + 1);
    const names = [...byCategory].map(([c, n]) => `${CATEGORY_KEYS[c] ? t(CATEGORY_KEYS[c]) : c} ${n}`);
    // With every expense skipped there are no names, and the check avoids an empty pair of
    // brackets.
    if (names.length > 0) row[1] += ` (${names.join(', ')})`;
    rows.push(row);
  }
  const fuelUnits = v.fuels.map((s) => t(`import_unit_${s.unit}` as TextKey));
  rows.push([t('import_units_row'), [t(`import_unit_${unit}` as TextKey), ...fuelUnits].join(', ')]);
  // The dates come from the plan as a whole, so the period stays the same when repeats are
  // skipped.
  if (v.firstDate && v.lastDate) rows.push([t('import_period'), `${f.date(v.firstDate)} – ${f.date(v.lastDate)}`]);
  if (v.kteoDate) rows.push([t('kteo_date'), f.date(v.kteoDate)]);
  // Blank parts are dropped before joining, so a missing model leaves no double space.
  const title = [v.make, v.model, v.year].filter((p) => p !== '').join(' ');
  const count = fills.length + services.length + expenses.length;
  // The count is tested first: a vehicle whose entries are all skipped also has a target, and
  // would otherwise claim that something is added to it.
  const badge = count === 0 ? t('import_all_there') : v.target ? fillIn(t('import_adds_to'), { name: v.target.name }) : t('import_new_vehicle');
  return { badge, title: v.plate ? `${title} · ${v.plate}` : title, rows };
}

export function importPreview(plan: ImportPlan, existing: readonly Vehicle[], skipDuplicates: boolean, f: PreviewFormat): ImportPreview {
  const t = f.t;
  const leftOut = plan.leftOut.slice(0, LEFT_OUT_SHOWN).map((item) => leftOutText(item, t));
  // With 40 rows left out, 30 are listed and this line reports 10 more.
  if (plan.leftOut.length > LEFT_OUT_SHOWN) leftOut.push(fillIn(t('import_left_more'), { count: String(plan.leftOut.length - LEFT_OUT_SHOWN) }));
  const duplicates: string[] = [];
  if (plan.duplicates.logbook > 0) duplicates.push(fillIn(t('import_duplicates'), { count: String(plan.duplicates.logbook) }));
  if (plan.duplicates.file > 0) duplicates.push(fillIn(t('import_duplicates_file'), { count: String(plan.duplicates.file) }));
  // `confirmImport` makes the same check with the same skip setting, so turning skipping off can
  // bring up a refusal here as well as there.
  const breach = limitBreach(plan, existing, skipDuplicates);
  return {
    format: t(FORMAT_KEYS[plan.format]),
    vehicles: plan.vehicles.map((v) => vehiclePreview(v, skipDuplicates, f)),
    notes: [fillIn(t('import_amounts_in'), { currency: f.currency })],
    leftOut,
    duplicates,
    nothingNew: entriesToAdd(plan, skipDuplicates) === 0,
    refusal: breach === null ? null : fillIn(t(LIMIT_KEYS[breach.limit]), { max: String(breach.max) }),
  };
}
