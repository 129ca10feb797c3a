/*
 * Runs crafted backups through the import rules and pins what comes out. Text goes through
 * parseBackupText, an already parsed value through checkBackup, and both give either a backup or a
 * refusal with a reason; refusalMessage turns that refusal into the sentence shown. An accepted
 * backup is then laid over the current state by applyBackup, which hands back the new state plus
 * the inspection key and rates, since those two are stored apart from it. The last tests write a
 * backup with the export code and read it back, so that the two directions cannot drift apart.
 */
import { describe, it, expect } from 'vitest';
import type { StateData, Vehicle } from '../core/types';
import {
  applyBackup, checkBackup, findLimitBreach, IMPORT_LIMITS, parseBackupText, progressText, refusalMessage, type ParsedBackup,
} from './backup-import';
import { buildBackupData, getBackupText } from './backup-text';

/**
 * Overrides are spread last and replace whole members: passing logs swaps the entire list and
 * merges nothing into it.
 */
function makeVehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return { id: 'v1', make: 'Honda', model: 'CB500', year: 2020, plate: 'ΑΒΓ-1', currentMileage: 1000, logs: [], ...overrides };
}

/**
 * The current state holds one vehicle, "cur", an id that the default backup lacks. Its language
 * "el" and currency "EUR" are what the later tables expect wherever a backup brings no usable
 * value.
 */
function makeState(overrides: Partial<StateData> = {}): StateData {
  return { vehicles: [makeVehicle({ id: 'cur' })], activeVehicleId: 'cur', language: 'el', currency: 'EUR', ...overrides };
}

/**
 * Brings vehicles "a" and "b" and no other member, so a row that adds nothing shows the fallbacks.
 */
function makeBackup(overrides: Partial<ParsedBackup> = {}): ParsedBackup {
  return { vehicles: [makeVehicle({ id: 'a' }), makeVehicle({ id: 'b' })], ...overrides };
}

/**
 * For tests about an accepted backup: a refusal throws with its reason, so the failure names the
 * cause instead of surfacing later as a missing property.
 */
function parsed(text: string): ParsedBackup {
  const result = parseBackupText(text);
  if (!result.ok) throw new Error('refused: ' + result.reason);
  return result.backup;
}

describe('parseBackupText', () => {
  // The rows go from the outside in: text that does not parse, a top value that is no plain
  // object, a vehicles member that is missing or no list, then an entry that is no object. One
  // wrong entry refuses the whole backup, even after a good one. In the "__proto__" row JSON.parse
  // makes an ordinary own member of that name, so the vehicles inside it must not be found as if
  // inherited.
  it.each([
    ['', 'not-json'],
    ['{"vehicles": [', 'not-json'],
    ['{vehicles: []}', 'not-json'],
    ['null', 'not-object'],
    ['[]', 'not-object'],
    ['"text"', 'not-object'],
    ['42', 'not-object'],
    ['{}', 'no-vehicles'],
    ['{"vehicles": {}}', 'no-vehicles'],
    ['{"vehicles": null}', 'no-vehicles'],
    ['{"__proto__": {"vehicles": []}}', 'no-vehicles'],
    ['{"vehicles": [1]}', 'bad-vehicle'],
    ['{"vehicles": [null]}', 'bad-vehicle'],
    ['{"vehicles": [[]]}', 'bad-vehicle'],
    ['{"vehicles": [{"id": "a"}, "b"]}', 'bad-vehicle'],
  ])('refuses %j as %s', (text, reason) => {
    const result = parseBackupText(text);
    // Matches only these two members, because a not-json refusal carries the parser's error as
    // well.
    expect(result).toMatchObject({ ok: false, reason });
  });

  it('hands over the parser error for text that is not JSON', () => {
    const result = parseBackupText('{oops');
    expect(result.ok).toBe(false);
    // The check on ok is there for the type: error can be read only once the result is known to be
    // a refusal.
    if (!result.ok) expect(result.error).toBeInstanceOf(SyntaxError);
  });

  it('refuses a value that is no text at all', () => {
    expect(parseBackupText(undefined as unknown as string)).toMatchObject({ ok: false, reason: 'not-json' });
  });

  it('accepts text with white space and line breaks around it, and a byte-order mark', () => {
    expect(parsed('\n\t  {"vehicles": []}  \r\n').vehicles).toEqual([]);
    // JSON's own white space does not include the byte-order mark, and JSON.parse throws on it, so
    // the mark has to be dropped before parsing.
    expect(parsed('\ufeff{"vehicles": []}').vehicles).toEqual([]);
  });

  it('keeps vehicles as they are, unknown fields included, and only the members an import uses', () => {
    const backup = parsed(
      '{"app":"Other","vehicles":[{"id":"x","weird":[1,{"a":null}],"logs":null}],"language":"sr","currency":7,"kteoDate":"2025-01-01","junk":1}',
    );
    // "app" and "junk" are gone, while the vehicle keeps "weird" and even its null logs. Currency
    // 7 passes through unchanged: whether a setting is usable text is decided in applyBackup, not
    // here.
    expect(backup).toEqual({
      vehicles: [{ id: 'x', weird: [1, { a: null }], logs: null }],
      language: 'sr',
      currency: 7,
      kteoDate: '2025-01-01',
    });
  });
});

