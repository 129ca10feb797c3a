/*
 * Builds compare-and-swap and the conditional read out of plain get, keys and write, for stores
 * that can read at once, and supplies a Map-backed store on top of them.
 */
import { storedValues, type Entries, type KeyValueStore } from './kv';

/** A store whose reads are immediate: a compare-and-swap is a read and a write in one step. */
export abstract class ImmediateStore implements KeyValueStore {
  abstract get(key: string): string | null;
  abstract keys(): string[];
  abstract write(entries: Entries): Promise<void>;

  async swap(
    key: string,
    expected: string | null,
    entries: Entries,
    onChanged: (stored: ReadonlyMap<string, string>) => Entries,
  ): Promise<{ written: Entries; stored: ReadonlyMap<string, string> | null }> {
    // No await stands between this comparison and the call to write, so no other code on the
    // thread can change the key in between. A null here means the key still held the expected
    // value.
    const stored = this.get(key) === expected ? null : storedValues(this);
    const written = stored ? onChanged(stored) : entries;
    await this.write(written);
    return { written, stored };
  }

  async readIfChanged(key: string, expected: string | null): Promise<ReadonlyMap<string, string> | null> {
    return this.get(key) === expected ? null : storedValues(this);
  }
}

/** Plain in-memory store, for tests and as the last resort. */
export class MemoryStore extends ImmediateStore {
  readonly data = new Map<string, string>();
  /**
   * A truthy value makes the next write reject with it, once, before any entry is set.
   */
  failNext: unknown = null;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  keys(): string[] {
    // A copy, so entries may be written while a caller goes through the keys.
    return [...this.data.keys()];
  }
  write(entries: Entries): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      return Promise.reject(error);
    }
    for (const [k, v] of entries) this.data.set(k, v);
    return Promise.resolve();
  }
}
