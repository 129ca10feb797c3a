/*
 * Checks the chunked JSON reader against `JSON.parse` and then against its own limits. Texts are
 * cut into pieces and fed through `parseJsonInChunks`, so the reader's state has to survive from
 * one `write` to the next. The first group covers values, refusals, large strings, "__proto__"
 * members and escapes; the second covers depth, text length and list size, comparing the fields of
 * the `JsonLimitError` raised.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonLimitError, JsonStreamParser, parseJsonInChunks } from './json-stream-parser';

/** Splits a text at the given cut points. */
function split(text: string, cuts: number[]): string[] {
  // The remainder folds a natural number into 0..length, both ends included, so empty chunks occur
  // too; the Set drops repeated cuts. For "[1,2]" (length 5), cuts 7 and 3 become 1 and 3, giving
  // "[", "1,", "2]".
  const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
  const out: string[] = [];
  let last = 0;
  for (const p of points) {
    out.push(text.slice(last, p));
    last = p;
  }
  // The tail is pushed even when empty, so the pieces join up to the text and "" still gives a
  // chunk.
  out.push(text.slice(last));
  return out;
}

describe('JsonStreamParser', () => {
  it('gives what JSON.parse gives, however the text is cut', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.nat(), { maxLength: 12 }), fc.boolean(), (value, cuts, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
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
    // Cuts at 1 and 3 break tokens apart: "nul" arrives as "n", "ul" and "", and is refused only
    // once `end` finishes the pending literal.
    expect(() => parseJsonInChunks(split(text, [1, 3]))).toThrow(SyntaxError);
  });

  it('hands strings past the threshold over in pieces, never as one string', () => {
    // This makes 23 + 20000 = 20023 characters, well past the 4096 threshold set below.
    const photo = `data:image/jpeg;base64,${'QUJD'.repeat(5000)}`;
    const text = JSON.stringify({ logs: [{ photo, details: 'short' }] });
    const seen: { parts: number; length: number }[] = [];
    const value = parseJsonInChunks(split(text, [100, 7000, 13000]), {
      largeStringThreshold: 4096,
      onLargeString: (parts, length) => {
        // A piece is closed once the buffer reaches 4096, so its size depends on the chunks as
        // well. Here 81 characters wait for the next 6900, and the pieces come out as 6981, 6000
        // and 7042.
        expect(parts.every((p) => p.length < 8192)).toBe(true);
        seen.push({ parts: parts.length, length });
        return { big: parts.join('') };
      },
    }) as { logs: { photo: { big: string }; details: string }[] };
    // The single entry shows that "short" did not go through the handler. The piece count is left
    // open because it follows from the cuts, while the length does not.
    expect(seen).toEqual([{ parts: expect.any(Number), length: photo.length }]);
    expect(value.logs[0].photo.big).toBe(photo);
    expect(value.logs[0].details).toBe('short');
  });

  it('keeps "__proto__" as a plain member and changes no prototype', () => {
    // A plain assignment to "__proto__" would set the object's prototype instead of adding a
    // member, so the key would be missing from `Object.keys`.
    const value = parseJsonInChunks(['{"__proto__":{"polluted":1},"vehicles":[{"__proto__":[]}]}']) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'vehicles']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads escapes split across chunks', () => {
    // The cuts fall after a backslash, between the hex digits and after the second backslash, so a
    // half-read escape must be kept between writes.
    expect(parseJsonInChunks(['"a\\', 'u00', 'e9\\', 'n"'])).toBe('aé\n');
  });
});

describe('JsonStreamParser limits', () => {
  const limited = { maxDepth: 4, maxStringLength: (key: string) => (key === 'photo' ? 30 : 8) };
  // Gives null for an accepted text and the limit's fields for a refusal. Other errors become
  // text, so a syntax error cannot pass for a limit.
  const refusal = (chunks: string[]) => {
    try {
      parseJsonInChunks(chunks, limited);
    } catch (error) {
      return error instanceof JsonLimitError ? { limit: error.limit, field: error.field, max: error.max } : String(error);
    }
    return null;
  };

  // In the depth case the fifth opening bracket is refused while four containers are open. The
  // photo prefix has 22 characters, so 9 more make 31 and break the limit of 30, while 4 more make
  // 26.
  it.each([
    ['nesting at the limit', ['{"a":[{"b":[]}]}'], null],
    ['one level deeper', ['{"a":[{"b":[[]]}]}'], { limit: 'depth', field: 'b', max: 4 }],
    ['a text at the limit', ['{"details":"abcdefgh"}'], null],
    ['a text one longer, cut anywhere', ['{"details":"abcd', 'efg', 'hi"}'], { limit: 'text', field: 'details', max: 8 }],
    ['a list item counts for its list', ['{"tags":["abcdefghi"]}'], { limit: 'text', field: 'tags', max: 8 }],
    ['a member name counts too', ['{"abcdefghi":1}'], { limit: 'text', field: '', max: 8 }],
    ['escapes count as the characters they make', ['{"x":"' + '\\u0041'.repeat(9) + '"}'], { limit: 'text', field: 'x', max: 8 }],
    ['a photo has its own limit', ['{"photo":"data:image/png;base64,AAAABBBBC"}'], { limit: 'text', field: 'photo', max: 30 }],
    ['a photo within it', ['{"photo":"data:image/png;base64,AAAA"}'], null],
  ])('%s', (_name, chunks, expected) => {
    expect(refusal(chunks)).toEqual(expected);
  });

  it.each([
    ['a list at its limit', '{"logs":[1,2,3]}', null],
    ['a list one longer', '{"logs":[1,2,3,4]}', { limit: 'items', field: 'logs', max: 3 }],
    ['a list of another name', '{"tags":[1,2,3,4]}', null],
    ['a nested list counts by its own name', '{"logs":[{"logs":[1,2,3,4]}]}', { limit: 'items', field: 'logs', max: 3 }],
  ])('counts list items: %s', (_name, text, expected) => {
    let got: unknown = null;
    try {
      // Infinity leaves lists under other names unbounded, which is why "tags" may hold four
      // items.
      parseJsonInChunks([text], { maxItems: (key) => (key === 'logs' ? 3 : Number.POSITIVE_INFINITY) });
    } catch (error) {
      got = error instanceof JsonLimitError ? { limit: error.limit, field: error.field, max: error.max } : String(error);
    }
    expect(got).toEqual(expected);
  });

  it('refuses a deep text early, before reading it all', () => {
    // Ten brackets per write pass 64 levels at the fifth bracket of the seventh write. `end` is
    // not called, so the error must come from `write` itself.
    const parser = new JsonStreamParser({ maxDepth: 64 });
    expect(() => {
      for (let i = 0; i < 1000; i++) parser.write('[[[[[[[[[[');
    }).toThrow(JsonLimitError);
  });
});