describe('applyBackup', () => {
  it('replaces the vehicles with those of the backup and leaves the current state alone', () => {
    const current = makeState();
    // A deep copy taken beforehand, as a second reference to the same object would change along
    // with it and prove nothing. The import dialog relies on this: it compares the state it asked
    // about with the new one when rebasing.
    const frozen = structuredClone(current);
    const backup = makeBackup();
    const { state } = applyBackup(current, backup);
    expect(state.vehicles).toEqual(backup.vehicles);
    expect(current).toEqual(frozen);
  });

  // Ids are compared as text, so the numeric id 12 is matched by "12", and the active id comes out
  // as text too. Whatever names no vehicle falls back to the first one, and an empty list gives
  // null, even though "cur" exists in the current state. No time is passed to applyBackup here,
  // which is why the fresh id in the last but one row is "0".
  it.each<[string, Partial<ParsedBackup>, string | null]>([
    ['the named vehicle', { activeVehicleId: 'b' }, 'b'],
    ['the first when the id names no vehicle', { activeVehicleId: 'zzz' }, 'a'],
    ['the first when the id is empty', { activeVehicleId: '' }, 'a'],
    ['the first when the id is null', { activeVehicleId: null }, 'a'],
    ['the first when the id is missing', {}, 'a'],
    ['the first when the id is not text', { activeVehicleId: 7 }, 'a'],
    ['the vehicle whose numeric id reads as the text', { vehicles: [makeVehicle({ id: 'a' }), { ...makeVehicle(), id: 12 as never }], activeVehicleId: '12' }, '12'],
    ['the first vehicle id as text', { vehicles: [{ ...makeVehicle(), id: 5 as never }] }, '5'],
    // Such a vehicle gets a fresh id on import, so it can be chosen at all.
    ['the first vehicle by the fresh id it got', { vehicles: [{ make: 'x' } as never] }, '0'],
    ['none when the list is empty', { vehicles: [], activeVehicleId: 'cur' }, null],
  ])('makes active %s', (_name, overrides, expected) => {
    expect(applyBackup(makeState(), makeBackup(overrides)).state.activeVehicleId).toBe(expected);
  });

  // Each setting is judged by itself: non-empty text is taken, anything else leaves the current
  // language or currency. The inspection key has no current value to fall back on here, so it
  // becomes null, which the import dialog takes as "store nothing".
  it.each<[string, Partial<ParsedBackup>, { language: string; currency: string; inspection: string | null }]>([
    ['takes non-empty texts', { language: 'sr', currency: 'RSD', kteoDate: '2025-03-01' }, { language: 'sr', currency: 'RSD', inspection: '2025-03-01' }],
    ['keeps unknown codes as they are', { language: 'de', currency: 'GBP' }, { language: 'de', currency: 'GBP', inspection: null }],
    ['ignores empty texts', { language: '', currency: '', kteoDate: '' }, { language: 'el', currency: 'EUR', inspection: null }],
    ['ignores values that are not text', { language: 3, currency: null, kteoDate: 20250101 }, { language: 'el', currency: 'EUR', inspection: null }],
    ['ignores missing members', {}, { language: 'el', currency: 'EUR', inspection: null }],
  ])('language, currency and inspection key: %s', (_name, overrides, expected) => {
    const { state, inspectionKeyValue } = applyBackup(makeState(), makeBackup(overrides));
    expect({ language: state.language, currency: state.currency, inspection: inspectionKeyValue }).toEqual(expected);
  });

  // A bad rate is left out without spoiling the good one: RSD 118.5 with USD -1 gives only RSD.
  // The dialog spreads the result over the current rates, so a rate left out keeps the rider's
  // value. When nothing usable remains the result is null, not an empty object.
  it.each<[string, unknown, object | null]>([
    ['both rates', { RSD: 118.5, USD: 1.12 }, { RSD: 118.5, USD: 1.12 }],
    ['only the sane one, the other left to the rider', { RSD: 118.5, USD: -1 }, { RSD: 118.5 }],
    ['none from an older backup', undefined, null],
    ['none from junk', 'high', null],
    ['none when neither is sane', { RSD: 0, USD: 'x' }, null],
  ])('rates: %s', (_name, rates, expected) => {
    // The row without rates leaves the member out altogether, as an older backup would, instead of
    // setting it to undefined.
    const backup = makeBackup(rates === undefined ? {} : { rates });
    expect(applyBackup(makeState(), backup).rates).toEqual(expected);
  });

  it('copes with a damaged current state and backup', () => {
    // The casts get past the types on purpose. With no current state to fall back on, language and
    // currency come from the built-in "el" and "EUR".
    const result = applyBackup(null as unknown as StateData, { vehicles: null } as unknown as ParsedBackup);
    expect(result.state).toEqual({ vehicles: [], activeVehicleId: null, language: 'el', currency: 'EUR' });
  });
});

