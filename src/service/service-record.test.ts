/*
 * Pins down how the service form's text becomes a stored record and how a stored record becomes
 * form text again. buildServiceRecord is checked for its trimming, cost shares, currency, reading
 * of numbers by language and refusals; editValuesOf for the way back, including older and
 * malformed records; placeRecord for where the result lands in the logs. One test runs the full
 * circle, so that opening and saving a record leaves its amount alone. The remaining groups cover
 * the type boxes, labels, the delete question and the defaults that give way to typed text.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLog } from '../core/types';
import {
  applyTypeRule, buildServiceRecord, deleteRecordQuestion, editValuesOf, firstWords, followDefault, logTypeOf,
  placeRecord, requiredLabel, singleCostLabelKey, type FormValues,
} from './service-record';

/**
 * Shop and details carry blanks at both ends so that trimming shows in the result; everything else
 * is a valid new service record.
 */
function makeValues(overrides: Partial<FormValues> = {}): FormValues {
  return {
    editId: '',
    service: true,
    damage: false,
    mileage: '24500',
    cost: '80',
    costService: '',
    costDamage: '',
    date: '2025-03-10',
    shop: '  Moto Fast  ',
    details: '  Oil Change\n\n  note  ',
    nextMileage: '',
    nextDate: '',
    tags: [],
    photo: null,
    ...overrides,
  };
}

/**
 * For tests in which a refusal would be a surprise: it throws, so they can read the record without
 * checking `ok`. No language is passed, so these cases run on buildServiceRecord's own default.
 */
function build(overrides: Partial<FormValues> = {}, currency = 'EUR'): ServiceLog {
  const result = buildServiceRecord(makeValues(overrides), currency, '1741600000000');
  if (!result.ok) throw new Error('expected a record');
  return result.record;
}

/**
 * Has no type, shares or currency, the shape of an older record, unless a test adds them.
 */
function makeLog(overrides: Partial<ServiceLog> = {}): ServiceLog {
  return { id: '1', mileage: 1000, cost: 80, date: '2025-01-01', details: 'x', ...overrides };
}

describe('record type', () => {
  it.each([
    [{ service: true, damage: false }, { service: true, damage: false }, 'service', 'cost_service_lbl'],
    [{ service: false, damage: true }, { service: false, damage: true }, 'damage', 'cost_damage_lbl'],
    [{ service: true, damage: true }, { service: true, damage: true }, 'both', 'cost_service_lbl'],
    // The last ticked box cannot be unticked: the service box comes back.
    [{ service: false, damage: false }, { service: true, damage: false }, 'service', 'cost_service_lbl'],
  ])('%j becomes %j, a %s record labelled %s', (boxes, after, type, label) => {
    // The type and the label are read from the boxes after the rule has run, so at least one of
    // them is ticked by then.
    const ruled = applyTypeRule(boxes);
    expect(ruled).toEqual(after);
    expect(logTypeOf(ruled)).toBe(type);
    expect(singleCostLabelKey(ruled)).toBe(label);
  });

  // A label without a mark gains one, and with two marks both end up behind the text, as 'A * B *'
  // shows.
  it.each([
    ['Cost *', 'Cost *'],
    ['Κόστος Ζημιάς *', 'Κόστος Ζημιάς *'],
    ['A * B *', 'A B * *'],
    ['No mark', 'No mark *'],
  ])('moves the required mark of %j to the end', (text, expected) => {
    expect(requiredLabel(text)).toBe(expected);
  });
});

