/*
 * Compares the streamed backup text with JSON.stringify at two spaces of indent, which is the
 * reference for every kind of value tried here. A golden file pins the bytes, and joinChunks
 * collects the stream so that both ways of writing can be compared. The stream may differ from the
 * reference in one respect only: a resolver can replace the photo texts of services and expenses.
 * The other tests cover the chunk size, the escaping of long texts, values JSON cannot hold, and
 * damaged state.
 */
import { readFileSync } from 'node:fs';
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import type { StateData, Vehicle } from '../core/types';
import { backupChunks, backupFileName, buildBackupData, getBackupText, type BackupData } from './backup-text';

const GOLDEN_URL = new URL('./__fixtures__/backup-golden.json', import.meta.url);
/**
 * Month 4 is May, and each part below ten needs padding: 9, 5, 3 and 7 ms must come out as
 * 09:05:03.007.
 */
const NOW = Date.UTC(2024, 4, 17, 9, 5, 3, 7);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

function makeVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    id: '1700000000000',
    make: 'Yamaha',
    model: 'MT-07',
    year: 2021,
    plate: 'ΙΚΡ-1234',
    currentMileage: 12000,
    logs: [],
    ...overrides,
  };
}

/** The fixed state behind the golden file. */
function makeGoldenState(): StateData {
  // Holds values that JSON changes on the way out: NaN and Infinity are written as null, an
  // undefined nextDate is left out, and -0 becomes 0. The limitKm given as text must stay text.
  // Any edit here changes the output and so needs a matching golden file.
  return {
    vehicles: [
      makeVehicle({
        purchaseDate: '2021-03-15',
        logs: [
          {
            id: '1700000000100',
            mileage: 11000,
            cost: 85.5,
            costService: 85.5,
            costDamage: 0,
            date: '2024-04-02',
            shop: 'Μηχανουργείο Παπαδόπουλος',
            details: 'Αλλαγή λαδιών & φίλτρου "Motul"',
            logType: 'service',
            tags: ['Λάδια', 'Φίλτρο Λαδιού'],
            photo: PHOTO,
            nextMileage: 17000,
            nextDate: null,
          },
          {
            id: '1700000000200',
            mileage: 11500,
            cost: 120.33333333333333,
            costService: 40,
            costDamage: 80.33333333333333,
            date: '2024-05-01',
            shop: '',
            details: 'Καθρέπτης\nκαι φλας',
            logType: 'both',
            tags: [],
            photo: null,
            nextMileage: Number.NaN,
            nextDate: undefined,
          },
        ],
        kteoDate: '2025-01-31',
        wearSettings: {
          oil: { limitKm: 6000, limitMonths: 12 },
          chain: { limitKm: '20000', limitMonths: 24 },
        },
        fuelLogs: [
          { id: '1700000000300', mileage: 11800, liters: 12.5, cost: 23.1, date: '2024-05-10', station: 'ΕΚΟ', fullTank: true },
          { id: '1700000000400', mileage: 12000, liters: 0, cost: Number.POSITIVE_INFINITY, date: '2024-05-12', station: '', fullTank: false },
        ],
      }),
      makeVehicle({
        id: '1700000000500',
        make: 'Моје возило',
        model: 'Застава',
        year: '',
        plate: 'БГ 123-АБ',
        currentMileage: -0,
        logs: [],
        wearSettings: {},
        fuelLogs: [],
        extra: { nested: [[], {}, [1, null, 'ж']] },
      }),
    ],
    activeVehicleId: '1700000000500',
    language: 'sr',
    currency: 'RSD',
  };
}

/**
 * Reads the stream to its end and keeps the single chunks too, for the test of their size. An
 * error thrown while streaming rejects the promise returned here.
 */
async function joinChunks(
  data: BackupData,
  resolvePhoto?: (value: string) => Promise<string> | string,
): Promise<{ text: string; chunks: string[] }> {
  const chunks: string[] = [];
  for await (const chunk of backupChunks(data, resolvePhoto)) chunks.push(chunk);
  return { text: chunks.join(''), chunks };
}