describe('applyBackup, ids', () => {
  it('gives duplicate ids new ones, the first holder keeping its own, so one delete removes one record', () => {
    const backup = makeBackup({
      vehicles: [
        makeVehicle({ id: 'a', logs: [{ id: '1', details: 'first' }, { id: '1', details: 'second' }] as never }),
        makeVehicle({ id: 'a', make: 'Twin' }),
      ],
      activeVehicleId: 'a',
    });
    // The third argument is the time from which fresh ids are made, fixed so that the expected ids
    // are known.
    const { state } = applyBackup(makeState(), backup, 5000);
    expect(state.vehicles.map((v) => [v.id, v.make])).toEqual([['a', 'Honda'], ['5000', 'Twin']]);
    // "5000" is given out twice, to a vehicle and to a service record. That is no clash, since ids
    // have to differ only within their own list.
    expect(state.vehicles[0].logs.map((l) => [l.id, l.details])).toEqual([['1', 'first'], ['5000', 'second']]);
    // The backup's active id "a" was held by two vehicles; it still means the Honda, because the
    // first holder kept it.
    expect(state.activeVehicleId).toBe('a');
  });
});

describe('import limits', () => {
  // Builds nested empty lists as JSON text: nest(3) is "[[[]]]".
  const nest = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Limits small enough to cross with a short literal; those not named here keep their real
  // values.
  const small = { ...IMPORT_LIMITS, textLength: 16, depth: 6, recordsPerList: 3, vehicles: 2 };

  // Each refused row goes just past one limit where it can: 17 characters against 16, 4 records
  // against 3, 3 vehicles against 2. For depth, the backup, its vehicles list and the vehicle make
  // three levels, so nest(3) ends at 6 and is accepted, while nest(4) reaches 7. A text inside a
  // list is reported under the list's member name. The PNG photo is 62 characters long and still
  // passes, as the text limit does not apply to raster images.
  it.each<[string, unknown, unknown]>([
    ['a backup of the usual shape', { vehicles: [{ id: 'v', logs: [{ id: '1', tags: ['Oil'] }], wearSettings: { oil: { limitKm: 1 } } }] }, null],
    ['a long text, named by its member', { vehicles: [{ id: 'v', logs: [{ details: 'x'.repeat(17) }] }] }, { limit: 'text', field: 'details', max: 16 }],
    ['a long text in a list', { vehicles: [{ logs: [{ tags: ['x'.repeat(17)] }] }] }, { limit: 'text', field: 'tags', max: 16 }],
    ['a long member name', { vehicles: [{ ['k'.repeat(17)]: 1 }] }, { limit: 'text', field: 'k'.repeat(17), max: 16 }],
    // A photo that is no raster image is kept as text, so it is held to the text limit.
    ['an SVG photo as long text', { vehicles: [{ logs: [{ photo: 'data:image/svg+xml;base64,' + 'A'.repeat(4) }] }] }, { limit: 'text', field: 'photo', max: 16 }],
    ['a long raster photo', { vehicles: [{ logs: [{ photo: 'data:image/png;base64,' + 'A'.repeat(40) }] }] }, null],
    ['nesting past the limit', { vehicles: [{ x: JSON.parse(nest(4)) }] }, { limit: 'depth', max: 6 }],
    ['nesting at the limit', { vehicles: [{ x: JSON.parse(nest(3)) }] }, null],
    ['too many service records', { vehicles: [{ logs: [{}, {}, {}, {}] }] }, { limit: 'records', field: 'logs', max: 3 }],
    ['too many refuellings', { vehicles: [{ fuelLogs: [1, 2, 3, 4] }] }, { limit: 'records', field: 'fuelLogs', max: 3 }],
    ['too many expenses', { vehicles: [{ expenses: [1, 2, 3, 4] }] }, { limit: 'records', field: 'expenses', max: 3 }],
    ['too many vehicles', { vehicles: [{}, {}, {}] }, { limit: 'vehicles', max: 2 }],
  ])('%s', (_name, backup, expected) => {
    expect(findLimitBreach(backup, small)).toEqual(expected);
  });

  it('refuses a pasted text nested far deeper than the stack would take, and one with a huge text', () => {
    // The result must be an ordinary refusal. A check that called itself once per level would run
    // out of stack at 100,000 levels and throw instead.
    expect(parseBackupText(`{"vehicles":[{"x":${nest(100_000)}}]}`)).toMatchObject({ ok: false, reason: 'too-large', breach: { limit: 'depth' } });
    // One character over the real limit, since parseBackupText is given no limits of its own here.
    const long = JSON.stringify({ vehicles: [{ id: 'v', logs: [{ details: 'x'.repeat(IMPORT_LIMITS.textLength + 1) }] }] });
    expect(parseBackupText(long)).toMatchObject({ ok: false, reason: 'too-large', breach: { limit: 'text', field: 'details' } });
  });

  it('applies the limits to a value read as a stream as well', () => {
    // checkBackup starts from a value, not from text, so the limits have to be applied there and
    // not only around JSON.parse. Four refuellings exceed the three that small allows.
    expect(checkBackup({ vehicles: [{ id: 'v', fuelLogs: [{}, {}, {}, {}] }] }, small)).toMatchObject({ ok: false, reason: 'too-large' });
  });
});

