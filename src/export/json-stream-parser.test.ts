/*
 * Measures parseJsonInChunks against JSON.parse. Random JSON values, cut at random places, must
 * come out equal to what JSON.parse gives, and a fixed list of broken texts must raise a
 * SyntaxError in both. The other tests pin the hand-over of long strings in pieces, the
 * `__proto__` key and escapes cut in the middle.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonInChunks } from './json-stream-parser';

/** Splits a text at the given cut points. */
function split(text: string, cuts: number[]): string[] {
  // The modulo is length + 1, so a cut may also fall at the very end. For "{" the cuts 1 and 3
  // both become 1, and the pieces are "{" and "". The comparator is needed because a plain sort
  // orders numbers as text.
  const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
  const out: string[] = [];
  let last = 0;
  for (const p of points) {
    out.push(text.slice(last, p));
    last = p;
  }
  out.push(text.slice(last));
  return out;
}

describe('JsonStreamParser', () => {
  it('gives what JSON.parse gives, however the text is cut', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.nat(), { maxLength: 12 }), fc.boolean(), (value, cuts, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        // The expected side is parsed from the text, not taken from value, because stringify can
        // change a value: -0 is written as 0.
        expect(parseJsonInChunks(split(text, cuts))).toEqual(JSON.parse(text));
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '{,}',
    '[,1]',
    '{"a" 1}',
    '{"a":1 "b":2}',
    '[1 2]',
    'nul',
    'truex',
    '01',
    '1.',
    '"\\x"',
    '"a\nb"',
    '[] []',
    '{"a":1}}',
  ])('refuses what JSON.parse refuses: %j', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonInChunks(split(text, [1, 3]))).toThrow(SyntaxError);
  });

  it('hands strings past the threshold over in pieces, never as one string', () => {
    // The photo has 23 + 4 × 5000 = 20023 characters, well past the threshold of 4096, while
    // "short" stays below it.
    const photo = `data:image/jpeg;base64,${'QUJD'.repeat(5000)}`;
    const text = JSON.stringify({ logs: [{ photo, details: 'short' }] });
    const seen: { parts: number; length: number }[] = [];
    const value = parseJsonInChunks(split(text, [100, 7000, 13000]), {
      largeStringThreshold: 4096,
      onLargeString: (parts, length) => {
        expect(parts.every((p) => p.length < 8192)).toBe(true);
        seen.push({ parts: parts.length, length });
        return { big: parts.join('') };
      },
    }) as { logs: { photo: { big: string }; details: string }[] };
    expect(seen).toEqual([{ parts: expect.any(Number), length: photo.length }]);
    expect(value.logs[0].photo.big).toBe(photo);
    expect(value.logs[0].details).toBe('short');
  });

  it('keeps "__proto__" as a plain member and changes no prototype', () => {
    const value = parseJsonInChunks(['{"__proto__":{"polluted":1},"vehicles":[{"__proto__":[]}]}']) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'vehicles']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads escapes split across chunks', () => {
    // The cuts fall after a backslash, inside the four hex digits and between the backslash and
    // its n.
    expect(parseJsonInChunks(['"a\\', 'u00', 'e9\\', 'n"'])).toBe('aé\n');
  });
});
