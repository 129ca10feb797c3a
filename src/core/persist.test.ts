import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from './memory-store';
import type { ServiceLog, Vehicle } from './types';

/** One open tab: its own copy of the state and persistence modules over the shared store. */
async function openTab(store: MemoryStore) {
  vi.resetModules();
  const persist = await import('./persist');
  const { appState } = await import('./state');
  const failed = vi.fn();
  const cleared = vi.fn();
  const replaced = vi.fn();
  const announced: string[] = [];
  persist.configurePersistence({
    store,
    onSaveFailed: failed,
    onStoreCleared: cleared,
    announce: (revision) => announced.push(revision),
    logError: () => undefined,
  });
  persist.loadData();
  persist.onStateReplaced(replaced);
  const vehicle = (id = 'V1') => appState.vehicles.find((v) => v.id === id)!;
  return { persist, appState, vehicle, failed, cleared, replaced, announced };
}

const log = (id: string, details = `record ${id}`): ServiceLog => ({ id, mileage: 100, cost: 10, date: '2025-01-01', details });
const bike = (id: string, logs: ServiceLog[] = []): Vehicle => ({ id, make: 'Yamaha', model: 'TDM', year: 2012, plate: '', currentMileage: 100, logs });

function seeded(vehicles: Vehicle[] = [bike('V1', [log('1')])]): MemoryStore {
  return new MemoryStore({
    tavrint_vehicles: JSON.stringify(vehicles),
    tavrint_active_vehicle_id: vehicles[0]?.id ?? 'null',
    tavrint_language: 'el',
    tavrint_currency: 'EUR',
  });
}

const storedIds = (store: MemoryStore, vehicleId = 'V1') =>
  (JSON.parse(store.get('tavrint_vehicles')!) as Vehicle[]).find((v) => v.id === vehicleId)?.logs.map((l) => l.id);

describe('saving with another tab open', () => {
  it('a stale tab re-applies its record on top of the other tab\'s, and both end up showing both', async () => {
    const store = seeded();
    const a = await openTab(store);
    const b = await openTab(store);
    a.vehicle().logs.push(log('a'));
    await a.persist.saveData();
    // B has not heard of A's save yet: its own save must not overwrite it.
    b.vehicle().logs.push(log('b'));
    await b.persist.saveData();
    expect(storedIds(store)).toEqual(['1', 'a', 'b']);
    expect(b.vehicle().logs.map((l) => l.id)).toEqual(['1', 'a', 'b']);
    expect(b.replaced).toHaveBeenCalledWith('merged');
    // A hears of it and takes it in.
    await a.persist.refreshFromStore();
    expect(a.vehicle().logs.map((l) => l.id)).toEqual(['1', 'a', 'b']);
    expect(a.replaced).toHaveBeenCalledWith('other-tab');
    expect(new Set([...a.announced, ...b.announced]).size).toBe(2);
  });

  it('a language switch in a stale tab leaves the import another tab stored', async () => {
    const store = seeded();
    const a = await openTab(store);
    const b = await openTab(store);
    a.appState.vehicles = [bike('X', [log('x1')])];
    a.appState.activeVehicleId = 'X';
    await a.persist.saveData();
    b.appState.language = 'en';
    await b.persist.saveData();
    expect(JSON.parse(store.get('tavrint_vehicles')!)).toEqual([bike('X', [log('x1')])]);
    expect(store.get('tavrint_language')).toBe('en');
    expect(b.appState).toMatchObject({ activeVehicleId: 'X', language: 'en' });
  });

  it('a refresh with nothing new replaces nothing', async () => {
    const store = seeded();
    const a = await openTab(store);
    await a.persist.refreshFromStore();
    a.vehicle().currentMileage = 500;
    await a.persist.saveData();
    await a.persist.refreshFromStore();
    expect(a.replaced).not.toHaveBeenCalled();
  });
});

describe('a refused save', () => {
  it('puts memory back to the stored state, reports it, and the next save works', async () => {
    const store = seeded();
    const a = await openTab(store);
    store.failNext = new DOMException('quota', 'QuotaExceededError');
    a.appState.vehicles = [bike('IMPORTED', [log('i1')])];
    await expect(a.persist.saveData()).rejects.toThrow('quota');
    expect(a.failed).toHaveBeenCalledTimes(1);
    expect(a.appState.vehicles.map((v) => v.id)).toEqual(['V1']);
    expect(a.replaced).toHaveBeenCalledWith('reverted');
    expect(a.persist.storeInSync()).toBe(false);
    a.vehicle().logs.push(log('2'));
    await a.persist.saveData();
    expect(storedIds(store)).toEqual(['1', '2']);
    expect(a.persist.storeInSync()).toBe(true);
  });

  it('keeps a change made while the refused write was under way', async () => {
    const store = seeded();
    const a = await openTab(store);
    store.failNext = new Error('refused');
    a.vehicle().logs.push(log('refused'));
    const first = a.persist.saveData();
    // MemoryStore settles on the next microtask: this change comes after the refused snapshot.
    a.vehicle().currentMileage = 900;
    await expect(first).rejects.toThrow('refused');
    await a.persist.whenSaved();
    expect(a.vehicle().logs.map((l) => l.id)).toEqual(['1']);
    expect(a.vehicle().currentMileage).toBe(900);
    expect((JSON.parse(store.get('tavrint_vehicles')!) as Vehicle[])[0].currentMileage).toBe(900);
  });
});

describe('a store emptied while the app is open', () => {
  it('is written back from memory at the next save, and the rider is told', async () => {
    const store = seeded();
    const a = await openTab(store);
    a.vehicle().logs.push(log('2'));
    await a.persist.saveData();
    store.data.clear();
    await a.persist.refreshFromStore();
    expect(storedIds(store)).toEqual(['1', '2']);
    expect(a.cleared).toHaveBeenCalledTimes(1);
    expect(a.vehicle().logs).toHaveLength(2);
  });

  it('is not mistaken for one when no save of this kind was ever stored', async () => {
    const store = new MemoryStore();
    const a = await openTab(store);
    a.appState.vehicles = [bike('V1')];
    await a.persist.saveData();
    expect(a.cleared).not.toHaveBeenCalled();
    expect(store.get('tavrint_revision')).toMatch(/^1\./);
  });
});
