/*
 * Checks that base64 cut into pieces decodes to the exact bytes, and that text in any but the
 * canonical form is refused. The piece decoder runs the same cases twice, over its own loop and
 * over a platform decoder built on a strict imitation of the browser's function, so both paths
 * must agree. The data URL functions are then tested on top of it, where a refusal shows as null
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  Base64PieceDecoder, decodeImageDataUrl, decodeImageDataUrlPieces, platformGroupDecoder, type GroupDecoder,
} from './base64-pieces';

/**
 * Joins the parts first, so a comparison does not depend on how the decoder divided its output.
 */
const join = (parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));
/**
 * The factor 37 is odd, so the pattern runs through all 256 byte values before it repeats: 11, 48,
 * 85 and so on.
 */
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff));

/** Cuts a text at the given positions. */
function cut(text: string, at: number[]): string[] {
  // Two equal positions give an empty piece between them, which the decoder must accept as well.
  const out: string[] = [];
  let from = 0;
  for (const p of at) {
    out.push(text.slice(from, p));
    from = p;
  }
  out.push(text.slice(from));
  return out;
}

/**
 * `Uint8Array.fromBase64` as browsers ship it (Node 20 has none): ASCII white space is skipped,
 * anything else outside the alphabet or a misplaced or non-canonical padding throws.
 */
function browserFromBase64(text: string): Uint8Array {
  const t = text.replace(/[\t\n\f\r ]/g, '');
  if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(t)) throw new SyntaxError('bad base64');
  const out = Buffer.from(t, 'base64');
  // Node's decoder ignores unused bits, so encoding again reveals them: "QR==" decodes to the byte
  // 0x41, which is written back as "QQ==".
  if (out.toString('base64') !== t) throw new SyntaxError('non-zero padding bits');
  return new Uint8Array(out);
}

/** The platform decoder as the app builds it, over the browser's function. */
function platformOverBrowser(): GroupDecoder {
  const host = Uint8Array as unknown as { fromBase64?: unknown };
  // Keeps the full property descriptor, so a runtime that has its own fromBase64 gets it back
  // unchanged.
  const own = Object.getOwnPropertyDescriptor(host, 'fromBase64');
  host.fromBase64 = browserFromBase64;
  try {
    // platformGroupDecoder reads the function once and holds on to it, so the decoder made here
    // keeps working after the finally block has restored the host.
    const made = platformGroupDecoder();
    if (!made) throw new Error('no platform decoder');
    return made;
  } finally {
    if (own) Object.defineProperty(host, 'fromBase64', own);
    else delete host.fromBase64;
  }
}

// The first row gives null, not undefined: undefined would bring in the constructor's default, the
// platform decoder.
describe.each([
  ['its own loop', () => null],
  ['the platform decoder', platformOverBrowser],
])('Base64PieceDecoder with %s', (_name, decoder: () => GroupDecoder | null) => {
  it.each([0, 1, 2, 3, 4, 5, 300])('gives back %i bytes wherever the text is cut', (n) => {
    const data = bytes(n);
    const b64 = data.toString('base64');
    for (let a = 0; a <= b64.length; a++) {
      // The second cut makes a middle piece of no, one or five characters: empty, less than a
      // group, and more than a group.
      for (const b of [a, Math.min(b64.length, a + 1), Math.min(b64.length, a + 5)]) {
        const dec = new Base64PieceDecoder(decoder());
        const parts = cut(b64, [a, b]).map((p) => dec.push(p));
        parts.push(dec.end());
        expect(join(parts).equals(data)).toBe(true);
      }
    }
  });

  it.each([
    ['white space', 'QU JD'],
    ['a line break', 'QUJD\nQUJD'],
    ['missing padding', 'QQ'],
    ['a wrong length', 'QUJDQ'],
    ['unused bits set (not canonical)', 'QR=='],
    ['unused bits set after one pad', 'QUK='],
    ['data after the padding', 'QQ==QUJD'],
    ['a character outside the alphabet', 'QU-D'],
    ['a non-ASCII character', 'QUJé'],
    ['padding in the middle', 'Q=JD'],
    ['a space inside a group of the middle', 'QUJDQU JDQUJD'],
    ['four spaces (a whole group of white space)', 'QUJD    QUJD'],
    ['a padded group in the middle', 'QQ==QUJDQUJD'],
  ])('refuses %s', (_label, text) => {
    const dec = new Base64PieceDecoder(decoder());
    // Both calls stand inside the closure because the faults surface at different points: "QU-D"
    // fails in push, while "QQ" and "QR==" are held back and fail in end.
    expect(() => {
      dec.push(text);
      dec.end();
    }).toThrow(SyntaxError);
  });

  it('refuses a piece pushed after a padded group', () => {
    const dec = new Base64PieceDecoder(decoder());
    dec.push('QQ==');
    expect(() => dec.push('QUJD')).toThrow(SyntaxError);
  });
});

describe('decodeImageDataUrlPieces', () => {
  // The header has 23 characters, so the first piece also brings seven of base64 and leaves three
  // to carry into the next, a piece of one character.
  it('decodes a photo cut into pieces, header in the first', () => {
    const data = bytes(1000);
    const url = `data:image/jpeg;base64,${data.toString('base64')}`;
    const out = decodeImageDataUrlPieces(cut(url, [30, 31, 500, 777]));
    expect(out?.type).toBe('image/jpeg');
    expect(join(out!.parts).equals(data)).toBe(true);
  });

  it.each([
    ['another media type', 'data:text/html;base64,PHA+'],
    ['an upper-case media type (would not come back unchanged)', 'data:image/PNG;base64,QUJD'],
    ['a data URL without base64', 'data:image/png,abc'],
    ['an SVG, which is no raster photo', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a reference', 'velmora-photo:1'],
    ['broken base64', 'data:image/png;base64,QU*D'],
  ])('gives null for %s', (_label, text) => {
    expect(decodeImageDataUrlPieces([text])).toBeNull();
    expect(decodeImageDataUrl(text)).toBeNull();
  });

  // The outer brackets are the table's rows: the values passed are an empty array, an array
  // holding 5, and null.
  it.each([[[]], [[5]], [null]])('gives null for junk pieces %j', (pieces) => {
    expect(decodeImageDataUrlPieces(pieces as unknown as string[])).toBeNull();
  });
});

describe('decodeImageDataUrl', () => {
  // 1,700,000 bytes make 2,266,668 characters, which is three slices of at most 1,048,576.
  it('decodes a photo longer than one slice', () => {
    const data = bytes(1_700_000);
    const out = decodeImageDataUrl(`data:image/png;base64,${data.toString('base64')}`);
    expect(out?.type).toBe('image/png');
    expect(out!.parts.length).toBeGreaterThan(1);
    expect(join(out!.parts).equals(data)).toBe(true);
  });

  it('decodes an empty image', () => {
    expect(decodeImageDataUrl('data:image/png;base64,')).toEqual({ type: 'image/png', parts: [] });
  });

  it.each([null, 42, {}])('gives null for %j', (value) => {
    expect(decodeImageDataUrl(value)).toBeNull();
  });
});
