import { keptPerRecord, storedList } from './list-memo';
import { DAY_MS, parseDateUTC } from '../i18n/date-core';
import { readWholeNumber, roundHalfUp } from '../i18n/numbers';
import type { TextKey } from '../i18n/translations';
import { isObject } from '../core/vehicle';
import { foldText } from '../i18n/fold';
import { distanceUnitOf, wholeDistanceFromKm } from './units';

export interface WearPart {
  readonly key: string;
  readonly labelKey: TextKey;
  /** Greek, English, Serbian: each equals that language's quick tag. */
  readonly tags: readonly [string, string, string];
  readonly defaultKm: number;
  readonly defaultMonths: number;
  readonly icon: string;
}

/** The ten tracked parts, in the order of the cards and of the limits dialog. */
export const DEFAULT_WEAR_CONFIG = [
  { key: 'oil', labelKey: 'wear_oil', tags: ['Λάδια', 'Oil Change', 'Ulje'], defaultKm: 5000, defaultMonths: 12, icon: 'droplet' },
  { key: 'oil_filter', labelKey: 'wear_oil_filter', tags: ['Φίλτρο Λαδιού', 'Oil Filter', 'Filter ulja'], defaultKm: 5000, defaultMonths: 12, icon: 'filter' },
  { key: 'spark_plugs', labelKey: 'wear_spark_plugs', tags: ['Μπουζί', 'Spark Plugs', 'Svećice'], defaultKm: 10000, defaultMonths: 12, icon: 'zap' },
  { key: 'air_filter', labelKey: 'wear_air_filter', tags: ['Φίλτρο Αέρα', 'Air Filter', 'Filter vazduha'], defaultKm: 10000, defaultMonths: 12, icon: 'wind' },
  { key: 'brakes', labelKey: 'wear_brakes', tags: ['Τακάκια', 'Brake Pads', 'Kočione pločice'], defaultKm: 12000, defaultMonths: 24, icon: 'shield' },
  { key: 'chain', labelKey: 'wear_chain', tags: ['Αλυσίδα/Γρανάζια', 'Chain/Sprockets', 'Lanac/Lančanici'], defaultKm: 15000, defaultMonths: 24, icon: 'link' },
  { key: 'coolant', labelKey: 'wear_coolant', tags: ['Παραφλού', 'Coolant', 'Antifriz'], defaultKm: 20000, defaultMonths: 24, icon: 'thermometer' },
  { key: 'brake_fluid', labelKey: 'wear_brake_fluid', tags: ['Υγρά Φρένων', 'Brake Fluid', 'Kočiono ulje'], defaultKm: 20000, defaultMonths: 24, icon: 'droplets' },
  { key: 'tires', labelKey: 'wear_tires', tags: ['Λάστιχα', 'Tires', 'Gume'], defaultKm: 20000, defaultMonths: 36, icon: 'disc' },
  { key: 'battery', labelKey: 'wear_battery', tags: ['Μπαταρία', 'Battery', 'Akumulator'], defaultKm: 30000, defaultMonths: 36, icon: 'battery-charging' },
] as const satisfies readonly WearPart[];

export type WearStatus = 'good' | 'warning' | 'danger' | 'unknown';

export interface WearState {
  key: string;
  labelKey: TextKey;
  icon: string;
  primaryTag: string;
  limitKm: number;
  limitMonths: number;
  lastKm: number;
  lastDate: string | null;
  hasRecord: boolean;
  /** A last change is known, from a record or as the rider gave it; false for a part never changed. */
  changed: boolean;
  /**
   * Whether the last change is known: a record names the part, the rider gave it, or the vehicle
   * started new. An unknown part of a used vehicle has status "unknown", not "replace now".
   */
  known: boolean;
  /**
   * Whether the mileage of the last change is known, so the distance counts. A change the rider
   * gave by its date alone counts its time only: its distance stays to be given.
   */
  kmKnown: boolean;
  kmElapsed: number;
  kmRemaining: number;
  daysElapsed: number;
  /** Whole days left of the months limit, never below 0. */
  daysRemaining: number;
  /** The months limit is nearer than the kilometre limit, so it sets the share left. */
  timeBinds: boolean;
  percentRemaining: number;
  status: WearStatus;
}

export interface WearLimits {
  limitKm: number;
  limitMonths: number;
}

/** Average month length, so that 12 months make a year of 365.25 days. */
const DAYS_PER_MONTH = 30.4375;
const FALLBACK_KM = 10000;
const FALLBACK_MONTHS = 12;

