import { describe, expect, it } from 'vitest';
import { collectPhotoRefs, isImageDataUrl, isPhotoRef, photoRef, photoRefId } from './photo-ref';

describe('photo references', () => {
  it('round-trips an id', () => {
    expect(photoRefId(photoRef('abc'))).toBe('abc');
    expect(isPhotoRef(photoRef('abc'))).toBe(true);
  });

  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['DATA:IMAGE/PNG;BASE64,AA', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['data:image/png,notbase64', false],
    [null, false],
    [42, false],
  ])('accepts only image data URLs: %s', (value, ok) => {
    expect(isImageDataUrl(value)).toBe(ok);
  });

  it('collects the references of every vehicle, ignoring junk', () => {
    const vehicles = [
      { logs: [{ photo: photoRef('1') }, { photo: 'data:image/png;base64,AA' }, null, { photo: photoRef('2') }] },
      { logs: 'not a list' },
      null,
      { logs: [{ photo: photoRef('1') }] },
    ];
    expect([...collectPhotoRefs(vehicles)].sort()).toEqual([photoRef('1'), photoRef('2')]);
  });
});
