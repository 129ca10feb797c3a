/*
 * Checks the photo references and the two raster filters, then the gathering of references from a
 * vehicle list. The data URL filter goes by the type declared in the text, while the sniffer goes
 * by the leading bytes alone. Malformed lists are passed in on purpose: unreadable entries must be
 * skipped without throwing.
 */
import { describe, expect, it } from 'vitest';
import { collectPhotoRefs, isImageDataUrl, isPhotoRef, photoRef, photoRefId, sniffRasterType } from './photo-ref';

describe('photo references', () => {
  it('round-trips an id', () => {
    expect(photoRefId(photoRef('abc'))).toBe('abc');
    expect(isPhotoRef(photoRef('abc'))).toBe(true);
  });

  // The upper-case row passes because the pattern ignores case and the type is lower-cased before
  // the lookup. `image/x-icon` fits the pattern but is not in the raster list.
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/webp;base64,AAAA', true],
    ['data:image/heic;base64,AAAA', true],
    ['DATA:IMAGE/PNG;BASE64,AA', true],
    // An SVG is a document that can run script once opened on its own.
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/svg+xml;utf8,<svg onload=alert(1)>', false],
    ['data:image/x-icon;base64,AAAA', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['data:image/png,notbase64', false],
    [null, false],
    [42, false],
  ])('accepts only raster image data URLs: %s', (value, ok) => {
    expect(isImageDataUrl(value)).toBe(ok);
  });

  // Builds a file head with one byte per character, so 'GIF' gives 0x47, 0x49, 0x46. Keep
  // characters at or below 0xff, since larger codes wrap modulo 256.
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

  // In the `ftyp` rows four bytes come first, which puts the brand at offsets 8 to 11. The MP4 row
  // shares that layout, but `isom` is in neither brand set.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['AVIF', bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0]), 'image/avif'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>'), null],
    ['an SVG behind an XML header', bytes('<?xml version="1.0"?><svg>'), null],
    ['a PDF', bytes('%PDF-1.7\n'), null],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), null],
    ['too few bytes', bytes([0xff, 0xd8]), null],
  ])('tells the raster type from the first bytes: %s', (_name, head, type) => {
    expect(sniffRasterType(head)).toBe(type);
  });

  // Reference 1 sits in two vehicles yet comes back once, because the result is a set.
  it('collects the references of every vehicle, ignoring junk', () => {
    const vehicles = [
      { logs: [{ photo: photoRef('1') }, { photo: 'data:image/png;base64,AA' }, null, { photo: photoRef('2') }] },
      { logs: 'not a list' },
      null,
      { logs: [{ photo: photoRef('1') }] },
    ];
    expect([...collectPhotoRefs(vehicles)].sort()).toEqual([photoRef('1'), photoRef('2')]);
  });

  it("holds an expense's receipt photo too, so the clean-up never deletes it", () => {
    const vehicles = [{ logs: [], expenses: [{ photo: photoRef('e1') }, { photo: null }] }, { expenses: 'junk' }];
    expect([...collectPhotoRefs(vehicles)]).toEqual([photoRef('e1')]);
  });
});
