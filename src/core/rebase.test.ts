/*
 * Checks the three-way merge of a tab's state with a newer stored one. Small builders make one
 * shared base state, and a case derives this tab's version and the stored version from it by
 * separate edits, then looks at the merged result. The cases go from records inside one vehicle,
 * through vehicle fields and whole vehicles, to the language, the active vehicle and lists that
 * cannot be merged by id. Most compare ids in order, because the order of the merged list is part
 * of what is promised.
 */
import { describe, expect, it } from 'vitest';
import { rebaseState } from './rebase';
import type { StateData, Vehicle } from './types';

/**
 * The default details depend only on the id, so two records built with the same id count as
 * unchanged, while passing other details makes an edit.
 */
const log = (id: string, details = `record ${id}`) => ({ id, mileage: 100, cost: 10, date: '2025-01-01', details });
const fuel = (id: string, liters = 10) => ({ id, mileage: 100, liters, cost: 20, date: '2025-01-01', station: '', fullTank: true });
const bike = (id: string, extra: Partial<Vehicle> = {}): Vehicle =>
  ({ id, make: 'Yamaha', model: 'TDM', year: 2012, plate: '', currentMileage: 100, logs: [], ...extra }) as Vehicle;
/**
 * The first vehicle is the active one unless a case says otherwise, and an empty list gives null,
 * as the merge itself does.
 */
const state = (vehicles: Vehicle[], extra: Partial<StateData> = {}): StateData => ({
  vehicles, activeVehicleId: vehicles[0]?.id ?? null, language: 'el', currency: 'EUR', ...extra,
});

/**
 * Vehicle A carries the records the cases edit; B has none, so it shows whether a change to A
 * leaks into its neighbour.
 */
const base = state([bike('A', { logs: [log('1'), log('2')], fuelLogs: [fuel('f1')] }), bike('B')]);
/** A copy of `base` changed by `edit`, as each tab changes its own copy. */
const changed = (edit: (s: StateData) => void): StateData => {
  // The deep copy keeps the shared base unchanged from case to case. It also keeps the field
  // order, which matters because the merge compares values by their JSON text.
  const copy = JSON.parse(JSON.stringify(base)) as StateData;
  // Whatever the edit returns is ignored, so a case can be a bare push, splice or assignment.
  edit(copy);
  return copy;
};
const ids = (list: unknown) => (list as { id: string }[]).map((x) => x.id);