describe('buildServiceRecord', () => {
  it('writes every field in the stored order, trimmed, with a new id', () => {
    // The two tags name the same work in Greek and English; both are stored as given, neither
    // translated nor merged.
    const record = build({ tags: ['Λάδια', 'Oil Change'], photo: 'data:image/png;base64,AA', nextMileage: '30000', nextDate: '2025-09-01' });
    // `toEqual` ignores the order of keys, so the stored order needs this separate check on the
    // key list.
    expect(Object.keys(record)).toEqual([
      'id', 'mileage', 'cost', 'costService', 'costDamage', 'date', 'shop', 'details', 'logType', 'tags', 'photo',
      'nextMileage', 'nextDate', 'currency',
    ]);
    // Only the outer blanks of the details go: the empty line and the indent before 'note' stay. A
    // service record puts its whole cost of 80 on the service share.
    expect(record).toEqual({
      id: '1741600000000', mileage: 24500, cost: 80, costService: 80, costDamage: 0, date: '2025-03-10',
      shop: 'Moto Fast', details: 'Oil Change\n\n  note', logType: 'service', tags: ['Λάδια', 'Oil Change'],
      photo: 'data:image/png;base64,AA', nextMileage: 30000, nextDate: '2025-09-01', currency: 'EUR',
    });
  });

  it.each([
    ['EUR', '50', '100', 50, 100],
    ['RSD', '5860', '11720', 5860, 11720],
  ])('"both" in %s stores the two shares and their sum as typed', (currency, service, damage, s, d) => {
    // The single cost of 999 is there to be ignored: for "both" the total is the sum of the
    // shares, 50 + 100 = 150.
    const r = build({ damage: true, cost: '999', costService: service, costDamage: damage }, currency);
    expect([r.logType, r.costService, r.costDamage, r.cost, r.currency]).toEqual(['both', s, d, s + d, currency]);
  });

  it('a damage record puts the whole cost on the damage share', () => {
    // The '5' stands for text left in a field that a damage record does not use; the service share
    // must still come out as 0.
    const r = build({ service: false, damage: true, cost: '80', costService: '5' });
    expect([r.logType, r.cost, r.costService, r.costDamage]).toEqual(['damage', 80, 0, 80]);
  });

  it('keeps amounts as typed with the currency they were typed in; a code without a rate is euros', () => {
    expect([build({ cost: '1000' }, 'RSD').cost, build({ cost: '1000' }, 'RSD').currency]).toEqual([1000, 'RSD']);
    // The amount is not converted when the code falls back: 12.5 stays 12.5 and only the currency
    // becomes EUR.
    expect([build({ cost: '12.5' }, 'XYZ').cost, build({ cost: '12.5' }, 'XYZ').currency]).toEqual([12.5, 'EUR']);
  });

  // An amount may be left empty, unlike the mileage, date and description, which refuse the save.
  it('an empty amount counts as 0', () => {
    expect(build({ cost: '' }).cost).toBe(0);
  });

  // The same mark means different things by language: '24.500' is 24500 in Greek, while '2.5' is
  // two and a half in English. In the English row the total follows from the parsed shares, 1500 +
  // 2.5 = 1502.5.
  it.each<[string, Partial<FormValues>, string, Partial<ServiceLog>]>([
    ['a decimal comma', { cost: '3,8' }, 'el', { cost: 3.8 }],
    ['Greek grouped mileage and target', { mileage: '24.500', nextMileage: '30.000' }, 'el', { mileage: 24500, nextMileage: 30000 }],
    ['English grouped amounts', { damage: true, costService: '1,500', costDamage: '2.5' }, 'en', { costService: 1500, costDamage: 2.5, cost: 1502.5 }],
    ['Serbian thousands and decimals', { cost: '1.234,56' }, 'sr', { cost: 1234.56 }],
  ])('reads %s as typed in the language', (_name, overrides, language, expected) => {
    const result = buildServiceRecord(makeValues(overrides), 'EUR', '1', language);
    expect(result.ok && result.record).toMatchObject(expected);
  });

  // Each message quotes the field's label in the form's language, and the cost label follows the
  // ticked type. '1,2,3' fails in Serbian because the comma is the decimal mark there, so it
  // appears twice.
  it.each<[string, Partial<FormValues>, string, string]>([
    ['an amount with letters', { cost: 'abc' }, 'en', '“Service Cost” is not a number. Type it like 3.8 or 24,500.'],
    ['a damage amount with an exponent', { service: false, damage: true, cost: '1e5' }, 'en', '“Damage Cost”: type the number without an exponent (e).'],
    ['a mileage beyond any odometer', { mileage: '20.000.000' }, 'el', '«Τρέχοντα Χιλιόμετρα (km)»: η τιμή δεν μπορεί να ξεπερνά το 10.000.000.'],
    ['an amount beyond any logbook', { cost: '2000000000' }, 'en', '“Service Cost” cannot be more than 1,000,000,000.'],
    ['a negative amount', { cost: '-5' }, 'en', '“Service Cost” must be at least 0.'],
    ['a target with two decimal marks', { nextMileage: '1,2,3' }, 'sr', '„Sledeći servis na (km)”: broj ima dva decimalna znaka.'],
  ])('refuses %s with a message naming the field', (_name, overrides, language, message) => {
    expect(buildServiceRecord(makeValues(overrides), 'EUR', '1', language)).toEqual({ ok: false, message });
  });

  it.each([
    ['an empty mileage', { mileage: '' }],
    ['an empty date', { date: '' }],
    ['a description of blanks', { details: ' \n\t ' }],
  ])('refuses %s as a required field left empty', (_label, overrides) => {
    expect(buildServiceRecord(makeValues(overrides), 'EUR', '1', 'en')).toEqual({ ok: false, message: 'Please fill in all required fields.' });
  });

  it('keeps the edit id, a next mileage of 0 as 0 and empty targets as none', () => {
    // The odometer reading is cut to whole kilometres, not rounded: 12.9 gives 12. A typed '0'
    // target is kept as a number, whereas an empty one becomes null.
    const r = build({ editId: '42', nextMileage: '0', mileage: '12.9' });
    expect([r.id, r.nextMileage, r.nextDate, r.mileage, r.photo]).toEqual(['42', 0, null, 12, null]);
  });

  it('keeps a photo value it cannot show untouched', () => {
    expect(build({ photo: 'velmora-photo:9' }).photo).toBe('velmora-photo:9');
  });
});

