/*
 * Runs formatBytes over sizes and locales, covering the floor at zero, the step up after rounding
 * and the comma decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './bytes';

describe('formatBytes', () => {
  it.each([
    [0, 'en-US', '0 kB'],
    [420, 'en-US', '0.4 kB'],
    [1000, 'en-US', '1 kB'],
    [1_234_567, 'en-US', '1.2 MB'],
    [999_960, 'en-US', '1 MB'], // rounds up into the next unit instead of "1,000 kB"
    [5_368_709_120, 'el-GR', '5,4 GB'],
    [2_500_000, 'sr-RS', '2,5 MB'],
    [-5, 'en-US', '0 kB'],
  ])('%d in %s → %s', (bytes, locale, expected) => {
    // Intl may separate number and unit with a no-break space.
    expect(formatBytes(bytes, locale).replace(/\u00a0/g, ' ')).toBe(expected);
  });
});
