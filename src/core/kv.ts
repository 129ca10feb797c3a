/**
 * The persistent key-value store (text keys, text values). Reads come from an in-memory mirror
 * loaded once before start-up, so they stay synchronous; writes update the mirror and are
 * persisted in order. A write's promise settles when its data is durably stored, or rejects.
 * Other tabs or windows may write the same store at any time; `swap` and `readIfChanged` see
 * their writes.
 */
export type Entries = readonly (readonly [string, string])[];

export interface KeyValueStore {
  get(key: string): string | null;
  keys(): string[];
  /** Writes all entries in one transaction. */
  write(entries: Entries): Promise<void>;
  /**
   * In one transaction: while `key` still holds `expected` (null: absent), writes `entries`;
   * otherwise reads every stored value and writes what `onChanged` makes of them. Gives the
   * entries written, and the stored values when they had to be read.
   */
  swap(
    key: string,
    expected: string | null,
    entries: Entries,
    onChanged: (stored: ReadonlyMap<string, string>) => Entries,
  ): Promise<{ written: Entries; stored: ReadonlyMap<string, string> | null }>;
  /** Every stored value when `key` no longer holds `expected`; null while it does. */
  readIfChanged(key: string, expected: string | null): Promise<ReadonlyMap<string, string> | null>;
}

/** Every stored value, read through the synchronous `keys` and `get`. */
export function storedValues(store: Pick<KeyValueStore, 'keys' | 'get'>): Map<string, string> {
  const all = new Map<string, string>();
  for (const k of store.keys()) {
    const v = store.get(k);
    if (v !== null) all.set(k, v);
  }
  return all;
}
