import type { DeviceStore } from './persist';

/** The device's values in memory, for tests: several tabs may share one `stored` map. */
export class MemoryDeviceStore implements DeviceStore {
  private readonly values: Map<string, string>;
  /** The next write is refused with this error. */
  failNext: unknown = null;

  constructor(private readonly stored: Map<string, string> = new Map()) {
    this.values = new Map(stored);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async write(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [k, v] of entries) this.values.set(k, v);
    const refused = this.failNext;
    this.failNext = null;
    if (refused) throw refused;
    for (const [k, v] of entries) this.stored.set(k, v);
  }
}
