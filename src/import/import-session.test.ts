/*
 * Takes CSV fixtures through parsing, reading with a set of choices and planning, then turns the
 * resulting session into a screen or a built logbook. The helper `open` returns the read function
 * and plan context along with the session, so a case can repeat the read, plan and `withChoices`
 * round with changed choices. A logbook built by one `confirmImport` is passed on as the context
 * of a later plan, which is how repeats and joined vehicles arise. The second group runs the
 * asynchronous `openSession` and `rereadSession` with callbacks that change shared variables
 * during a read, as a newer choice would.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/types';
import { translate } from '../i18n/translate';
import { defaultChoices, type ImportChoices } from './choices';
import { parseCsvText } from './csv-parse';
import { readPeerFile } from './detect';
import {
  choicesForTarget, confirmImport, importedState, openSession, planInPieces, planOf, rereadSession, screenOf, startSession, withChoices,
  withSkipDuplicates, withVehicleName, type ImportSession, type PlanContext,
} from './import-session';
import type { PreviewFormat } from './messages';

/**
 * The path is resolved against this module's URL, so the fixtures load from whatever directory the
 * tests are started in.
 */
const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');
/**
 * Dates pass through unchanged, so the expected texts hold them in the form the reader produced,
 * such as 2024-02-01.
 */
const FORMAT: PreviewFormat = { t: (k) => translate('en', k), number: (n) => String(n), money: (n) => n.toFixed(2), date: (d) => d, currency: 'EUR' };
const TEXTS = { vehicle: 'V', cost: 'C' };

/**
 * `read` closes over the parsed rows, so reading again with other choices needs no second parse.
 * For a refused reading `planOf` gives null, and the session then starts without a plan.
 */
function open(name: string, vehicles: Vehicle[] = []) {
  const csv = parseCsvText(fixture(name));
  const read = (choices: ImportChoices) => readPeerFile(csv, choices);
  const ctx: PlanContext = { vehicles, currency: 'EUR', texts: TEXTS };
  const choices = defaultChoices(name, 'Imported');
  const result = read(choices);
  return { read, ctx, session: startSession(name, choices, result, planOf(result, ctx)) };
}

/**
 * The counter lives in the closure: a generator yields n1, n2 and so on, and the next generator
 * starts at n1 again.
 */
function newIds(): () => string {
  let n = 0;
  return () => `n${++n}`;
}

