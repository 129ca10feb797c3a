/**
 * The code points the report's embedded font keeps (the build cuts DejaVu Sans down to these):
 * every script the app's languages and a rider's notes are written in, with the punctuation and
 * symbols around them. A character outside them prints as an empty box.
 */
export const REPORT_FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x24f], // Latin-1, Latin Extended A and B (Serbian Latin: č ć đ š ž)
  [0x370, 0x3ff], // Greek
  [0x1f00, 0x1fff], // Greek Extended
  [0x400, 0x52f], // Cyrillic and its supplement
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  [0x2100, 0x214f], // Letterlike Symbols (№)
  [0x2190, 0x21ff], // Arrows
  [0x2200, 0x22ff], // Mathematical Operators
  [0x25a0, 0x25ff], // Geometric Shapes
];

export function inReportFont(codePoint: number): boolean {
  return REPORT_FONT_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
}