describe('placeRecord', () => {
  it('appends a new record and replaces an edited one at its position', () => {
    const logs = [makeLog({ id: 'a' }), makeLog({ id: 'b' }), makeLog({ id: 'c' })];
    // placeRecord changes the array it is given, so a caller that must leave the vehicle untouched
    // has to pass a copy, as saveRecordChange does.
    expect(placeRecord(logs, makeLog({ id: 'd' }), '')).toBe(true);
    const edited = makeLog({ id: 'b', details: 'new' });
    expect(placeRecord(logs, edited, 'b')).toBe(true);
    expect(logs.map((l) => l.id)).toEqual(['a', 'b', 'c', 'd']);
    // The edited object itself takes the slot; its fields are not merged into the old one.
    expect(logs[1]).toBe(edited);
  });

  // Ids are text once restored (a backup's numeric 7 is "7"), so an edit finds its record by text.
  it('keeps an edit whose record is gone (deleted in another tab), and replaces the one it finds', () => {
    const logs = [makeLog({ id: '7' })];
    // `false` reports that the edited record was not found, not that nothing was stored: the
    // record is appended all the same.
    expect(placeRecord(logs, makeLog({ id: 'x', details: 'kept' }), 'x')).toBe(false);
    expect(logs.map((l) => l.details)).toEqual([logs[0].details, 'kept']);
    expect(placeRecord(logs, makeLog({ id: '7', details: 'n' }), '7')).toBe(true);
    expect(logs[0].details).toBe('n');
    expect(logs).toHaveLength(2);
  });
});

describe('editValuesOf', () => {
  it('shows an older "both" record without split numbers half and half', () => {
    // No shares are stored, so each one shows half of the total, 150 / 2 = 75.00, and the single
    // cost stays empty.
    const v = editValuesOf(makeLog({ logType: 'both', cost: 150 }));
    expect([v.service, v.damage, v.cost, v.costService, v.costDamage]).toEqual([true, true, '', '75.00', '75.00']);
  });

  it('halves only the missing share', () => {
    // The unreadable share falls back to half of the total, 75, and not to what the other share
    // leaves of it; the readable 100 is shown as stored.
    const v = editValuesOf(makeLog({ logType: 'both', cost: 150, costService: 'x' as unknown as number, costDamage: 100 }));
    expect([v.costService, v.costDamage]).toEqual(['75.00', '100.00']);
  });

  it.each([
    [{ logType: 'damage' }, false, true],
    [{ logType: 'service' }, true, false],
    [{ logType: undefined }, true, false],
    [{ logType: 'other' }, true, false],
  ])('%j ticks service=%s damage=%s with the single cost', (overrides, service, damage) => {
    // An unknown type (an edited backup's) reads as a service.
    const v = editValuesOf(makeLog({ cost: 80, costService: 1, costDamage: 2, ...(overrides as Partial<ServiceLog>) }));
    // The shares 1 and 2 are decoys: any type but "both" shows the total of 80 alone and leaves
    // the share fields empty.
    expect([v.service, v.damage, v.cost, v.costService, v.costDamage]).toEqual([service, damage, '80.00', '', '']);
  });

  it('a 1000 dinar record edits as 1000 dinars, and saving it again keeps it so', () => {
    const stored = build({ cost: '1000' }, 'RSD');
    const v = editValuesOf(stored);
    // Dinars are written without decimals, '1000', where the same function writes euros as
    // '80.00'.
    expect([v.cost, v.currency]).toEqual(['1000', 'RSD']);
    // The record's own currency goes back in with its amount, since 1000 saved under another code
    // would be a different sum. The id argument is not used because editId is set.
    const again = buildServiceRecord({ ...v, editId: stored.id }, v.currency, 'unused');
    expect(again.ok && [again.record.cost, again.record.currency]).toEqual([1000, 'RSD']);
    // A record without a currency (every earlier one) is in euros.
    expect(editValuesOf(makeLog({ cost: 8.532423208191126 })).cost).toBe('8.53');
  });

  // Zero counts as no target when shown, so the field opens blank instead of with a '0'.
  it.each([0, null, undefined, ''])('shows a next mileage of %j empty', (nextMileage) => {
    expect(editValuesOf(makeLog({ nextMileage: nextMileage as number | null })).nextMileage).toBe('');
  });

  it('keeps tags of another language and a photo it cannot show', () => {
    const v = editValuesOf(makeLog({ tags: ['Λάδια', 'Tires'], photo: 'velmora-photo:3', nextMileage: 30000 }));
    expect(v.tags).toEqual(['Λάδια', 'Tires']);
    expect(v.photo).toBe('velmora-photo:3');
    expect(v.nextMileage).toBe('30000');
  });

  it('copes with junk from a backup', () => {
    // Fields are read one by one, so a bad one does not spoil the rest: the text '12000' still
    // serves as mileage and the number 5 as a shop name, while an unreadable cost and a tag list
    // that is no array become empty.
    const v = editValuesOf({ mileage: '12000', cost: 'a lot', tags: 'x', shop: 5, details: null, date: 3 });
    expect(v).toMatchObject({ mileage: '12000', cost: '', tags: [], shop: '5', details: '', photo: null });
    expect(() => editValuesOf(null)).not.toThrow();
  });
});

