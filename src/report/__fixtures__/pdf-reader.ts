/**
 * Test helper: reading a PDF the way a buyer's viewer does, with Debian's poppler-utils (pdftotext, pdfinfo,
 * pdftoppm, pdfimages): its text, its page count, which pages are blank, its images.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withFile<T>(pdf: Buffer, work: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, pdf);
    return work(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of every page, in reading order; pages are split by form feeds in pdftotext's output. */
export function pdfPageTexts(pdf: Buffer): string[] {
  const text = withFile(pdf, (file) => execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { maxBuffer: 256 << 20 }).toString('utf8'));
  const pages = text.split('\f');
  if (pages.at(-1)?.trim() === '') pages.pop();
  return pages;
}

/** The text of every page laid out as printed: one line of output per line of the page. */
export function pdfLayoutPages(pdf: Buffer): string[] {
  const text = withFile(pdf, (file) => execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { maxBuffer: 256 << 20 }).toString('utf8'));
  const pages = text.split('\f');
  if (pages.at(-1)?.trim() === '') pages.pop();
  return pages;
}

export function pdfPageCount(pdf: Buffer): number {
  const info = withFile(pdf, (file) => execFileSync('pdfinfo', [file]).toString('utf8'));
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? NaN);
}

/** Numbers (from 1) of the pages that render without a single drawn pixel. */
export function blankPages(pdf: Buffer, dpi = 20): number[] {
  return withFile(pdf, (file, dir) => {
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), file, join(dir, 'p')]);
    const pages = readdirSync(dir).filter((f) => f.endsWith('.pgm')).sort();
    const blank: number[] = [];
    pages.forEach((name, i) => {
      const pgm = readFileSync(join(dir, name));
      // P5 header: magic, width, height, max value, each followed by one whitespace.
      const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
      if (!header) throw new Error(`not a PGM: ${name}`);
      const pixels = pgm.subarray(header[0].length);
      let drawn = 0;
      for (const v of pixels) if (v < 200) drawn += 1;
      // A page with only its page number has a few dozen dark pixels at this size.
      if (drawn < 80) blank.push(i + 1);
    });
    return blank;
  });
}

export interface PdfImage {
  page: number;
  width: number;
  height: number;
  /** "jpeg", "image" (Flate), … as pdfimages names the encoding. */
  encoding: string;
}

export function pdfImages(pdf: Buffer): PdfImage[] {
  const list = withFile(pdf, (file) => execFileSync('pdfimages', ['-list', file]).toString('utf8'));
  return list
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length > 8 && cols[2] === 'image')
    .map((cols) => ({ page: Number(cols[0]), width: Number(cols[3]), height: Number(cols[4]), encoding: cols[8] }));
}
