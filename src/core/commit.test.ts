import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, onCommit, type Change } from './commit';
import type { Entries, KeyValueStore } from './kv';
import { configurePersistence, loadData, storeInSync } from './persist';
import { appState } from './state';
import { STORE_KEYS } from './store-keys';
import type { Vehicle } from './types';

/** A store (no other tab) whose writes settle only when the test says so, in order. */
class HeldStore implements KeyValueStore {
  readonly writes: Map<string, string>[] = [];
  private readonly pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  constructor(private readonly stored: Map<string, string>) {}
  get(key: string): string | null {
    return this.stored.get(key) ?? null;
  }
  keys(): string[] {
    return [...this.stored.keys()];
  }
  write(entries: Entries): Promise<void> {
    this.writes.push(new Map(entries));
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async swap(_key: string, _expected: string | null, entries: Entries): Promise<{ written: Entries; stored: null }> {
    await this.write(entries);
    return { written: entries, stored: null };
  }
  readIfChanged(): Promise<null> {
    return Promise.resolve(null);
  }
  settleNext(error?: unknown): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no write pending');
    if (error === undefined) next.resolve();
    else next.reject(error);
    // Lets the persistence's own handlers of that write run.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const bike = (km: number): Vehicle => ({ id: 'v1', make: 'Honda', model: 'NC750', year: '', plate: '', currentMileage: km, logs: [] });

let store: HeldStore;
let failures: unknown[];
const stops: (() => void)[] = [];

beforeEach(() => {
  store = new HeldStore(new Map([[STORE_KEYS.vehicles, JSON.stringify([bike(900)])], [STORE_KEYS.activeVehicleId, 'v1']]));
  failures = [];
  configurePersistence({ store, onSaveFailed: (error) => failures.push(error), logError: () => undefined });
  loadData();
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function listen(fn: (change: Change) => void): void {
  stops.push(onCommit(fn));
}

describe('commit', () => {
  it('saves the state as it stands before any listener runs, then passes the change on', async () => {
    const heard: { change: Change; writesSoFar: number }[] = [];
    listen((change) => {
      heard.push({ change, writesSoFar: store.writes.length });
      // A listener that touches the state again must not change what this commit wrote.
      appState.currentMileage = 5;
    });
    appState.currentMileage = 1000;
    const saved = commit({ timeline: true });
    expect(heard).toEqual([{ change: { timeline: true }, writesSoFar: 1 }]);
    expect(JSON.parse(store.writes[0].get(STORE_KEYS.vehicles) ?? '')[0].currentMileage).toBe(1000);
    await store.settleNext();
    await expect(saved).resolves.toBeUndefined();
  });

  it('stops telling a listener once it unsubscribed, and one failing listener does not silence the rest', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = vi.fn();
    const last = vi.fn();
    const stopFirst = onCommit(first);
    listen(() => {
      throw new Error('broken card');
    });
    listen(last);
    appState.currentMileage = 1000;
    void commit();
    stopFirst();
    appState.currentMileage = 1100;
    void commit({ texts: true });
    expect(first).toHaveBeenCalledTimes(1);
    expect(last.mock.calls).toEqual([[{}], [{ texts: true }]]);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
    await store.settleNext();
    await store.settleNext();
  });
});

describe('a refused write', () => {
  it.each([
    ['the store refuses it', () => undefined, new Error('QuotaExceededError')],
    // JSON cannot write a BigInt: nothing reaches the store at all.
    ['the state cannot be written as text', () => ((appState.vehicles[0] as unknown as { odd: bigint }).odd = 1n), null],
  ])('when %s: reported once, and the store stays out of sync until the next good write', async (_, spoil, storeError) => {
    appState.currentMileage = 1000;
    spoil();
    const refused = commit();
    if (storeError) {
      expect(storeInSync()).toBe(false); // still in flight
      await store.settleNext(storeError);
    }
    await expect(refused).rejects.toBeDefined();
    expect(failures).toHaveLength(1);
    expect(storeInSync()).toBe(false);
    // Memory is back to what the store holds.
    expect(appState.vehicles[0]).toEqual(bike(900));

    appState.currentMileage = 1100;
    const good = commit();
    expect(storeInSync()).toBe(false);
    await store.settleNext();
    await good;
    expect(storeInSync()).toBe(true);
    expect(failures).toHaveLength(1);
  });

  it('keeps a change committed while the refused write was on its way, and stores it', async () => {
    appState.currentMileage = 1000;
    const older = commit();
    appState.vehicles[0].plate = 'NEW-1';
    void commit();
    expect(storeInSync()).toBe(false);
    await store.settleNext(new Error('disk full'));
    await expect(older).rejects.toThrow('disk full');
    expect(storeInSync()).toBe(false);
    await store.settleNext();
    expect(failures).toHaveLength(1);
    expect(storeInSync()).toBe(true);
    // The refused mileage is undone; the later plate is kept and written.
    expect(appState.vehicles[0]).toMatchObject({ currentMileage: 900, plate: 'NEW-1' });
    expect(JSON.parse(store.writes[1].get(STORE_KEYS.vehicles) ?? '')[0]).toMatchObject({ currentMileage: 900, plate: 'NEW-1' });
  });
});