describe('the import dialog handlers', () => {
  it('ask the date order first, then show the preview read in the order chosen, which stays changeable', () => {
    const { read, ctx, session } = open('lubelogger-repairs.csv');
    const question = screenOf(session, [], FORMAT);
    expect(question).toEqual({
      kind: 'question',
      question: {
        text: 'The dates in this file, such as “1/2/2024” (line 2), can be read either way. Which order does the file use?',
        dayFirst: 'Day first: 2024-02-01',
        monthFirst: 'Month first: 2024-01-02',
      },
    });
    // While the reading is a failure there is no file to plan from, so `confirmImport` gives null
    // before it plans anything.
    expect(confirmImport(session, ctx, newIds())).toBeNull();

    // `as const` keeps the literal type; a plain string would not fit the date order in
    // `ImportChoices`.
    const chosen = { ...session.choices, dateOrder: 'dmy' as const };
    const answered = withChoices(session, chosen, read(chosen), planOf(read(chosen), ctx));
    const screen = screenOf(answered, [], FORMAT);
    // `screen` is a union, so the check on `kind` narrows it before `fields` is read. With another
    // kind the expression is false and the comparison fails.
    expect(screen.kind === 'preview' && screen.fields).toEqual({ asks: ['name', 'distance', 'kind'], choices: chosen, dateOrderAsked: true });
    expect(screen.kind === 'preview' && screen.canImport).toBe(true);
    const built = confirmImport(answered, ctx, newIds());
    // Day first, 1/2/2024 becomes 2024-02-01. The log type is `damage` because the reader gives
    // that to the record kind `repair`, which came with the default choices.
    expect(built?.vehicles[0].logs.map((l) => [l.date, l.logType])).toEqual([['2024-02-01', 'damage'], ['2024-03-01', 'damage']]);
  });

  it('keep the preview when a changed choice cannot be read, and follow one that can', () => {
    const { read, ctx, session } = open('lubelogger-fuel.csv');
    const miles = { ...session.choices, distanceUnit: 'mi' as const, vehicleName: 'Africa Twin' };
    const next = withChoices(session, miles, read(miles), planOf(read(miles), ctx));
    // The LubeLogger reader has no vehicle name in the file, so it uses the chosen name as the
    // make.
    expect(next.plan?.vehicles[0]).toMatchObject({ make: 'Africa Twin', distanceUnit: 'mi' });
    // `toBe` checks identity: a failed reading after a good one returns the same session object.
    // An `ambiguous-date` failure is the exception and would replace it, so that the question can
    // be asked.
    expect(withChoices(next, session.choices, { ok: false, problem: { kind: 'empty' } }, null)).toBe(next);
  });

  it('refuse a file the readers do not know with its message and nothing to import', () => {
    const session = startSession('x.csv', defaultChoices('x.csv', 'V'), { ok: false, problem: { kind: 'unknown-format' } }, null);
    expect(screenOf(session, [], FORMAT)).toEqual({ kind: 'refused', message: expect.stringContaining('not one the app can read') });
  });

  it('plan against the logbook as it is when the rider confirms, and skip repeats only while asked to', () => {
    const { ctx, session } = open('fuelio.csv');
    const first = confirmImport(session, ctx, newIds())!;
    expect(first.added).toBe(10);
    const now = { ...ctx, vehicles: first.vehicles };
    // The preview was opened on the empty logbook; the same file has been imported since.
    expect(confirmImport(session, now, newIds())).toBeNull();
    // With skipping off the ten repeats are added once more, but to the vehicle already there, so
    // the vehicle count stays at one.
    const all = confirmImport(withSkipDuplicates(session, false), now, newIds());
    expect(all?.added).toBe(10);
    expect(all?.vehicles).toHaveLength(1);
  });

  it('plan a long reading in steps with pauses between them, to the same plan as at once', async () => {
    // The odometer differs in each row, so no two rows are the same entry. The 2,500 rows pass two
    // full thousands, which gives two pauses besides the first.
    const rows = ['Date,Odometer,FuelConsumed,Cost', ...Array.from({ length: 2_500 }, (_, i) => `2024-01-01,${i},5,9`)];
    const result = readPeerFile(parseCsvText(rows.join('\n')), defaultChoices('Gas.csv', 'V'));
    const ctx: PlanContext = { vehicles: [], currency: 'EUR', texts: TEXTS };
    let pauses = 0;
    const inPieces = await planInPieces(result, ctx, async () => {
      pauses += 1;
    });
    expect(inPieces).toEqual(planOf(result, ctx));
    // One before the records, then one every thousand.
    expect(pauses).toBe(3);
  });

  it("join a services file to the vehicle its fill-ups made, read in that vehicle's miles", () => {
    const fills = open('fuelly-us.csv');
    const logbook = confirmImport(fills.session, fills.ctx, newIds())!.vehicles;
    expect(logbook[0]).toMatchObject({ make: 'Red Ninja', distanceUnit: 'mi' });
    const services = open('fuelly-services.csv', logbook);
    expect(services.session.plan?.vehicles[0].target).toEqual({ id: logbook[0].id, name: 'Red Ninja Ninja 400' });
    // The services file does not state its distance unit and was read in km, while the vehicle it
    // joins is kept in miles, so a copy of the choices with `mi` comes back.
    const better = choicesForTarget(services.session, logbook);
    expect(better?.distanceUnit).toBe('mi');
    const reread = withChoices(services.session, better!, services.read(better!), planOf(services.read(better!), services.ctx));
    // Once the units agree the answer is null, so a second reading is enough and the step does not
    // repeat.
    expect(choicesForTarget(reread, logbook)).toBeNull();
    const built = confirmImport(reread, services.ctx, newIds())!;
    expect(built.vehicles).toHaveLength(1);
    expect(built.vehicles[0].logs.map((l) => [l.mileage, l.logType])).toEqual([[3500, 'service'], [3590, 'damage']]);
    // The three fill-ups of the first import must survive when the service entries are added to
    // their vehicle.
    expect(built.vehicles[0].fuelLogs).toHaveLength(3);
  });
});

