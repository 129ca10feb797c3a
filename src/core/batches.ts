/**
 * Consecutive batches of `items`, in order, each of at most `maxSize` in total (by `sizeOf`)
 * and at most `maxCount` items; an item larger than `maxSize` goes alone. Used to write many
 * photos in a few transactions without one transaction holding everything.
 */
export function batchesBySize<T>(items: readonly T[], sizeOf: (item: T) => number, maxSize: number, maxCount = Infinity): T[][] {
  const out: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const item of items) {
    const s = Math.max(0, sizeOf(item));
    if (current.length > 0 && (size + s > maxSize || current.length >= maxCount)) {
      out.push(current);
      current = [];
      size = 0;
    }
    current.push(item);
    size += s;
  }
  if (current.length > 0) out.push(current);
  return out;
}