// The same separator is read by what follows it and by the field. In a mileage "24.500" and
// "12,700" are thousands, giving 24500 and 12700, while "80.40" and "12,75" are decimals. With
// both signs present the last one is the decimal: "1.234,50" gives 1234.5.
describe('numbers held as text', () => {
  // A spreadsheet round trip writes amounts the way the rider's language does.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a cost with a decimal comma', 'logs', { cost: '12,5', costService: '12,5', costDamage: '0' }, { cost: 12.5, costService: 12.5, costDamage: 0 }],
    ['JSON syntax as text', 'logs', { cost: '80.40', mileage: '1e4' }, { cost: 80.4, mileage: 10000 }],
    ['mileages grouped by thousands', 'logs', { mileage: '24.500', nextMileage: '30 000' }, { mileage: 24500, nextMileage: 30000 }],
    ['a refuelling', 'fuelLogs', { liters: '12,75', cost: '1.234,50', mileage: '12,700' }, { liters: 12.75, cost: 1234.5, mileage: 12700 }],
    // By the leading number, as the readers of stored values always did.
    ['a mileage with its unit', 'fuelLogs', { mileage: '12700 km', cost: '25 €' }, { mileage: 12700, cost: 25 }],
    // Empty text stays no value, and text where no number is expected is no concern of this.
    ['empty text and other fields', 'logs', { cost: '', nextMileage: ' ', details: 'abc', date: '2025-01-01' }, { cost: '', nextMileage: ' ', details: 'abc', date: '2025-01-01' }],
  ])('%s is read as the number', (_name, list, record, read) => {
    // Each row also carries a vehicle mileage held as text, so the vehicle's own field is checked
    // along with the records in its lists.
    const result = checkBackup({ vehicles: [{ id: 'v', currentMileage: '24.500', [list]: [{ id: 'r', ...record }] }] });
    if (!result.ok) throw new Error(result.reason);
    const vehicle = result.backup.vehicles[0] as unknown as Record<string, Record<string, unknown>[]>;
    // Compares the whole record, so a field that should have been left alone, such as details or
    // date, fails the test if it was converted.
    expect(vehicle[list][0]).toEqual({ id: 'r', ...read });
    expect(vehicle.currentMileage).toBe(24500);
  });

  it('reads wear limits held as text too', () => {
    const result = checkBackup({ vehicles: [{ id: 'v', wearSettings: { oil: { limitKm: '6.000', limitMonths: '12', lastKm: '11.200' } } }] });
    // A refused backup makes the left side false, which cannot equal the object, so the test fails
    // without a separate check.
    expect(result.ok && result.backup.vehicles[0].wearSettings).toEqual({ oil: { limitKm: 6000, limitMonths: 12, lastKm: 11200 } });
  });

  // A number has to come first in the text: "25 €" is read as 25 in the table above, but "€12" and
  // "περίπου 12" are refused. Guessing or dropping the value would change the rider's records
  // unnoticed, so the whole import stops and the message quotes both field and text.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a cost in words', { logs: [{ cost: 'twelve' }] }, 'cost', 'en',
      'The backup was not imported: the field “Cost” holds “twelve”, which is not a number. Your current data are unchanged.'],
    ['a mileage that is not one', { fuelLogs: [{ mileage: 'περίπου 12' }] }, 'mileage', 'el',
      'Το αντίγραφο ασφαλείας δεν εισήχθη: το πεδίο «Τρέχοντα Χιλιόμετρα (km)» έχει «περίπου 12», που δεν είναι αριθμός. Τα τωρινά δεδομένα σας δεν άλλαξαν.'],
    ['litres with a currency sign first', { fuelLogs: [{ liters: '€12' }] }, 'liters', 'sr',
      'Rezervna kopija nije uvezena: polje „Litri (L)” sadrži „€12”, što nije broj. Vaši trenutni podaci nisu promenjeni.'],
  ])('refuses %s, naming the field', (_name, lists, field, language, message) => {
    const result = checkBackup({ vehicles: [{ id: 'v', ...lists }] });
    expect(result).toMatchObject({ ok: false, reason: 'bad-number', number: { field } });
    // Only narrows the type for refusalMessage; an accepted backup has already failed the line
    // before.
    if (result.ok) return;
    expect(refusalMessage(result, language)).toBe(message);
  });
});