describe('reading a chosen file and each changed choice', () => {
  const pause = async () => {};

  it("opens a services file read again in the miles of the vehicle it joins, the reads made with each choice", async () => {
    const fills = open('fuelly-us.csv');
    const logbook = confirmImport(fills.session, fills.ctx, newIds())!.vehicles;
    const services = open('fuelly-services.csv', logbook);
    const reads: string[] = [];
    const read = async (choices: ImportChoices) => {
      reads.push(choices.distanceUnit);
      return services.read(choices);
    };
    const session = await openSession('fuelly-services.csv', read, services.session.choices, services.ctx, pause, () => true);
    // The first read uses the choices passed in, and its plan reveals the vehicle joined; the
    // second read follows from that vehicle's unit.
    expect(reads).toEqual(['km', 'mi']);
    expect(session?.choices.distanceUnit).toBe('mi');
    expect(session && confirmImport(session, services.ctx, newIds())?.vehicles[0].logs.map((l) => l.mileage)).toEqual([3500, 3590]);
  });

  it('drops a reading once a newer file or choice came meanwhile', async () => {
    const { read, ctx, session } = open('fuelio.csv');
    let current = true;
    const slowRead = async (choices: ImportChoices) => {
      // The flag drops while the read is under way, so the check made after planning finds the
      // reading outdated.
      current = false;
      return read(choices);
    };
    expect(await openSession('fuelio.csv', slowRead, session.choices, ctx, pause, () => current)).toBeNull();
    // Set back because the first call left it false; the null below then comes from a change
    // during the second read.
    current = true;
    expect(await rereadSession(slowRead, session.choices, ctx, pause, () => (current ? session : null))).toBeNull();
  });

  it('a changed choice lands on the session as it is by then: a repeat box ticked meanwhile stays', async () => {
    const { read, ctx, session } = open('lubelogger-fuel.csv');
    let latest: ImportSession = session;
    const miles = { ...session.choices, distanceUnit: 'mi' as const };
    const next = await rereadSession(async (choices) => {
      // The box changes during the read. `rereadSession` asks for `latest` after reading and
      // planning, so it builds on the session with `skipDuplicates` false; a session taken
      // beforehand would bring back true.
      latest = withSkipDuplicates(latest, false);
      return read(choices);
    }, miles, ctx, pause, () => latest);
    expect(next).toMatchObject({ skipDuplicates: false, choices: miles });
    expect(next?.plan?.vehicles[0].distanceUnit).toBe('mi');
  });

  it.each([
    ['a name typed is kept without its blanks', '  Africa Twin ', 'Africa Twin'],
    ['a blank field keeps the name the preview had', '   ', 'NC750X'],
  ])('%s', (_, typed, name) => {
    // Trimming three blanks leaves an empty string, which is falsy, so the earlier name is used.
    expect(withVehicleName({ ...defaultChoices('fuelio.csv', 'Imported'), vehicleName: 'NC750X' }, typed).vehicleName).toBe(name);
  });

  it('leaves active the first vehicle that gained entries, else the one that was', () => {
    const state = { vehicles: [], activeVehicleId: 'a' };
    expect(importedState(state, { vehicles: [], activeId: 'b' }).activeVehicleId).toBe('b');
    expect(importedState(state, { vehicles: [], activeId: null }).activeVehicleId).toBe('a');
  });
});