describe('rebaseState', () => {
  // In these rows both sides change the logs of A, so neither shortcut for a one-sided change
  // applies and the lists are merged item by item. In the first row the stored list gives 1, 2, 4,
  // and then 3, found only in this tab, is added at the end.
  it.each([
    {
      name: 'each side adds a record to the same vehicle: both are kept, stored order first',
      mine: changed((s) => s.vehicles[0].logs.push(log('3'))),
      latest: changed((s) => s.vehicles[0].logs.push(log('4'))),
      logs: ['1', '2', '4', '3'],
    },
    {
      name: 'a record deleted here is gone, one added elsewhere stays',
      mine: changed((s) => s.vehicles[0].logs.splice(0, 1)),
      latest: changed((s) => s.vehicles[0].logs.push(log('4'))),
      logs: ['2', '4'],
    },
    {
      name: 'a record edited here that another tab deleted comes back with the edit',
      mine: changed((s) => (s.vehicles[0].logs[1] = log('2', 'edited'))),
      latest: changed((s) => s.vehicles[0].logs.splice(1, 1)),
      logs: ['1', '2'],
      shown: { id: '2', details: 'edited' },
    },
    {
      name: 'a record deleted here that another tab edited before: the later delete holds',
      mine: changed((s) => s.vehicles[0].logs.splice(1, 1)),
      latest: changed((s) => (s.vehicles[0].logs[1] = log('2', 'edited elsewhere'))),
      logs: ['1'],
    },
    {
      name: 'both edit the same record: this tab, the later one, wins',
      mine: changed((s) => (s.vehicles[0].logs[0] = log('1', 'mine'))),
      latest: changed((s) => (s.vehicles[0].logs[0] = log('1', 'theirs'))),
      logs: ['1', '2'],
      shown: { id: '1', details: 'mine' },
    },
    {
      name: 'an untouched record deleted elsewhere stays deleted',
      mine: changed((s) => s.vehicles[0].logs.push(log('3'))),
      latest: changed((s) => s.vehicles[0].logs.splice(0, 1)),
      logs: ['2', '3'],
    },
  ])('$name', ({ mine, latest, logs, shown }: { mine: StateData; latest: StateData; logs: string[]; shown?: { id: string; details: string } }) => {
    const out = rebaseState(base, mine, latest);
    expect(ids(out.vehicles[0].logs)).toEqual(logs);
    if (shown) expect(out.vehicles[0].logs.find((l) => l.id === shown.id)?.details).toBe(shown.details);
    // What neither side touched is as stored.
    expect(out.vehicles[1]).toEqual(base.vehicles[1]);
  });

  // The base knows no such id, so the two records are separate inserts and not two edits of one.
  // The next number, ending in 006, is taken in the stored list, so this tab's record moves on to
  // 007 and goes last. The stored record keeps its id.
  it('two records made with the same id in two tabs are both kept, this tab\'s under the next free id', () => {
    const mine = changed((s) => s.vehicles[0].logs.push(log('1700000000005', 'mine')));
    const latest = changed((s) => s.vehicles[0].logs.push(log('1700000000005', 'theirs'), log('1700000000006')));
    const logs = rebaseState(base, mine, latest).vehicles[0].logs;
    expect(logs.map((l) => [l.id, l.details])).toEqual([
      ['1', 'record 1'], ['2', 'record 2'], ['1700000000005', 'theirs'], ['1700000000006', 'record 1700000000006'], ['1700000000007', 'mine'],
    ]);
  });

  // Both sides changed vehicle A, but no single field was changed by both. The vehicle is
  // therefore merged key by key, and wearSettings, which the base lacks, still comes through from
  // the stored side.
  it('merges refuellings and vehicle fields independently of the records', () => {
    const mine = changed((s) => {
      s.vehicles[0].fuelLogs!.push(fuel('f2'));
      s.vehicles[0].currentMileage = 500;
    });
    const latest = changed((s) => {
      s.vehicles[0].logs.push(log('9'));
      s.vehicles[0].plate = 'NEW-1';
      s.vehicles[0].wearSettings = { oil: { limitKm: 5000, limitMonths: 6 } };
    });
    const v = rebaseState(base, mine, latest).vehicles[0];
    expect(ids(v.fuelLogs)).toEqual(['f1', 'f2']);
    expect(ids(v.logs)).toEqual(['1', '2', '9']);
    expect(v).toMatchObject({ currentMileage: 500, plate: 'NEW-1', wearSettings: { oil: { limitKm: 5000 } } });
  });

  // Vehicles follow the same insert, update and delete rules as records. In the last row B is
  // missing from the stored list but differs from the base here, so it is put back after the
  // stored ones.
  it.each([
    {
      name: 'a vehicle added here while another tab added one: both, stored first',
      mine: changed((s) => s.vehicles.push(bike('C'))),
      latest: changed((s) => s.vehicles.push(bike('D'))),
      vehicles: ['A', 'B', 'D', 'C'],
    },
    {
      name: 'a vehicle deleted here, a record added elsewhere to another one',
      mine: changed((s) => s.vehicles.splice(1, 1)),
      latest: changed((s) => s.vehicles[0].logs.push(log('5'))),
      vehicles: ['A'],
    },
    {
      name: 'a record added here to a vehicle another tab deleted: the vehicle comes back',
      mine: changed((s) => s.vehicles[1].logs.push(log('7'))),
      latest: changed((s) => s.vehicles.splice(1, 1)),
      vehicles: ['A', 'B'],
    },
  ])('$name', ({ mine, latest, vehicles }) => {
    expect(ids(rebaseState(base, mine, latest).vehicles)).toEqual(vehicles);
  });

  it('a language switch in a stale tab keeps an import another tab stored', () => {
    const imported = state([bike('X', { logs: [log('x1')] })], { language: 'sr', currency: 'RSD' });
    // Only the language differs from the base here, so the vehicles, the currency and the active
    // vehicle X all come from the import.
    const mine = changed((s) => (s.language = 'en'));
    const out = rebaseState(base, mine, imported);
    expect(out).toEqual({ ...imported, language: 'en' });
  });

  // The import is just another change by this tab: record 1 counts as edited here and b1 as new,
  // while the record saved elsewhere is unknown to both the base and this tab, so it is kept.
  it('an import here of the same logbook keeps a record another tab saved meanwhile', () => {
    const mine = changed((s) => {
      s.vehicles[0].logs[0] = log('1', 'from the backup');
      s.vehicles[0].logs.push(log('b1'));
    });
    const latest = changed((s) => s.vehicles[0].logs.push(log('saved')));
    const v = rebaseState(base, mine, latest).vehicles[0];
    expect(ids(v.logs)).toEqual(['1', '2', 'saved', 'b1']);
    expect(v.logs[0].details).toBe('from the backup');
  });

  it('unchanged here gives exactly the stored state; unchanged there gives this tab\'s', () => {
    // Reversing the list changes its JSON text though no vehicle differs, so the order alone
    // counts as a change and must survive.
    const other = changed((s) => s.vehicles.reverse());
    expect(rebaseState(base, base, other)).toEqual(other);
    expect(rebaseState(base, other, base)).toEqual(other);
  });

  it('the active vehicle follows this tab, or falls back to the first that still exists', () => {
    const picked = changed((s) => (s.activeVehicleId = 'B'));
    // With B gone from the stored list, the choice of B made here points at nothing, and the merge
    // falls back to A.
    const deleted = changed((s) => s.vehicles.splice(1, 1));
    expect(rebaseState(base, picked, base).activeVehicleId).toBe('B');
    // Choosing a vehicle brings back none that another tab deleted.
    expect(rebaseState(base, picked, deleted)).toMatchObject({ activeVehicleId: 'A', vehicles: [{ id: 'A' }] });
    // Both sides still name A as active, yet an empty list must give null and not the id of a
    // vehicle that is gone.
    const emptied = changed((s) => (s.vehicles = []));
    expect(rebaseState(base, changed((s) => (s.language = 'en')), emptied)).toMatchObject({ vehicles: [], activeVehicleId: null });
  });

  it.each([
    ['records without ids', [{ details: 'a' }, { details: 'b' }]],
    ['repeated ids', [log('1'), log('1', 'again')]],
    ['a list that is not one', 'junk'],
  ])('a list with %s is taken whole from this tab when both changed it', (_label, junk) => {
    // Only the base holds the odd list; that is enough to rule out a merge by id, since without it
    // an insert cannot be told from an edit. All three states keep the vehicle id A, so the merge
    // still reaches the logs inside.
    const withJunk = state([bike('A', { logs: junk as never })]);
    const mine = state([bike('A', { logs: [log('m')] })]);
    const latest = state([bike('A', { logs: [log('l')] })]);
    expect(ids(rebaseState(withJunk, mine, latest).vehicles[0].logs)).toEqual(['m']);
  });
});