describe('refusal messages', () => {
  // Plain literals stand in for parsed results, so the wording is tested without building a backup
  // of that size. A field the app shows is named by its label in the chosen language, any other by
  // its raw member name. The limit is grouped the way the language writes it: 100.000 in Greek,
  // 100,000 in English.
  it.each<[string, Parameters<typeof refusalMessage>[0], string, string]>([
    ['not a backup', { reason: 'no-vehicles' }, 'en', 'Invalid JSON backup file.'],
    ['too deep', { reason: 'too-large', breach: { limit: 'depth', max: 64 } }, 'en',
      'The backup was not imported: its data are nested more than 64 levels deep. Your current data are unchanged.'],
    ['a long description, by its label', { reason: 'too-large', breach: { limit: 'text', field: 'details', max: 100_000 } }, 'el',
      'Το αντίγραφο ασφαλείας δεν εισήχθη: το πεδίο «Περιγραφή Εργασιών & Ανταλλακτικών» έχει κείμενο με περισσότερους από 100.000 χαρακτήρες. Τα τωρινά δεδομένα σας δεν άλλαξαν.'],
    ['a long field the app has no label for', { reason: 'too-large', breach: { limit: 'text', field: 'notes', max: 100_000 } }, 'en',
      'The backup was not imported: the field “notes” holds a text longer than 100,000 characters. Your current data are unchanged.'],
    ['too many refuellings', { reason: 'too-large', breach: { limit: 'records', field: 'fuelLogs', max: 20_000 } }, 'sr',
      'Rezervna kopija nije uvezena: „Istorija Sipanja” jednog vozila ima više od 20.000 unosa. Vaši trenutni podaci nisu promenjeni.'],
    ['cancelled', { reason: 'cancelled' }, 'en', 'The import was cancelled. Your data are unchanged.'],
  ])('%s', (_name, result, language, message) => {
    expect(refusalMessage(result, language)).toBe(message);
  });

  it('writes the progress in megabytes of the file size', () => {
    expect(progressText(5 * 1024 * 1024, 150 * 1024 * 1024, 'en')).toBe('Reading the backup: 5.0 MB of 150.0 MB');
    // A megabyte is 1024 × 1024 bytes here, shown with one decimal: 1.25 is rounded up to 1,3,
    // with the decimal comma of Greek.
    expect(progressText(1.25 * 1024 * 1024, 2 * 1024 * 1024, 'el')).toBe('Ανάγνωση αντιγράφου ασφαλείας: 1,3 MB από 2,0 MB');
  });
});