function findPart(partKey: string): WearPart | undefined {
  return (DEFAULT_WEAR_CONFIG as readonly WearPart[]).find((p) => p.key === partKey);
}

/** A stored limit as a whole number (text as typed: "12.000" is 12000); none or 0 falls back to the default, so a limit is never 0. */
function limitOr(value: unknown, fallback: number): number {
  const read = readWholeNumber(value);
  const n = read === null ? null : Math.trunc(read);
  return n === null || n === 0 ? fallback : n;
}

/**
 * The limits in force for one part: the vehicle's own entry where it has one, else the part's
 * defaults. Limits are in the vehicle's distance unit: a default (kept in km) is converted for a
 * vehicle in miles, while a limit the rider set is taken as set.
 */
export function getWearLimits(vehicle: unknown, partKey: string): WearLimits {
  const part = findPart(partKey);
  const defaultKm = wholeDistanceFromKm(part?.defaultKm ?? FALLBACK_KM, distanceUnitOf(vehicle));
  const defaultMonths = part?.defaultMonths ?? FALLBACK_MONTHS;
  const settings = isObject(vehicle) ? vehicle.wearSettings : undefined;
  // Own keys only: a key such as "constructor" must not reach the object's prototype.
  const entry = isObject(settings) && Object.hasOwn(settings, partKey) ? settings[partKey] : undefined;
  if (!isObject(entry)) return { limitKm: defaultKm, limitMonths: defaultMonths };
  return { limitKm: limitOr(entry.limitKm, defaultKm), limitMonths: limitOr(entry.limitMonths, defaultMonths) };
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

function statusOf(percent: number): WearStatus {
  if (percent <= 10) return 'danger';
  if (percent <= 30) return 'warning';
  return 'good';
}

const isWordChar = (ch: string | undefined): boolean => ch !== undefined && /[\p{L}\p{N}]/u.test(ch);

interface Span {
  start: number;
  end: number;
}

/** Where `word` stands in `text` as a whole word or phrase (both already folded). */
function wholeOccurrences(text: string, word: string): Span[] {
  const found: Span[] = [];
  if (word === '') return found;
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    const end = at + word.length;
    if (!isWordChar(text[at - 1]) && !isWordChar(text[end])) found.push({ start: at, end });
  }
  return found;
}

const FOLDED_TAGS: readonly (readonly string[])[] = (DEFAULT_WEAR_CONFIG as readonly WearPart[]).map((p) =>
  p.tags.map(foldText),
);

/**
 * The parts a description names. A keyword counts where it stands as a whole word or phrase,
 * unless that place lies inside a longer keyword of another part that stands there too: the
 * Serbian "Kočiono ulje" (brake fluid) names no engine oil, though "ulje" alone would.
 */
export function partsNamedIn(details: string): boolean[] {
  const text = foldText(details);
  const spans = FOLDED_TAGS.map((words) => words.flatMap((w) => wholeOccurrences(text, w)));
  return spans.map((own, part) =>
    own.some(
      (s) =>
        !spans.some(
          (other, otherPart) =>
            otherPart !== part &&
            other.some((o) => o.start <= s.start && o.end >= s.end && o.end - o.start > s.end - s.start),
        ),
    ),
  );
}

/**
 * The parts each record's description names, read once per record object, however many parts
 * and redraws ask: records are replaced when they change, never changed in place, so a redraw
 * after a save or a vehicle switch reads no description it has read before.
 */
const namedCache = new WeakMap<object, boolean[]>();

function namedIn(record: Record<string, unknown>): boolean[] {
  let named = namedCache.get(record);
  if (!named) {
    named = partsNamedIn(typeof record.details === 'string' ? record.details : '');
    namedCache.set(record, named);
  }
  return named;
}

/** A record names a part by an exact tag, or by one of the part's keywords in its description. */
function mentions(record: Record<string, unknown>, partIndex: number): boolean {
  const tags = (DEFAULT_WEAR_CONFIG as readonly WearPart[])[partIndex].tags;
  const recordTags = record.tags;
  if (Array.isArray(recordTags) && tags.some((tag) => recordTags.includes(tag))) return true;
  const details = record.details;
  if (typeof details !== 'string' || details === '') return false;
  return namedIn(record)[partIndex];
}

/** Where each language's tag stands in a part's `tags`. */
const TAG_INDEX: Readonly<Record<string, number>> = { el: 0, en: 1, sr: 2 };

/** The part's quick tag in the given language (the Greek one for a language it has none in). */
export function partTag(partKey: string, lang: string): string | null {
  const part = findPart(partKey);
  if (!part) return null;
  return part.tags[TAG_INDEX[lang] ?? 0];
}