// The text comes from the first line that is not blank, with runs of spaces made one, and is cut
// after 40 characters. In the brake pad row the cut would fall inside 'discs', so it moves back to
// 'replaced' and drops the comma; the single long word is cut at exactly 40.
describe('firstWords', () => {
  it.each([
    ['Oil Change, Oil Filter\n\nChanged at dealer', 'Oil Change, Oil Filter'],
    ['\n\n   new   chain  \n kit', 'new chain'],
    // Cut at a word end, without the comma before it.
    ['Front and rear brake pads replaced, discs measured and cleaned', 'Front and rear brake pads replaced…'],
    // One long word has no word end to cut at.
    ['Ölwechselundfilterwechselundkettenspannungsprüfung', 'Ölwechselundfilterwechselundkettenspannu…'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, words) => {
    expect(firstWords(text)).toBe(words);
  });
});

describe('deleteRecordQuestion', () => {
  const log = { id: '1', date: '2025-03-01', details: 'Oil Change\n\nat the dealer', shop: 'Moto Fast', logType: 'service' };

  // A pattern is used for Serbian because the spaces and the last dot of its dates may vary with
  // the platform's formatting. A date that cannot be read shows as '--' and the question is still
  // asked.
  it.each([
    ['en', log, 'Delete the record of 3/1/2025, “Oil Change”?'],
    ['el', log, 'Να διαγραφεί η καταγραφή της 1/3/2025, «Oil Change»;'],
    ['sr', log, /^Obrisati zapis od 1\. ?3\. ?2025\.?, „Oil Change”\?$/],
    // Without a description the workshop names it, without both the record's type.
    ['en', { ...log, details: '  ' }, 'Delete the record of 3/1/2025, “Moto Fast”?'],
    ['en', { ...log, details: '', shop: '', logType: 'damage' }, 'Delete the record of 3/1/2025, “Damage / Repair”?'],
    ['en', { details: 'Chain', date: 'soon' }, 'Delete the record of --, “Chain”?'],
  ])('%s %j', (language, record, question) => {
    // Full sentences are compared exactly, as `toMatch` with a string would also accept it as part
    // of a longer one.
    if (typeof question === 'string') expect(deleteRecordQuestion(record, language)).toBe(question);
    else expect(deleteRecordQuestion(record, language)).toMatch(question);
  });
});

// The columns are the text now in the field, the default last filled in, and the new default. With
// null nothing was filled in before, so any text present counts as typed, as the last row shows,
// and only an empty field takes the default.
describe('followDefault', () => {
  it.each([
    ['', null, '24500', '24500'],
    // Still the value filled in before: follows the newer one.
    ['24000', '24000', '24500', '24500'],
    // Typed by the rider: stays.
    ['23990', '24000', '24500', '23990'],
    ['2025-03-09', null, '2025-03-10', '2025-03-09'],
  ])('%j (filled before %j, now %j) gives %j', (current, before, next, value) => {
    expect(followDefault(current, before, next)).toBe(value);
  });
});
