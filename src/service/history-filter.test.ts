/*
 * Checks the ordering, search and text helpers of the service history against small hand-made
 * records, without any screen. The index tests compare record ids for order and matches, and use
 * `toBe` where the very same array must come back, since callers rely on identity to skip
 * redrawing. Several tests change a list between calls on one index, so their statements must stay
 * in order: later expectations depend on what earlier calls left cached.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLog } from '../core/types';
import { HistoryIndex, hasSplitAmounts, normalizeQuery, shopSuggestions, shownRecordTags } from './history-filter';

/**
 * Overrides are spread last, so a key passed as `undefined` replaces the default instead of
 * falling back to it. The cases without a shop or tags depend on this.
 */
function makeLog(overrides: Partial<ServiceLog> = {}): ServiceLog {
  return { id: '1', mileage: 1000, cost: 80, date: '2025-01-01', details: 'Oil', ...overrides };
}

const ids = (entries: readonly { log: ServiceLog }[]) => entries.map((e) => e.log.id);

describe('HistoryIndex', () => {
  const logs = [
    makeLog({ id: 'old', date: '2024-05-01', details: 'Chain', shop: 'MOTO FAST' }),
    makeLog({ id: 'same-1', date: '2025-02-01', details: 'First of the day', tags: ['Λάδια'] }),
    makeLog({ id: 'new', date: '2025-03-01', details: 'Tyres' }),
    makeLog({ id: 'same-2', date: '2025-02-01', details: 'Second of the day', tags: ['Brake Pads'] }),
    makeLog({ id: 'greek', date: '2023-01-01', details: 'ΥΓΡΆ ΦΡΈΝΟΣ', shop: 'Kočione' }),
    makeLog({ id: 'junk', date: 'not a date', details: 42 as unknown as string, tags: null as unknown as string[] }),
    null as unknown as ServiceLog,
    'text' as unknown as ServiceLog,
  ];

  // The two records of 2025-02-01 stay in stored order because the sort is stable. The `null` and
  // `'text'` elements get no entry at all, while `junk` is an object and so is kept, at the end.
  it('orders newest first, keeping stored order on equal dates, unreadable dates last', () => {
    expect(ids(new HistoryIndex().filter(logs, ''))).toEqual(['new', 'same-1', 'same-2', 'old', 'greek', 'junk']);
  });

  it.each([
    ['blanks only match everything', '   ', ['new', 'same-1', 'same-2', 'old', 'greek', 'junk']],
    ['the query is trimmed and case is ignored', '  moto fast ', ['old']],
    ['a tag alone matches', 'brake', ['same-2']],
    ['a Greek tag in other case', 'ΛΆΔΙΑ', ['same-1']],
    ['a Greek tag in capitals without accents', 'ΛΑΔΙΑ', ['same-1']],
    ['a Greek tag in lower case without accents', 'λαδια', ['same-1']],
    ['the Greek text with its accents', 'Λάδια', ['same-1']],
    ['a final sigma matches the capital sigma', 'φρενοσ', ['greek']],
    ['Serbian without diacritics', 'kocione', ['greek']],
    ['the description', 'OF THE', ['same-1', 'same-2']],
    ['a number in the description', '42', ['junk']],
    ['not the date', '2025', []],
    ['not the mileage', '1000', []],
  ])('%s', (_label, query, expected) => {
    // A new index per row means no search can narrow from an earlier row's matches.
    expect(ids(new HistoryIndex().filter(logs, query))).toEqual(expected);
  });

  it('keeps its texts between keystrokes and rebuilds when the list changes', () => {
    const list = [makeLog({ id: 'a', details: 'alpha' })];
    const index = new HistoryIndex();
    const first = index.entries(list);
    expect(index.entries(list)).toBe(first);
    // An edit replaces the record object in place.
    list[0] = makeLog({ id: 'a', details: 'beta' });
    // The array and its length are unchanged here, so only comparing the elements with the kept
    // snapshot reveals the edit.
    expect(ids(index.filter(list, 'beta'))).toEqual(['a']);
    list.push(makeLog({ id: 'b', details: 'beta two', date: '2026-01-01' }));
    expect(ids(index.filter(list, 'beta'))).toEqual(['b', 'a']);
    // Another vehicle's list, and back: each keeps its order; one changed meanwhile is read again.
    const shown = index.entries(list);
    const other = [makeLog({ id: 'c' })];
    expect(ids(index.filter(other, ''))).toEqual(['c']);
    expect(index.entries(list)).toBe(shown);
    // Changed while the other list is being asked for, so the next lines show that one list's
    // cached order neither hides nor disturbs the other's.
    other.unshift(makeLog({ id: 'd', date: '2027-01-01' }));
    expect(ids(index.filter(list, ''))).toEqual(['b', 'a']);
    expect(ids(index.filter(other, ''))).toEqual(['d', 'c']);
  });

  it('finds the same records typing letter by letter, deleting them again, and after an edit between keystrokes', () => {
    const list = [
      makeLog({ id: 'chain', details: 'Chain and sprockets', date: '2026-03-01' }),
      makeLog({ id: 'oil', details: 'Oil change', shop: 'Chania Moto', date: '2026-02-01' }),
      makeLog({ id: 'tyre', details: 'Rear tyre', tags: ['Chain'], date: '2026-01-01' }),
    ];
    const index = new HistoryIndex();
    // Covers both ways of searching. `chai` contains `cha`, so it looks only through the previous
    // matches and drops `oil`; going back to `cha` must search all records again, or `oil` would
    // stay lost. `han` does not contain `cha`, so it starts from the full list too.
    const steps: [string, string[]][] = [
      ['c', ['chain', 'oil', 'tyre']],
      ['ch', ['chain', 'oil', 'tyre']],
      ['cha', ['chain', 'oil', 'tyre']],
      ['chai', ['chain', 'tyre']],
      ['cha', ['chain', 'oil', 'tyre']],
      ['han', ['oil']],
      ['hani', ['oil']],
      ['', ['chain', 'oil', 'tyre']],
    ];
    for (const [query, expected] of steps) expect([query, ids(index.filter(list, query))]).toEqual([query, expected]);
    // The same search again is the same list: the screen keeps its cards.
    expect(index.filter(list, 'cha')).toBe(index.filter(list, 'cha'));
    expect(index.filter(list, '')).toBe(index.filter(list, ''));
    // The new record has no workshop. The last query was `cha`, which `chan` extends, but the
    // entries array is now a new one, so the old matches are not reused. `chan` still matches
    // "change", while `chani` was found only in the removed "Chania Moto".
    list[1] = makeLog({ id: 'oil', details: 'Oil change', date: '2026-02-01' });
    expect(ids(index.filter(list, 'chan'))).toEqual(['oil']);
    expect(ids(index.filter(list, 'chani'))).toEqual([]);
  });
});

