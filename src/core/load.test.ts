/*
 * Checks how stored text values become the app's state and how the state is written back. Most
 * cases hand a plain object to a small helper and look at the vehicles, the active id and whether
 * an error was logged. They cover a stored vehicle list, the earlier single-vehicle keys, and
 * missing or unreadable values, which must still give a state the app can start with.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadState, serializeState } from './load';

/**
 * A key the object lacks reads as null, like one never stored. The spy is handed back so a case
 * can tell a logged failure from a silent fallback.
 */
function load(store: Record<string, string>) {
  const logError = vi.fn();
  const state = loadState((k) => store[k] ?? null, logError);
  return { state, logError };
}

const v = (id: string, extra: Record<string, unknown> = {}) => ({ id, make: 'M', model: 'X', logs: [], ...extra });

describe('loadState', () => {
  it('reads ids stored by earlier versions as text and unique, so the stored active vehicle is found', () => {
    const stored = [
      { id: 5, make: 'A', logs: [{ id: 'r' }, { id: 'r' }] },
      { id: 5, make: 'B', logs: [] },
    ];
    // The first 5 becomes '5' and the second takes 1000, the time passed in. The record list
    // counts from 1000 on its own, so '1000' may occur in both lists.
    const state = loadState((k) => ({ tavrint_vehicles: JSON.stringify(stored), tavrint_active_vehicle_id: '5' })[k] ?? null, vi.fn(), 1000);
    expect(state.vehicles.map((x) => x.id)).toEqual(['5', '1000']);
    expect(state.vehicles[0].logs.map((x) => x.id)).toEqual(['r', '1000']);
    expect(state.activeVehicleId).toBe('5');
  });

  it('starts empty on a first run', () => {
    expect(load({}).state).toEqual({ vehicles: [], activeVehicleId: null, language: 'el', currency: 'EUR' });
  });

  it('migrates the earlier single-vehicle layout into one active vehicle', () => {
    const records = [{ id: '1', mileage: 100, cost: 20, date: '2020-01-01', details: 'x' }];
    const { state, logError } = load({
      tavrint_language: 'sr',
      tavrint_records: JSON.stringify(records),
      tavrint_current_mileage: '24500',
      tavrint_moto_details: JSON.stringify({ make: '', model: 'TDM', year: 0, plate: 'P-1' }),
    });
    // The empty make takes the Serbian default name, the year 0 counts as absent and becomes empty
    // text, and the mileage text becomes a number.
    expect(state.activeVehicleId).toBe('default_vehicle');
    expect(state.vehicles).toEqual([
      { id: 'default_vehicle', make: 'Моје возило', model: 'TDM', year: '', plate: 'P-1', currentMileage: 24500, logs: records },
    ]);
    expect(logError).not.toHaveBeenCalled();
  });

  it.each([
    ['el', 'Το όχημά μου'],
    ['en', 'My Vehicle'],
    ['de', 'My Vehicle'],
  ])('names a migrated vehicle without a make by the language %s', (language, make) => {
    // One earlier key is enough to set off the migration. 'de' has no default name of its own and
    // takes the English one.
    const { state } = load({ tavrint_language: language, tavrint_current_mileage: '5' });
    expect(state.vehicles[0].make).toBe(make);
  });

  it('falls back silently on unreadable earlier values', () => {
    const { state, logError } = load({
      tavrint_records: '{not json',
      tavrint_current_mileage: 'abc',
      tavrint_moto_details: '[1,2]',
    });
    // 'abc' holds no number, so the mileage is 0. '[1,2]' parses, but a list is not taken as
    // details, so the make falls back to the name for the default language.
    expect(state.vehicles[0]).toMatchObject({ logs: [], currentMileage: 0, make: 'Το όχημά μου', model: '' });
    expect(logError).not.toHaveBeenCalled();
  });

  it.each([
    ['"null" text', 'null'],
    ['an id that names no vehicle', 'gone'],
  ])('makes the first vehicle active for %s', (_label, id) => {
    // 'null' is the text serializeState stores for no active vehicle. Loading treats it as an
    // ordinary id that matches nothing.
    const { state } = load({ tavrint_vehicles: JSON.stringify([v('a'), v('b')]), tavrint_active_vehicle_id: id });
    expect(state.activeVehicleId).toBe('a');
  });

  it('keeps the stored active vehicle', () => {
    const { state } = load({ tavrint_vehicles: JSON.stringify([v('a'), v('b')]), tavrint_active_vehicle_id: 'b' });
    expect(state.activeVehicleId).toBe('b');
  });

  it('logs an unparseable vehicle list and starts without vehicles', () => {
    const { state, logError } = load({ tavrint_vehicles: '[{', tavrint_active_vehicle_id: 'a' });
    // The stored active id is not even read when the list fails to parse, and with no earlier keys
    // to migrate it ends as null.
    expect(logError).toHaveBeenCalledWith('Error parsing vehicles:', expect.any(SyntaxError));
    expect(state.vehicles).toEqual([]);
    expect(state.activeVehicleId).toBeNull();
  });

  it('keeps unknown language and currency codes unchanged', () => {
    const { state } = load({ tavrint_language: 'de', tavrint_currency: 'GBP' });
    expect(state.language).toBe('de');
    expect(state.currency).toBe('GBP');
  });

  it('migrates again while the stored list is empty and the earlier keys remain', () => {
    // No marker says a migration was done; the empty list alone decides, so the earlier keys are
    // used again.
    const { state } = load({ tavrint_vehicles: '[]', tavrint_active_vehicle_id: 'null', tavrint_current_mileage: '7' });
    expect(state.vehicles).toHaveLength(1);
    expect(state.activeVehicleId).toBe('default_vehicle');
  });

  it('ignores the earlier keys once a vehicle list is stored', () => {
    const { state } = load({ tavrint_vehicles: JSON.stringify([v('a')]), tavrint_current_mileage: '7' });
    expect(state.vehicles.map((x) => x.id)).toEqual(['a']);
  });

  it('counts a stored value that is not a list as no vehicles', () => {
    expect(load({ tavrint_vehicles: '{"a":1}' }).state.vehicles).toEqual([]);
  });
});

describe('serializeState', () => {
  it('writes the four keys in order, compact, with "null" for no active vehicle', () => {
    // The comparison covers the order of the pairs as well as their values.
    expect(serializeState({ vehicles: [], activeVehicleId: null, language: 'en', currency: 'RSD' })).toEqual([
      ['tavrint_vehicles', '[]'],
      ['tavrint_active_vehicle_id', 'null'],
      ['tavrint_language', 'en'],
      ['tavrint_currency', 'RSD'],
    ]);
  });
});
