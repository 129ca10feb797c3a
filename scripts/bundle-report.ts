// Prints the gzipped size of the JavaScript the first page load needs (the entry and what it
// preloads) and of every chunk loaded later, and fails when the initial part exceeds its budget.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const BUDGET = 100 * 1024;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html)) {
  console.error('index.html holds an inline script; the content security policy forbids it.');
  process.exit(1);
}
const initial = new Set(
  [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
);
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const all = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
let initialTotal = 0;
const rows: [string, string, string][] = [];
for (const file of all) {
  const size = gz(file);
  const first = initial.has(file);
  if (first) initialTotal += size;
  rows.push([first ? 'initial' : 'on demand', file, kb(size)]);
}
rows.sort((a, b) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]));
for (const [when, file, size] of rows) console.log(`${when.padEnd(10)} ${size.padStart(9)}  ${file}`);
console.log(`initial JavaScript, gzipped: ${kb(initialTotal)} (budget ${kb(BUDGET)})`);
if (initialTotal > BUDGET) {
  console.error('Initial JavaScript is over budget.');
  process.exit(1);
}
