/**
 * Fuel figures worked out from a change of the list: the readings of the refuellings added or
 * taken out are put in their places in both orders, and the walk resumes at the last checkpoint
 * before the first changed fill. Fetched once the first screen is painted (`fuel-change-rules.ts`).
 */
import { CHECKPOINT_EVERY, byMileage, newestFirst, present, readingsAt, type FromChange, type Reading, type WalkState } from './fuel-metrics';

/** Most changes a save makes to a list are worked out from the change; more are worked out whole. */
const MOST_CHANGED = 8;

/**
 * Takes `removed` out of `order` and puts `added` in, where `compare` places them; null where
 * that place is not certain (an equal neighbour, whose order the stored order decides, or a
 * reading found twice), and the order is made whole instead.
 */
function reordered(order: readonly Reading[], removed: readonly Reading[], added: readonly Reading[], compare: (a: Reading, b: Reading) => number): Reading[] | null {
  const out = order.slice();
  for (const r of removed) {
    const at = out.indexOf(r);
    if (at < 0 || out.lastIndexOf(r) !== at) return null;
    out.splice(at, 1);
  }
  for (const r of added) {
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(out[mid], r) < 0) lo = mid + 1;
      else hi = mid;
    }
    if ((lo < out.length && compare(out[lo], r) === 0) || (lo > 0 && compare(out[lo - 1], r) === 0)) return null;
    out.splice(lo, 0, r);
  }
  return out;
}

/**
 * Where the figures of `list` can start from `before` (the same list as it was): the readings in
 * stored order and in both orders, and the walk's legs and checkpoints up to where it resumes;
 * null when the list changed in too many places, or where the order is not certain.
 */
export const fromChange: FromChange = (before, list, fuelCount) => {
  if (!before.sorted) return null;
  const old = before.items;
  const most = Math.min(old.length, list.length);
  let head = 0;
  while (head < most && old[head] === list[head]) head++;
  let tail = 0;
  while (tail < most - head && old[old.length - 1 - tail] === list[list.length - 1 - tail]) tail++;
  const middle = readingsAt(list.slice(head, list.length - tail), fuelCount);
  const removed = present(before.readingAt.slice(head, old.length - tail));
  const added = present(middle);
  if (removed.length + added.length > MOST_CHANGED || added.some((r) => removed.includes(r))) return null;
  const sorted = reordered(before.sorted, removed, added, byMileage);
  const byDate = sorted && reordered(before.byDate, removed, added, newestFirst);
  if (!sorted || !byDate) return null;
  let first = 0;
  while (first < sorted.length && first < before.sorted.length && sorted[first] === before.sorted[first]) first++;
  const from = Math.floor(first / CHECKPOINT_EVERY) * CHECKPOINT_EVERY;
  return {
    readingAt: [...before.readingAt.slice(0, head), ...middle, ...before.readingAt.slice(old.length - tail)],
    sorted,
    byDate,
    from,
    legs: before.legs.slice(0, from),
    checkpoints: before.checkpoints.slice(0, from / CHECKPOINT_EVERY + 1),
  };
};