/**
 * The remaining life of every part, in table order. The newest record (by date) that mentions a part
 * counts as its last change; a part never changed counts from 0 km. The share left is the smaller of
 * the distance share and the time share.
 */
export function calculateWearState(vehicle: unknown, now: number): WearState[] {
  if (!isObject(vehicle)) return [];
  const found = lastMentions(vehicle);
  const currentKm = readWholeNumber(vehicle.currentMileage) ?? 0;

  const startedNew = startKm(vehicle, currentKm) <= NEW_VEHICLE_KM;

  return (DEFAULT_WEAR_CONFIG as readonly WearPart[]).map((part, partIndex): WearState => {
    const { limitKm, limitMonths } = getWearLimits(vehicle, part.key);
    const match = found[partIndex];
    const fromRecord: LastChange | null = match
      ? { km: readWholeNumber(match.mileage) ?? 0, date: typeof match.date === 'string' && match.date !== '' ? match.date : null }
      : null;
    const change = laterChange(fromRecord, givenChange(vehicle, part.key));
    const known = change !== null || startedNew;
    const kmKnown = change === null ? startedNew : change.km !== null;
    const lastKm = change?.km ?? 0;
    const lastDate = change?.date ?? null;

    // A change known by its date alone uses up time only: its mileage is not known.
    const kmElapsed = kmKnown ? Math.max(0, currentKm - lastKm) : 0;
    const kmRemaining = Math.max(0, limitKm - kmElapsed);
    const kmPercent = clampPercent(roundHalfUp(((limitKm - kmElapsed) / limitKm) * 100));

    // A date that cannot be read counts like no date: no time has been used up.
    const changedAt = lastDate === null ? Number.NaN : parseDateUTC(lastDate);
    let daysElapsed = 0;
    let timePercent = 100;
    const limitDays = limitMonths * DAYS_PER_MONTH;
    if (!Number.isNaN(changedAt)) {
      daysElapsed = Math.max(0, Math.floor((now - changedAt) / DAY_MS));
      timePercent = clampPercent(roundHalfUp(((limitDays - daysElapsed) / limitDays) * 100));
    }

    const percentRemaining = !known ? 0 : kmKnown ? Math.min(kmPercent, timePercent) : timePercent;
    return {
      key: part.key,
      labelKey: part.labelKey,
      icon: part.icon,
      primaryTag: part.tags[0],
      limitKm,
      limitMonths,
      lastKm,
      lastDate,
      hasRecord: match !== undefined,
      changed: change !== null,
      known,
      kmKnown,
      kmElapsed,
      kmRemaining,
      daysElapsed,
      daysRemaining: Math.max(0, Math.floor(limitDays - daysElapsed)),
      timeBinds: kmKnown ? timePercent < kmPercent : known,
      percentRemaining,
      status: known ? statusOf(percentRemaining) : 'unknown',
    };
  });
}

/** A part's last change: its mileage (km of the vehicle's unit) and date, either may be missing. */
interface LastChange {
  km: number | null;
  date: string | null;
}

/** Up to this reading a vehicle counts as bought new: a part never logged then counts from 0. */
export const NEW_VEHICLE_KM = 500;

/** Each record's reading (Infinity without one), worked out from each list's change. */
const readingKm = keptPerRecord((entry: unknown) => {
  const km = isObject(entry) ? readWholeNumber(entry.mileage) : null;
  return km !== null && km >= 0 ? km : Number.POSITIVE_INFINITY;
});

/** The lowest of each list's readings, found again only when they change. */
const lowestOf = new WeakMap<readonly number[], number>();

function lowestReading(vehicle: Record<string, unknown>, name: 'logs' | 'fuelLogs'): number {
  const kms = readingKm(vehicle, name, storedList(vehicle[name]));
  let lowest = lowestOf.get(kms);
  if (lowest === undefined) {
    lowest = Number.POSITIVE_INFINITY;
    for (const km of kms) if (km < lowest) lowest = km;
    lowestOf.set(kms, lowest);
  }
  return lowest;
}

/** The lowest reading the logbook has of the vehicle: where its story starts. */
function startKm(vehicle: Record<string, unknown>, currentKm: number): number {
  return Math.min(currentKm, lowestReading(vehicle, 'logs'), lowestReading(vehicle, 'fuelLogs'));
}

