/*
 * Sets a strict check beside a loose one: `safePhotoSrc` gives back an accepted image data URL
 * unchanged and null for the other values here, while `hasPhotoValue` only tells whether a record
 * holds something.
 */
import { describe, expect, it } from 'vitest';
import { hasPhotoValue, safePhotoSrc } from './photo-src';

describe('safePhotoSrc', () => {
  it.each([
    'data:image/jpeg;base64,/9j/4AAQ',
    'data:image/png;base64,iVBORw0KGgo=',
    'DATA:IMAGE/WEBP;BASE64,UklGR',
  ])('lets the image data URL %s through unchanged', (value) => {
    expect(safePhotoSrc(value)).toBe(value);
  });

  // The leading space matters: the type must be refused unless the data URL starts at the first
  // character.
  it.each([
    ['an HTML data URL', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a script URL', 'javascript:alert(1)'],
    ['a web address', 'https://example.com/receipt.jpg'],
    ['a data URL without base64', 'data:image/png,abc'],
    ['a stored photo reference', 'velmora-photo:17000'],
    ['an image type hidden after a prefix', ' data:image/png;base64,AA'],
    ['empty text', ''],
    ['null', null],
    ['a number', 5],
    ['an object', { src: 'data:image/png;base64,AA' }],
  ])('refuses %s', (_label, value) => {
    expect(safePhotoSrc(value)).toBeNull();
  });
});

// A stored reference counts as a photo here although `safePhotoSrc` refuses it as a source.
describe('hasPhotoValue', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['velmora-photo:1', true],
    [7, true],
  ])('%j → %s', (value, expected) => {
    expect(hasPhotoValue(value)).toBe(expected);
  });
});
