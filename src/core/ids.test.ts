/*
 * Checks how record ids are made and how lists with missing, numeric or duplicate ids are
 * repaired. The time, and mostly the UUID source too, is passed in, so the expected fallback ids
 * can be written out exactly. Repair is tried on the vehicle list first, then on the lists nested
 * in a vehicle, and last for what the result shares with its input.
 */
import { describe, expect, it } from 'vitest';
import { idTextOf, newRecordId, repairIds } from './ids';

describe('newRecordId', () => {
  it('is a random UUID, a fresh one should it meet one the list holds', () => {
    // The 4 and the [89ab] are the version and variant digits of a random UUID. No source is
    // passed here, so the runtime must offer crypto.randomUUID; without it the id would be the
    // time as text and not match.
    expect(newRecordId([], 1700000000000)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const draws = ['a-taken', 'b-free'];
    // The first draw meets the taken id, so a second is made. An empty array shifts out undefined,
    // which becomes null, the sign for "no UUID".
    expect(newRecordId([{ id: 'a-taken' }], 1700000000000, () => draws.shift() ?? null)).toBe('b-free');
  });

  const noUuid = () => null;
  it.each([
    ['an empty list', [], '1700000000000'],
    ['a free time', [{ id: '5' }], '1700000000000'],
    // Two saves in one millisecond must not share an id.
    ['a taken time', [{ id: '1700000000000' }], '1700000000001'],
    ['a run of taken times', [{ id: '1700000000000' }, { id: '1700000000001' }], '1700000000002'],
    ['junk in the list', [null, 3, { id: 1700000000000 }], '1700000000001'],
  ])('without UUIDs gives the creation time, counted up past taken ids, for %s', (_l, list, expected) => {
    // The junk case holds the number 1700000000000, which blocks the same time as text because ids
    // are compared after String().
    expect(newRecordId(list as unknown[], 1700000000000, noUuid)).toBe(expected);
  });
});

describe('repairIds', () => {
  const NOW = 1700000000000;
  // The default list covers a vehicle that lacks the field, as the second vehicle below has no
  // fuelLogs.
  const ids = (list: unknown[] = []) => list.map((item) => (item as { id?: unknown } | null)?.id);

  it.each([
    ['unique text ids stay', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    // The first holder keeps its id; later ones get the next free creation times.
    ['a duplicate gets a new id', [{ id: 'a' }, { id: 'a' }, { id: 'a' }], ['a', String(NOW), String(NOW + 1)]],
    ['numbers become their text', [{ id: 7 }, { id: '8' }], ['7', '8']],
    // 7 and "7" are one id once compared as text.
    ['a number and its text are one id', [{ id: '7' }, { id: 7 }], ['7', String(NOW)]],
    ['a missing, empty or odd id gets one', [{}, { id: '' }, { id: null }, { id: { x: 1 } }], [NOW, NOW + 1, NOW + 2, NOW + 3].map(String)],
    ['a fresh id skips ids held later in the list', [{ id: 'a' }, { id: 'a' }, { id: String(NOW) }], ['a', String(NOW + 1), String(NOW)]],
  ])('vehicles: %s', (_name, vehicles, expected) => {
    expect(ids(repairIds(vehicles as unknown[], NOW))).toEqual(expected);
  });

  it('repairs the records and refuellings of each vehicle within their own list', () => {
    const vehicles = [
      { id: 'v', logs: [{ id: 'r', cost: 1 }, { id: 'r', cost: 2 }], fuelLogs: [{ id: 'r' }, { id: 5 }, { id: 5 }] },
      { id: 'w', logs: [{ id: 'r' }] },
    ];
    // Each nested list counts up from NOW afresh, so logs and fuelLogs of one vehicle can both
    // receive the same new id.
    const out = repairIds(vehicles, NOW) as typeof vehicles;
    expect(ids(out[0].logs)).toEqual(['r', String(NOW)]);
    expect(out[0].logs[1]).toEqual({ id: String(NOW), cost: 2 });
    expect(ids(out[0].fuelLogs)).toEqual(['r', '5', String(NOW)]);
    // Another vehicle's list may use the same id.
    expect(ids(out[1].logs)).toEqual(['r']);
  });

  it('leaves the input alone, shares what needed no change, and keeps junk entries', () => {
    const sound = { id: 'x', logs: [{ id: '1' }] };
    const broken = { id: 'y', logs: [{ id: '1' }, { id: '1' }, null, 'junk'], extra: { keep: true } };
    const input = [sound, broken, 42];
    const snapshot = JSON.stringify(input);
    const out = repairIds(input as unknown[], NOW);
    expect(JSON.stringify(input)).toBe(snapshot);
    // Identity, not equality: a vehicle with nothing to repair must come back as the same object.
    expect(out[0]).toBe(sound);
    expect(out[1]).toEqual({ id: 'y', logs: [{ id: '1' }, { id: String(NOW) }, null, 'junk'], extra: { keep: true } });
    expect(out[2]).toBe(42);
  });

  it.each([
    ['text', 'a', 'a'],
    ['a number', 12, '12'],
    ['empty text', '', null],
    ['not finite', Number.NaN, null],
    ['an object', {}, null],
  ])('idTextOf %s', (_name, value, expected) => {
    expect(idTextOf(value)).toBe(expected);
  });
});
