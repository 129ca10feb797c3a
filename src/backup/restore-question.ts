/**
 * The question asked before a backup replaces the logbook: what the file holds (its date, its
 * vehicles, its records), and what it replaces, only when there is something to replace.
 */
import { textOf } from '../core/read';
import { isObject } from '../core/vehicle';
import { countText, fillIn, localeOf, translate } from '../i18n/translate';

const NAMES_SHOWN = 3;

interface Contents {
  vehicles: number;
  services: number;
  refuellings: number;
  names: string[];
}

function lengthOf(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

function contentsOf(vehicles: readonly unknown[]): Contents {
  const c: Contents = { vehicles: vehicles.length, services: 0, refuellings: 0, names: [] };
  for (const v of vehicles) {
    if (!isObject(v)) continue;
    c.services += lengthOf(v.logs);
    c.refuellings += lengthOf(v.fuelLogs);
    const name = [textOf(v.make), textOf(v.model)].map((s) => s.trim()).filter((s) => s !== '').join(' ');
    if (name !== '') c.names.push(name);
  }
  return c;
}

function contentsText(c: Contents, language: string, withNames: boolean): string {
  let vehicles = countText(language, c.vehicles, 'vehicle');
  if (withNames && c.names.length > 0) {
    const shown = c.names.slice(0, NAMES_SHOWN).join(', ');
    vehicles += ` (${c.names.length > NAMES_SHOWN ? `${shown}, …` : shown})`;
  }
  return [vehicles, countText(language, c.services, 'service'), countText(language, c.refuellings, 'refuelling')].join(', ');
}

/** The day a backup was written, in the language's short form and the zone given (the device's when undefined). */
function fileDate(exportDate: unknown, language: string, timeZone?: string): string | null {
  const instant = typeof exportDate === 'string' ? Date.parse(exportDate) : Number.NaN;
  if (Number.isNaN(instant)) return null;
  try {
    return new Intl.DateTimeFormat(localeOf(language), { day: 'numeric', month: 'numeric', year: 'numeric', timeZone }).format(instant);
  } catch {
    return null;
  }
}

export function restoreQuestion(
  backup: { vehicles: readonly unknown[]; exportDate?: unknown },
  current: readonly unknown[],
  language: string,
  timeZone?: string,
): string {
  const contents = contentsText(contentsOf(backup.vehicles), language, true);
  const date = fileDate(backup.exportDate, language, timeZone);
  const lines = [
    date === null
      ? fillIn(translate(language, 'restore_file_undated'), { contents })
      : fillIn(translate(language, 'restore_file_dated'), { date, contents }),
  ];
  // An empty logbook loses nothing: no warning to read past.
  if (current.length > 0) lines.push(fillIn(translate(language, 'restore_replaces'), { contents: contentsText(contentsOf(current), language, false) }));
  lines.push(translate(language, 'restore_ask'));
  return lines.join('\n');
}
