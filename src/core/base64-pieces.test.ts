import { describe, expect, it } from 'vitest';
import { Base64PieceDecoder, decodeImageDataUrl, decodeImageDataUrlPieces } from './base64-pieces';

const join = (parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff));

/** Cuts a text at the given positions. */
function cut(text: string, at: number[]): string[] {
  const out: string[] = [];
  let from = 0;
  for (const p of at) {
    out.push(text.slice(from, p));
    from = p;
  }
  out.push(text.slice(from));
  return out;
}

describe('Base64PieceDecoder', () => {
  it.each([0, 1, 2, 3, 4, 5, 300])('gives back %i bytes wherever the text is cut', (n) => {
    const data = bytes(n);
    const b64 = data.toString('base64');
    for (let a = 0; a <= b64.length; a++) {
      for (const b of [a, Math.min(b64.length, a + 1), Math.min(b64.length, a + 5)]) {
        const dec = new Base64PieceDecoder();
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
  ])('refuses %s', (_label, text) => {
    const dec = new Base64PieceDecoder();
    expect(() => {
      dec.push(text);
      dec.end();
    }).toThrow(SyntaxError);
  });

  it('refuses a piece pushed after a padded group', () => {
    const dec = new Base64PieceDecoder();
    dec.push('QQ==');
    expect(() => dec.push('QUJD')).toThrow(SyntaxError);
  });
});

describe('decodeImageDataUrlPieces', () => {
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

  it.each([[[]], [[5]], [null]])('gives null for junk pieces %j', (pieces) => {
    expect(decodeImageDataUrlPieces(pieces as unknown as string[])).toBeNull();
  });
});

describe('decodeImageDataUrl', () => {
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