/** The last change the rider gave for a part (limits dialog, new vehicle), or null. */
function givenChange(vehicle: Record<string, unknown>, partKey: string): LastChange | null {
  const settings = vehicle.wearSettings;
  const entry = isObject(settings) && Object.hasOwn(settings, partKey) ? settings[partKey] : undefined;
  if (!isObject(entry)) return null;
  const km = readWholeNumber(entry.lastKm);
  const date = typeof entry.lastDate === 'string' && !Number.isNaN(parseDateUTC(entry.lastDate)) ? entry.lastDate : null;
  return km === null && date === null ? null : { km: km === null ? null : Math.max(0, km), date };
}

/** The later of two changes: by date when both have one, else by mileage. */
function laterChange(a: LastChange | null, b: LastChange | null): LastChange | null {
  if (!a || !b) return a ?? b;
  if (a.date !== null && b.date !== null) return parseDateUTC(b.date) > parseDateUTC(a.date) ? b : a;
  return (b.km ?? -1) > (a.km ?? -1) ? b : a;
}

/** A service record's day (-Infinity without a readable date) and whether it mentions each part. */
interface RecordFacts {
  day: number;
  parts: boolean[];
}

/** Each service record's facts, worked out from the list's change: a save reads its own record alone. */
const recordFacts = keptPerRecord((record: unknown): RecordFacts | null => {
  if (!isObject(record)) return null;
  const day = parseDateUTC(record.date);
  return { day: Number.isNaN(day) ? Number.NEGATIVE_INFINITY : day, parts: (DEFAULT_WEAR_CONFIG as readonly WearPart[]).map((_, i) => mentions(record, i)) };
});

/** Each vehicle's newest record mentioning each part, with the facts it was found from. */
const keptMentions = new WeakMap<object, { facts: readonly (RecordFacts | null)[]; found: (Record<string, unknown> | undefined)[] }>();

/**
 * The newest record that mentions each part, in table order (of records of one date, the first
 * in the list), looked for again only when the records change: a redraw after a refuelling or a
 * vehicle switch walks no record list, and one after a save reads its record's date alone.
 */
function lastMentions(vehicle: Record<string, unknown>): (Record<string, unknown> | undefined)[] {
  const list = storedList(vehicle.logs);
  const facts = recordFacts(vehicle, 'logs', list);
  const kept = keptMentions.get(vehicle);
  if (kept?.facts === facts) return kept.found;
  const at = DEFAULT_WEAR_CONFIG.map(() => -1);
  const days = DEFAULT_WEAR_CONFIG.map(() => Number.NEGATIVE_INFINITY);
  facts.forEach((record, i) => {
    if (record === null) return;
    record.parts.forEach((named, part) => {
      if (named && (at[part] < 0 || record.day > days[part])) {
        at[part] = i;
        days[part] = record.day;
      }
    });
  });
  const found = at.map((i) => (i < 0 ? undefined : (list[i] as Record<string, unknown>)));
  keptMentions.set(vehicle, { facts, found });
  return found;
}

/** Below two months the time left is told in days, so "1 month" never hides 59 days. */
const DAYS_BEFORE_MONTHS = 61;

/**
 * The time left of a months limit as a count and its unit: whole months, or days when short.
 * The months come from the days left unrounded, so a 24-month part changed today has 24 months
 * left, not the 23 that its 730 whole days would give.
 */
export function timeLeft(daysRemaining: number): { n: number; unit: 'day' | 'month' } {
  const days = Math.max(0, daysRemaining);
  if (days < DAYS_BEFORE_MONTHS) return { n: Math.floor(days), unit: 'day' };
  return { n: Math.floor(days / DAYS_PER_MONTH), unit: 'month' };
}

/** What a part card's line tells, for the view to put in words. */
export type WearDetails =
  | { known: false }
  | {
      known: true;
      /**
       * What the line names of the last change: its mileage; its date, for a change given by date
       * alone; null for a part never changed (it counts from 0).
       */
      since: { km: number } | { date: string } | null;
      /** The distance left; null when the mileage of the last change is not known. */
      kmRemaining: number | null;
      /** The time left, when the months limit sets the share left. */
      time: { n: number; unit: 'day' | 'month' } | null;
    };

/** The line under a part's bar. An unknown part says so: counting from 0 would say "replace now" for every part of a used bike. */
export function wearDetails(state: WearState): WearDetails {
  if (!state.known) return { known: false };
  let since: { km: number } | { date: string } | null = null;
  if (!state.kmKnown && state.lastDate !== null) since = { date: state.lastDate };
  else if (state.changed) since = { km: state.lastKm };
  return {
    known: true,
    since,
    kmRemaining: state.kmKnown ? state.kmRemaining : null,
    time: state.timeBinds ? timeLeft(state.limitMonths * DAYS_PER_MONTH - state.daysElapsed) : null,
  };
}