// JSON.parse creates "__proto__" as an own member, but copying it by plain assignment would set
// the copy's prototype instead. These checks fail if a step between reading and writing copies
// that way.
describe('"__proto__" members', () => {
  it('stay ordinary members of a vehicle and of the backup, and reach no prototype', () => {
    const text =
      '{"__proto__": {"polluted": 1, "vehicles": [1]}, "vehicles": [{"id": "p", "__proto__": {"polluted": 2, "logs": "x"}, "logs": []}], "activeVehicleId": "p"}';
    const backup = parsed(text);
    const vehicle = backup.vehicles[0];
    expect(Object.getPrototypeOf(vehicle)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(backup)).toBe(Object.prototype);
    expect(Object.hasOwn(vehicle, '__proto__')).toBe(true);
    // The backup object keeps only the members an import uses, so the outer "__proto__" is
    // dropped, while a vehicle keeps its unknown fields and this one with them.
    expect(Object.hasOwn(backup, '__proto__')).toBe(false);
    expect(vehicle.logs).toEqual([]);

    const { state } = applyBackup(makeState(), backup);
    expect(state.activeVehicleId).toBe('p');
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    // A new, unrelated object would show the member if Object.prototype itself had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');

    // Written back out, the member is still there.
    const again = parsed(getBackupText(buildBackupData(state, null, 0)));
    expect(Object.hasOwn(again.vehicles[0], '__proto__')).toBe(true);
    // Reads the own member through its descriptor, so the inherited accessor of the same name
    // cannot answer in its place.
    expect(Object.getOwnPropertyDescriptor(again.vehicles[0], '__proto__')?.value).toEqual({ polluted: 2, logs: 'x' });
  });
});

describe('export, then import', () => {
  it('gives back the same vehicles, active vehicle, language, currency and inspection key', () => {
    const vehicles: Vehicle[] = [
      makeVehicle({
        id: '1',
        logs: [
          {
            id: 'l1',
            mileage: 900,
            cost: 30.5,
            costService: 10.5,
            costDamage: 20,
            date: '2024-01-02',
            shop: 'Σέρβις',
            details: 'Φρένα',
            logType: 'both',
            tags: ['Τακάκια'],
            photo: 'data:image/png;base64,iVBORw0KGgo=',
            nextMileage: null,
            nextDate: '2025-01-02',
          },
        ],
        kteoDate: '2025-06-01',
        wearSettings: { oil: { limitKm: 5000, limitMonths: 12 } },
        fuelLogs: [{ id: 'f1', mileage: 950, liters: 10.25, cost: 19.9, date: '2024-01-05', station: 'BP', fullTank: true }],
      }),
      makeVehicle({ id: '2', make: 'Ђорђе', logs: [] }),
    ];
    // Each setting differs from what makeState gives, and the active vehicle is not the first, so
    // a value lost on the way cannot be hidden by a fallback.
    const source = makeState({ vehicles, activeVehicleId: '2', language: 'sr', currency: 'USD' });
    const text = getBackupText(buildBackupData(source, '2025-06-01', Date.UTC(2024, 0, 1), { RSD: 119, USD: 1.05 }));

    const result = applyBackup(makeState(), parsed(text));
    // Full equality also covers the null nextMileage, the inline photo and the Cyrillic name. The
    // ids are distinct within their lists, so none is replaced.
    expect(result.state).toEqual(source);
    expect(result.inspectionKeyValue).toBe('2025-06-01');
    expect(result.rates).toEqual({ RSD: 119, USD: 1.05 });
  });

  // An empty vehicles list is a valid backup, unlike a missing one, which is refused as
  // no-vehicles. It therefore removes the current vehicle "cur" and leaves no active id.
  it('empties the app for a backup written with no vehicles', () => {
    const text = getBackupText(
      buildBackupData({ vehicles: [], activeVehicleId: null, language: 'en', currency: 'EUR' }, null, 0),
    );
    const { state, inspectionKeyValue } = applyBackup(makeState(), parsed(text));
    expect(state).toEqual({ vehicles: [], activeVehicleId: null, language: 'en', currency: 'EUR' });
    expect(inspectionKeyValue).toBeNull();
  });
});
