/**
 * The persistent key-value store (text keys, text values). Reads come from an in-memory mirror
 * loaded once before start-up, so they stay synchronous; writes update the mirror at once and are
 * persisted in order. A write's promise settles when its data is durably stored, or rejects.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  keys(): string[];
  /** Writes all entries in one transaction; later writes of the same key supersede pending ones. */
  write(entries: readonly (readonly [string, string])[]): Promise<void>;
}
