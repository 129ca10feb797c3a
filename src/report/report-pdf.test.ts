/*
 * Runs the report from raw log records to finished PDF bytes, then reads the text back out of
 * those bytes to check what landed where. Records pass through buildReportContent and
 * drawReportPdf; the fixture readers return each page's text or its laid-out lines. Generated
 * records carry their number in both the date and the end of the description, so a test can find
 * where a row starts and where it stops. The DejaVu fonts are loaded once and shared by the tests
 * that draw.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { blankPages, pdfLayoutPages, pdfPageTexts } from './__fixtures__/pdf-reader';
import { buildReportContent, receiptCaption, type ReportInput } from './report-content';
import { drawReportPdf, fitWithin, releaseDocument, type ReportFonts } from './report-pdf';

const require = createRequire(import.meta.url);
/**
 * latin1 turns each byte into exactly one character, the form ReportFonts asks for; utf8 decoding
 * would corrupt the font.
 */
const ttf = (name: string) => readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}.ttf`)).toString('latin1');
const FONTS: ReportFonts = { regular: ttf('DejaVuSans'), bold: ttf('DejaVuSans-Bold') };

const TEXTS: Record<string, string> = {
  pdf_title: 'Service History',
  current_mileage: 'Total Mileage',
  form_date: 'Date *',
  form_details: 'Works *',
  form_cost: 'Cost *',
  type_service: 'Service',
  type_damage: 'Damage',
  private_service: 'Private',
  pdf_total_spent: 'Total Spent',
};

function input(logs: unknown[]): ReportInput {
  return {
    vehicle: { make: 'Yamaha', model: 'XT', logs, currentMileage: 1 },
    now: Date.UTC(2024, 5, 1),
    today: '2024-06-01',
    // A key missing from TEXTS comes back as itself, which is why the empty-table test can look
    // for no_records_msg.
    t: (key) => TEXTS[key] ?? key,
    formatPrice: (eur) => `€${Number(eur).toFixed(2)}`,
    formatInt: (n) => String(n),
    // The row's own marker, so a test can tell which page each row's first cells landed on.
    shortDate: (d) => `D${String(d).slice(-4)}`,
    iconSrc: '',
    locale: 'en-US',
  };
}

function pdfOf(logs: unknown[]): Buffer {
  const doc = drawReportPdf({ content: buildReportContent(input(logs)), fonts: FONTS, icon: null, receipts: [], language: 'en' });
  return Buffer.from(doc.output('arraybuffer'));
}

/** A record whose date ends in its number and whose description ends in its marker. */
function record(n: number, words: number): Record<string, unknown> {
  // shortDate keeps the last four characters, so record 7 prints as D0007. The fixed width stops
  // one marker from matching inside another, as D1 would inside D10.
  const tag = String(n).padStart(4, '0');
  return {
    id: tag, mileage: n, cost: 1, shop: n % 2 ? 'Moto' : '', logType: n % 3 ? 'service' : 'both', costService: 0.5, costDamage: 0.5,
    date: `2020-01-01-${tag}`,
    details: `${'spark plugs and chain '.repeat(words)}END${tag}`,
  };
}

describe('drawReportPdf', () => {
  // 7 and 40 share no factor, so (i * 7) % 40 takes each length from 0 to 39 once in every 40
  // rows, four times in 160.
  it('moves a row that does not fit whole onto the next page', () => {
    // Rows of one to about ten lines, so page ends fall at every point of a row.
    const logs = Array.from({ length: 160 }, (_, i) => record(i + 1, (i * 7) % 40));
    const pages = pdfPageTexts(pdfOf(logs));
    expect(pages.length).toBeGreaterThan(5);
    for (let n = 1; n <= logs.length; n++) {
      const tag = String(n).padStart(4, '0');
      const dateOn = pages.findIndex((p) => p.includes(`D${tag}`));
      const endOn = pages.findIndex((p) => p.includes(`END${tag}`));
      // The date stands on the row's first line and END on its last, so equal pages mean an
      // unbroken row. Carrying n in both arrays makes a failure name the row.
      expect([n, endOn]).toEqual([n, dateOn]);
    }
    // The heads are repeated on each page of the table. A total box pushed onto a page of its own
    // would fail this, as that page has no heads.
    expect(pages.every((p) => /Works/.test(p))).toBe(true);
  });

  // A row taller than a page cannot be kept whole, so rowPageBreak 'avoid' has to give way here.
  // The second record shows that the table carries on after it.
  it('writes a description longer than a page in full, across pages', () => {
    const pdf = pdfOf([record(1, 1500), record(2, 1)]);
    const text = pdfPageTexts(pdf).join(' ');
    expect(text.match(/spark plugs/g)?.length).toBeGreaterThanOrEqual(1500);
    expect(text).toContain('END0001');
    expect(text).toContain('END0002');
    expect(blankPages(pdf)).toEqual([]);
  });

  it('writes each row its own kind, split and workshop when thousands share a few', () => {
    // Shop, type and cost repeat every 12 rows, so at most 12 works lines are laid out and the
    // rest are replayed from drawn operators. Odd i is 'both', with i % 4 being 1 or 3: 150 rows,
    // 75 at each cost.
    const logs = Array.from({ length: 300 }, (_, i) => ({
      ...record(i + 1, 0),
      shop: ['Moto', 'Garage Nikos', ''][i % 3],
      logType: i % 2 ? 'both' : 'service',
      costService: 1 + (i % 4),
      costDamage: 0.5,
    }));
    const text = pdfPageTexts(pdfOf(logs)).join('\n');
    // Rows that are both come every other one, their service share alternating between 2 and 4.
    expect(text.match(/\(Service: €2\.00 \| Damage: €0\.50\)/g)).toHaveLength(75);
    expect(text.match(/\(Service: €4\.00 \| Damage: €0\.50\)/g)).toHaveLength(75);
    expect(text.match(/Garage Nikos/g)).toHaveLength(100);
    expect(text.match(/Private/g)).toHaveLength(100);
    expect(text.match(/SERVICE/g)?.length).toBeGreaterThanOrEqual(300);
  });

  it('draws each row its own kind and workshop beside its own date, on every page', () => {
    // A few lines shared by many rows on several pages: each must land on its row, not on the
    // first row that showed it.
    const kinds = [['Moto', 'service', 'SERVICE'], ['Garage Nikos', 'damage', 'DAMAGE'], ['', 'service', 'SERVICE']] as const;
    const logs = Array.from({ length: 90 }, (_, i) => ({ ...record(i + 1, 0), shop: kinds[i % 3][0], logType: kinds[i % 3][1] }));
    const pages = pdfLayoutPages(pdfOf(logs));
    expect(pages.length).toBeGreaterThan(2);
    const lines = pages.flatMap((p) => p.split('\n'));
    logs.forEach((_, i) => {
      // A row that is not found becomes an empty line, which fails the pattern below with its row
      // number instead of throwing.
      const line = lines.find((l) => l.includes(`D${String(i + 1).padStart(4, '0')}`)) ?? '';
      const [shop, , badge] = kinds[i % 3];
      expect([i + 1, new RegExp(`${badge} +${shop || 'Private'} `).test(line)]).toEqual([i + 1, true]);
    });
  });

  it('writes row numbers of four digits whole, on the line of their row', () => {
    const logs = Array.from({ length: 1001 }, (_, i) => record(i + 1, 0));
    const lines = pdfLayoutPages(pdfOf(logs)).flatMap((p) => p.split('\n'));
    // Anchoring at the line start catches a number broken in its narrow column: row 1000 must read
    // 1000, then D1000, on one line.
    for (const n of [999, 1000, 1001]) expect(lines.some((l) => new RegExp(`^\\s*${n}\\s+D${String(n).padStart(4, '0')}\\b`).test(l))).toBe(true);
  });

  it('writes the empty table as its one message row', () => {
    const text = pdfPageTexts(pdfOf([])).join(' ');
    expect(text).toContain('no_records_msg');
    expect(text).toContain('TOTAL SPENT:');
  });
});

describe('releaseDocument', () => {
  it('leaves a written document holding neither its pages nor its images, the file already made intact', () => {
    const icon = new Uint8Array(readFileSync('assets/icon-192.png'));
    const doc = drawReportPdf({ content: buildReportContent(input([record(1, 3)])), fonts: FONTS, icon, receipts: [], language: 'en' });
    // Must be taken before releaseDocument, which empties the pages and images that output is
    // built from.
    const file = Buffer.from(doc.output('arraybuffer'));
    releaseDocument(doc);
    const after = doc.output();
    expect(after).not.toMatch(/\/Subtype \/Image/);
    // Shows that the pattern does find an image when there is one, so its absence after the
    // release means something.
    expect(file.toString('latin1')).toMatch(/\/Subtype \/Image/);
    expect(pdfPageTexts(file).join(' ')).toContain('END0001');
  });
});

describe('fitWithin', () => {
  // 900 × 2700 scales by 1600 / 2700, and 533.3 rounds to 533. For 20000 × 3 the height comes to
  // 0.24, which rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [900, 2700, 1600, { width: 533, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }], // never enlarged
    [1600, 1600, 1600, { width: 1600, height: 1600 }],
    [20000, 3, 1600, { width: 1600, height: 1 }], // a sliver keeps one pixel
  ])('%i × %i within %i gives %j', (w, h, max, expected) => {
    expect(fitWithin(w, h, max)).toEqual(expected);
  });
});

describe('receiptCaption', () => {
  it('names the row number, date, mileage and workshop', () => {
    // The caption numbers the row by its place in the table, #1, while 7 shows up in the date and
    // mileage; 7 is odd, so the shop is Moto.
    const [row] = buildReportContent(input([record(7, 0)])).table.rows;
    expect(receiptCaption('Receipt', row)).toBe('Receipt #1 · D0007 · 7 km · Moto');
  });
});

describe('fuel and expenses in the PDF', () => {
  it('writes the fuel summary and the expenses after the history, and the total with them', async () => {
    const base = input([record(1, 1)]);
    const vehicle = {
      ...(base.vehicle as object),
      fuelLogs: [{ id: 'f', date: '2024-02-01', mileage: 1, liters: 10, cost: 20, fullTank: true }],
      expenses: [{ id: 'e', date: '2024-04-01', cost: 200, category: 'Ferry', note: 'Piraeus–Chania' }],
    };
    const content = buildReportContent({ ...base, vehicle, withExpenses: true });
    const doc = drawReportPdf({ content, fonts: FONTS, icon: null, receipts: [], language: 'en' });
    const text = (await pdfPageTexts(Buffer.from(doc.output('arraybuffer')))).join('\n');
    expect(text).toContain('PDF_FUEL_SUMMARY');
    expect(text).toContain('Piraeus–Chania');
    // 1 for the service record, 20 for fuel and 200 for the ferry.
    expect(text).toContain('€221.00');
  });
});