describe('buildBackupData', () => {
  it('puts the eight members in their order, with the moment in UTC with milliseconds', () => {
    const data = buildBackupData(makeGoldenState(), '2025-02-01', NOW);
    // Compares the keys as a list because toMatchObject below does not look at their order, while
    // the text is written in that order.
    expect(Object.keys(data)).toEqual([
      'app',
      'version',
      'exportDate',
      'vehicles',
      'activeVehicleId',
      'language',
      'currency',
      'kteoDate',
    ]);
    expect(data).toMatchObject({
      app: 'Velmora',
      version: '1.1.0',
      exportDate: '2024-05-17T09:05:03.007Z',
      activeVehicleId: '1700000000500',
      language: 'sr',
      currency: 'RSD',
      kteoDate: '2025-02-01',
    });
  });

  it('keeps the vehicles list itself, not a copy', () => {
    const state = makeGoldenState();
    // toBe checks identity: the list is shared, so a change made to the state before the text is
    // written would reach the backup as well.
    expect(buildBackupData(state, null, NOW).vehicles).toBe(state.vehicles);
  });

  it('writes no vehicles as [] with a null active id and a missing key as empty text', () => {
    const data = buildBackupData({ vehicles: [], activeVehicleId: null, language: 'el', currency: 'EUR' }, null, NOW);
    expect(data.kteoDate).toBe('');
    expect(getBackupText(data)).toContain('"vehicles": [],\n  "activeVehicleId": null,');
  });

  it('copes with a damaged state and a clock value that is no moment', () => {
    // Each member is wrong in its own way: a null list, an id that is a number, an undefined
    // language, and no currency at all. All must fall back to something that can be written, as a
    // backup may be most needed when the state is damaged.
    const broken = { vehicles: null, activeVehicleId: 5, language: undefined } as unknown as StateData;
    const data = buildBackupData(broken, null, Number.NaN);
    expect(data).toMatchObject({ vehicles: [], activeVehicleId: null, language: '', currency: '' });
    // toISOString throws a RangeError on an invalid date, so NaN has to be replaced before it gets
    // there; the epoch is used.
    expect(data.exportDate).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('backupFileName', () => {
  it('names the file by the day', () => {
    expect(backupFileName('2024-05-17')).toBe('Velmora_Backup_2024-05-17.json');
  });
});

describe('backup text', () => {
  const data = buildBackupData(makeGoldenState(), '2025-02-01', NOW);
  const goldenBytes = readFileSync(GOLDEN_URL);
  const golden = goldenBytes.toString('utf8');

  it('matches the golden file byte for byte, both in one piece and as a stream', async () => {
    expect(getBackupText(data)).toBe(golden);
    expect((await joinChunks(data)).text).toBe(golden);
  });

  it('golden file is UTF-8 without a byte-order mark and without a final line break', () => {
    // These three bytes are the UTF-8 byte-order mark, which JSON.parse rejects when it is left at
    // the start of a text.
    expect([...goldenBytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(golden.endsWith('}')).toBe(true);
    expect(golden).toContain('"make": "Моје возило"');
    expect(golden).not.toMatch(/\\u0[4-9a-f]/i);
  });

  it('replaces every service photo text by the resolver result and nothing else', async () => {
    const state = makeGoldenState();
    // The second record had a null photo in the golden state; it now holds a reference, so the
    // resolver has two different texts to answer.
    state.vehicles[0].logs[1].photo = 'velmora-photo:abc';
    // A photo member on the vehicle itself, which belongs to no record and must pass through
    // unresolved.
    state.vehicles[1].photo = 'not a record photo';
    const asked: string[] = [];
    const resolve = async (value: string) => {
      asked.push(value);
      return value === PHOTO ? 'data:image/png;base64,AAAA' : 'data:image/jpeg;base64,BBBB';
    };
    const backup = buildBackupData(state, null, NOW);
    const { text } = await joinChunks(backup, resolve);
    // The exact list proves three things: the resolver is asked once for each photo, in record
    // order, and not at all for the photo member of the vehicle.
    expect(asked).toEqual([PHOTO, 'velmora-photo:abc']);
    const parsed = JSON.parse(text) as BackupData;
    expect(parsed.vehicles[0].logs.map((l) => l.photo)).toEqual([
      'data:image/png;base64,AAAA',
      'data:image/jpeg;base64,BBBB',
    ]);
    expect(parsed.vehicles[1].photo).toBe('not a record photo');
    // Apart from the photos, the text is the ordinary one.
    const expected = structuredClone(backup);
    expected.vehicles[0].logs[0].photo = 'data:image/png;base64,AAAA';
    expected.vehicles[0].logs[1].photo = 'data:image/jpeg;base64,BBBB';
    expect(text).toBe(JSON.stringify(expected, null, 2));
  });

  it("writes an expense's photo through the resolver like a service's", async () => {
    const state = makeGoldenState();
    state.vehicles[0].expenses = [{ id: 'e1', date: '2024-05-01', cost: 200, category: 'insurance', photo: 'velmora-photo:exp' }];
    const { text } = await joinChunks(buildBackupData(state, null, NOW), async (value) => (value === 'velmora-photo:exp' ? 'data:image/png;base64,EEEE' : value));
    const parsed = JSON.parse(text) as BackupData;
    expect(parsed.vehicles[0].expenses?.[0].photo).toBe('data:image/png;base64,EEEE');
  });

  it('keeps the photo when the resolver gives no text, and leaves null photos alone', async () => {
    // Answers without a promise, which the resolver type allows, and with undefined in place of
    // text. The golden text must come out, so the first photo is kept and the null one is written
    // as null.
    const resolve = () => undefined as unknown as string;
    expect((await joinChunks(data, resolve)).text).toBe(golden);
  });

  it('hands out no chunk over 1 MB, even around a 5 MB photo, and still joins exactly', async () => {
    // Four characters 1,300,000 times, plus the prefix of 23, make 5,200,023 characters: about
    // five times the largest chunk allowed.
    const bigPhoto = 'data:image/jpeg;base64,' + 'QUJD'.repeat(1_300_000);
    const logs = Array.from({ length: 3000 }, (_, i) => ({
      id: String(i),
      mileage: i,
      cost: i / 3,
      date: '2024-01-01',
      details: 'Ωραία δουλειά ' + i,
      photo: i === 10 ? bigPhoto : null,
    }));
    const backup = buildBackupData(
      { vehicles: [makeVehicle({ logs })], activeVehicleId: null, language: 'el', currency: 'EUR' },
      null,
      NOW,
    );
    const { text, chunks } = await joinChunks(backup);
    expect(text).toBe(JSON.stringify(backup, null, 2));
    // The length counts UTF-16 units, not bytes; the Greek details take two bytes a letter in
    // UTF-8, so a chunk can be larger than this once encoded.
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThanOrEqual(1024 * 1024);
    // At the limit the photo alone would need five chunks, so this also shows that the text is
    // handed out in steps and not gathered first.
    expect(chunks.length).toBeGreaterThan(10);
  });

  // A long photo text goes out unescaped only when it is plain base64; anything else is escaped.
  it.each([
    ['plain base64', 'data:image/jpeg;base64,' + 'QUJD'.repeat(100_000) + 'QQ=='],
    ['a quote inside', 'data:image/jpeg;base64,' + 'QUJD'.repeat(100_000) + '"QQ=='],
    ['a backslash and a line break', 'data:image/png;base64,' + 'QUJD'.repeat(100_000) + '\\\n'],
    ['text after the padding', 'data:image/jpeg;base64,' + 'QUJD'.repeat(100_000) + '==x\u2028'],
  ])('writes a long photo with %s exactly as JSON does', async (_, photo) => {
    // Each text is over 400,000 characters long, and the last three are plain base64 until close
    // to their end. A check of the beginning alone would let them out unescaped, and the quote or
    // the line break would then break the JSON.
    const backup = buildBackupData(
      { vehicles: [makeVehicle({ logs: [{ id: '1', mileage: 1, cost: 1, date: '2024-01-01', details: '', photo }] })], activeVehicleId: null, language: 'el', currency: 'EUR' },
      null,
      NOW,
    );
    expect((await joinChunks(backup)).text).toBe(JSON.stringify(backup, null, 2));
  });

  it('does not split a surrogate pair when slicing a long text', async () => {
    const long = 'a' + '😀'.repeat(70_000) + '\ud800' + 'x'.repeat(70_000);
    // The same long text serves as a value and as a member name, since both have to be escaped.
    const backup = buildBackupData(
      { vehicles: [makeVehicle({ details: long, [long]: 1 })], activeVehicleId: null, language: 'el', currency: 'EUR' },
      null,
      NOW,
    );
    expect((await joinChunks(backup)).text).toBe(JSON.stringify(backup, null, 2));
  });

  // JSON.stringify has a rule for each of these: undefined, functions and symbols become null in a
  // list but vanish from an object, and toJSON receives the member name or the list index as text.
  // The "__proto__" row goes through JSON.parse because in an object literal that name would set
  // the prototype instead of making a member.
  it.each<[string, unknown]>([
    ['empty lists and objects', { a: [], b: {}, c: [[], [{}]] }],
    ['undefined, functions and symbols in lists', [undefined, () => 1, Symbol('s'), 1]],
    ['undefined, functions and symbols in objects', { a: undefined, b: () => 1, c: Symbol('s'), d: 2 }],
    ['an object whose members are all left out', { a: undefined }],
    ['toJSON with its key', { when: new Date(Date.UTC(2020, 0, 2)), keyed: { toJSON: (k: string) => 'key:' + k } }],
    ['toJSON in a list and one giving undefined', [{ toJSON: (k: string) => k }, { toJSON: () => undefined }]],
    ['primitive wrappers', [Object(1.5), Object('ü'), Object(false)]],
    ['numbers', [0, -0, 1e21, 1e-7, 5e-324, Number.NaN, -Infinity, 0.1 + 0.2]],
    ['escapes', ['"\\\n\t\u0001\u2028', 'Ελληνικά', 'Ћирилица']],
    ['"__proto__" as an own member', JSON.parse('{"__proto__": {"x": 1}, "y": [2]}')],
    ['holes in a list', [1, , 3]], // a hole reads as undefined
  ])('writes %s as JSON.stringify does', async (_name, extra) => {
    // Each value is placed in the vehicle and again inside a record, so it is tried at both
    // depths.
    const backup = buildBackupData(
      { vehicles: [makeVehicle({ extra, logs: [{ extra } as never] })], activeVehicleId: null, language: 'el', currency: 'EUR' },
      null,
      NOW,
    );
    expect((await joinChunks(backup)).text).toBe(JSON.stringify(backup, null, 2));
  });

  it.each<[string, () => unknown]>([
    ['a cycle', () => {
      const o: Record<string, unknown> = {};
      o.self = o;
      return o;
    }],
    ['a BigInt', () => 10n],
  ])('fails on %s as JSON.stringify does', async (_name, make) => {
    const backup = buildBackupData(
      { vehicles: [makeVehicle({ extra: make() })], activeVehicleId: null, language: 'el', currency: 'EUR' },
      null,
      NOW,
    );
    // Shows first that the reference itself fails on the value, so the two can be compared by the
    // kind of error.
    expect(() => JSON.stringify(backup, null, 2)).toThrow(TypeError);
    // The failure comes from the stream, as building the backup above raises nothing; chunks may
    // have been handed out before it, so a caller must not treat what it already has as a backup.
    await expect(joinChunks(backup)).rejects.toThrow(TypeError);
  });

  it('joins to JSON.stringify for any JSON data in vehicles and records', async () => {
    // Any text can be a member name here, including empty ones and names the writer itself looks
    // for, such as "photo" or "logs".
    const record = fc.dictionary(fc.string(), fc.jsonValue());
    const vehicle = fc.record({
      base: fc.dictionary(fc.string(), fc.jsonValue()),
      logs: fc.option(fc.array(record, { maxLength: 4 }), { nil: undefined }),
      photo: fc.option(fc.string(), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(vehicle, { maxLength: 4 }), fc.option(fc.string(), { nil: null }), async (list, active) => {
        // The logs replace a member of that name in the base, and one generated photo text goes to
        // every record of the vehicle. Without logs, the base may still hold a "logs" that is no
        // list at all, which must be written as it is.
        const vehicles = list.map(({ base, logs, photo }) => {
          const v: Record<string, unknown> = { ...base };
          if (logs) v.logs = logs.map((l) => (photo === undefined ? l : { ...l, photo }));
          return v as unknown as Vehicle;
        });
        const backup = buildBackupData({ vehicles, activeVehicleId: active, language: 'en', currency: 'USD' }, 'x', NOW);
        const expected = JSON.stringify(backup, null, 2);
        // No seed is set, so each run tries other data; fast-check reports the seed of a failure,
        // with which it can be repeated.
        expect((await joinChunks(backup)).text).toBe(expected);
        // An identity resolver changes nothing.
        expect((await joinChunks(backup, (p) => p)).text).toBe(expected);
      }),
      { numRuns: 150 },
    );
  });
});
