/**
 * Another tab or window may have stored a newer state than the one this tab's change was made
 * on. Rather than overwrite it, the change is re-applied on top of it, item by item: vehicles,
 * service records and refuellings are identified by their ids, so a change is an insert, an
 * update or a delete of one item, and whatever this tab did not touch stays as stored. Where both
 * sides touched the same item, this tab's change is the later one and wins; an item that this
 * tab changed while the other deleted it comes back, so no saved edit disappears unseen.
 */
import type { StateData, Vehicle } from './types';
import { isObject } from './vehicle';

/** Stored values compare by their JSON text, which is what the store holds. */
function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** This tab's value where it changed it, else the stored one. */
function pick<T>(base: T, mine: T, latest: T): T {
  return same(mine, base) ? latest : mine;
}

type Item = Record<string, unknown>;

/** The items of a list by id; null when some item has no id or an id repeats. */
function byId(list: unknown): Map<string, Item> | null {
  if (!Array.isArray(list)) return null;
  const map = new Map<string, Item>();
  for (const item of list) {
    if (!isObject(item)) return null;
    const id = item.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || map.has(String(id))) return null;
    map.set(String(id), item);
  }
  return map;
}

/**
 * Merges one list by item id. A list whose items cannot be told apart (no ids, repeated ids,
 * not a list at all) is taken whole from the side that changed it.
 */
function mergeList(
  base: unknown,
  mine: unknown,
  latest: unknown,
  mergeItem: (base: Item, mine: Item, latest: Item) => Item,
): unknown {
  if (same(mine, base)) return latest;
  if (same(latest, base)) return mine;
  const b = byId(base ?? []);
  const m = byId(mine ?? []);
  const l = byId(latest ?? []);
  if (!b || !m || !l) return mine;
  const out: Item[] = [];
  const renamed: Item[] = [];
  for (const [id, stored] of l) {
    const old = b.get(id);
    const own = m.get(id);
    if (!own) {
      // Deleted here (the later decision), or added elsewhere and never seen here.
      if (!old) out.push(stored);
      continue;
    }
    if (!old) {
      // Both tabs made an item with this id (ids are creation times): both are kept.
      out.push(stored);
      if (!same(own, stored)) renamed.push({ ...own, id: freeId(String(id), l, m) });
    } else if (same(own, old)) out.push(stored);
    else if (same(stored, old)) out.push(own);
    else out.push(mergeItem(old, own, stored));
  }
  for (const [id, own] of m) {
    if (l.has(id)) continue;
    const old = b.get(id);
    // New here, or changed here after another tab deleted it: kept. Untouched: stays deleted.
    if (!old || !same(own, old)) out.push(own);
  }
  return [...out, ...renamed];
}

/** An id next to `id` that neither list uses: the next millisecond, for an id that is a time. */
function freeId(id: string, ...lists: Map<string, Item>[]): string {
  const taken = (candidate: string) => lists.some((list) => list.has(candidate));
  if (/^\d{1,15}$/.test(id)) {
    let n = Number(id) + 1;
    while (taken(String(n))) n += 1;
    return String(n);
  }
  let k = 2;
  while (taken(`${id}-${k}`)) k += 1;
  return `${id}-${k}`;
}

const mineWhole = (_base: Item, mine: Item): Item => mine;

/** The record lists of a vehicle merge by item; its other fields one by one. */
const ITEM_LISTS = new Set(['logs', 'fuelLogs', 'expenses']);

function mergeVehicle(base: Item, mine: Item, latest: Item): Item {
  const out: Item = {};
  const keys = new Set([...Object.keys(latest), ...Object.keys(mine), ...Object.keys(base)]);
  for (const key of keys) {
    const value = ITEM_LISTS.has(key)
      ? mergeList(base[key], mine[key], latest[key], mineWhole)
      : pick(base[key], mine[key], latest[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The state `latest` with this tab's changes from `base` to `mine` applied on top. */
export function rebaseState(base: StateData, mine: StateData, latest: StateData): StateData {
  const vehicles = mergeList(base.vehicles, mine.vehicles, latest.vehicles, mergeVehicle);
  const list = (Array.isArray(vehicles) ? vehicles : []) as Vehicle[];
  let activeVehicleId = pick(base.activeVehicleId, mine.activeVehicleId, latest.activeVehicleId);
  if (list.length === 0) activeVehicleId = null;
  else if (!list.some((v) => isObject(v) && v.id === activeVehicleId)) {
    activeVehicleId = isObject(list[0]) ? String(list[0].id ?? '') : '';
  }
  return {
    vehicles: list,
    activeVehicleId,
    language: pick(base.language, mine.language, latest.language),
    currency: pick(base.currency, mine.currency, latest.currency),
  };
}

/** A copy of the four values that later changes of the state in memory leave alone. */
export function copyState(state: StateData): StateData {
  const { vehicles, activeVehicleId, language, currency } = state;
  return JSON.parse(JSON.stringify({ vehicles, activeVehicleId, language, currency })) as StateData;
}