describe('shopSuggestions', () => {
  it('keeps first occurrences, exact comparison, blanks left out', () => {
    const logs = [
      makeLog({ shop: 'Moto Fast' }),
      makeLog({ shop: '   ' }),
      makeLog({ shop: 'Moto Fast' }),
      makeLog({ shop: 'moto fast' }),
      makeLog({ shop: undefined }),
      makeLog({ shop: ' Moto Fast' }),
      makeLog({ shop: 7 as unknown as string }),
    ];
    expect(shopSuggestions(logs)).toEqual(['Moto Fast', 'moto fast', ' Moto Fast']);
  });
});

// Zero is a valid share, so the check goes by type, not truthiness; a numeric string does not
// count.
describe('hasSplitAmounts', () => {
  it.each([
    [{ costService: 50, costDamage: 100 }, true],
    [{ costService: 0, costDamage: 0 }, true],
    [{ costService: 50 }, false],
    [{ costService: '50' as unknown as number, costDamage: 100 }, false],
  ])('%j → %s', (overrides, expected) => {
    expect(hasSplitAmounts(makeLog(overrides))).toBe(expected);
  });
});

describe('normalizeQuery', () => {
  it('folds case and accents, trims, and copes with no text', () => {
    expect(normalizeQuery('  ÖL  ')).toBe('ol');
    expect(normalizeQuery(' Υγρά φρένων ')).toBe('υγρα φρενων');
    expect(normalizeQuery(undefined)).toBe('');
  });
});

// Blank tags are dropped before translation, and a fixed tag is recognised whichever language it
// was stored in.
describe('shownRecordTags', () => {
  it.each<[string, string[] | undefined, string, string[]]>([
    ['fixed tags in the language, own ones as typed', ['Λάδια', 'Δικό μου'], 'en', ['Oil Change', 'Δικό μου']],
    ['a Serbian tag in Greek', ['Gume'], 'el', ['Λάστιχα']],
    ['empty and blank tags show nothing', ['', '  ', 'Ulje'], 'sr', ['Ulje']],
    ['no tags', undefined, 'el', []],
  ])('%s', (_name, tags, language, shown) => {
    expect(shownRecordTags(makeLog({ tags }), language)).toEqual(shown);
  });
});
