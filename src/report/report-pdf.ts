/**
 * The service history report drawn as a text PDF: real, searchable text in an embedded font,
 * vector boxes and marks, a table whose rows never break across pages, and optionally the
 * receipt photos after it. It draws from the report content only; fetching the font and
 * preparing photos is the caller's. Loaded with the report, never at start-up.
 */
import { jsPDF } from 'jspdf';
import { autoTable, type CellHookData } from 'jspdf-autotable';
import type { Badge, ReportContent, ReportRow } from './report-content';
import { REPORT_COLOURS } from './report-content';
import { COLUMNS } from './report-model';

/** The font files as binary strings (one char per byte), as jsPDF's file store wants them. */
export interface ReportFonts {
  regular: string;
  bold: string;
}

/** A receipt photo ready for the page: JPEG bytes and their pixel size. */
export interface ReceiptImage {
  caption: string;
  jpeg: Uint8Array;
  width: number;
  height: number;
}

export interface PdfInput {
  content: ReportContent;
  fonts: ReportFonts;
  /** The app icon as PNG bytes; the header goes without it when absent. */
  icon: Uint8Array | null;
  receipts: ReceiptImage[];
  /** The report's language ("el", "sr", "en"), recorded for screen readers. */
  language: string;
}

const FONT = 'DejaVuSans';
const PAGE_W = 210;
const PAGE_H = 297;
const MARGIN = 8;
const CONTENT_W = PAGE_W - 2 * MARGIN;
/** Room under the content for the page number. */
const FOOTER = 7;
const BOTTOM = PAGE_H - MARGIN - FOOTER;
const PT = 25.4 / 72;
const LINE = 1.15;

const C = {
  ...REPORT_COLOURS,
  light: '#f5f5f5',
  track: '#e0e0e0',
  rule: '#cccccc',
  rowRule: '#e0e0e0',
  head: '#eeeeee',
  details: '#333333',
  targetsGround: '#fffde7',
  targetsEdge: '#fff59d',
  targetsInk: '#f57f17',
  serviceBadge: ['#2e7d32', '#e8f5e9', '#a5d6a7'],
  damageBadge: ['#d32f2f', '#ffebee', '#ef9a9a'],
} as const;

const SIZE = { title: 17, subtitle: 10, info: 8.5, infoRight: 9.5, boxTitle: 9.5, panelLabel: 7.5, panelAmount: 11.5, note: 7, table: 8, badge: 6.3, split: 7, totalLabel: 7.5, total: 15, footer: 8, caption: 9 } as const;
const CELL_PAD = 1.6;

/** Control characters would reach the page as boxes; lone surrogates can break the text writer. */
function clean(text: string): string {
  return cleanLines(text.replace(/\n/g, ' '));
}

/** `clean`, keeping line breaks: a description's own layout. */
function cleanLines(text: string): string {
  return text
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, ' ')
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

function lineHeight(size: number): number {
  return size * PT * LINE;
}

type Doc = jsPDF;

function font(doc: Doc, style: 'normal' | 'bold', size: number, colour: string): void {
  doc.setFont(FONT, style);
  doc.setFontSize(size);
  doc.setTextColor(colour);
}

function wrap(doc: Doc, text: string, width: number): string[] {
  return doc.splitTextToSize(clean(text), width) as string[];
}

/** Text whose top (not baseline) is at y; returns the y under it. */
function textBlock(doc: Doc, lines: string[], x: number, y: number, size: number, align: 'left' | 'center' | 'right' = 'left'): number {
  if (lines.length > 0) doc.text(lines, x, y, { baseline: 'top', align, lineHeightFactor: LINE });
  return y + lines.length * lineHeight(size);
}

function drawIcon(doc: Doc, icon: Uint8Array, cx: number, y: number): number {
  const r = 7;
  const cy = y + r;
  doc.saveGraphicsState();
  doc.circle(cx, cy, r - 0.4, null);
  doc.clip();
  doc.discardPath();
  doc.addImage(icon, 'PNG', cx - r, cy - r, 2 * r, 2 * r, 'app-icon', 'FAST');
  doc.restoreGraphicsState();
  doc.setDrawColor(C.orange);
  doc.setLineWidth(0.8);
  doc.circle(cx, cy, r - 0.4, 'S');
  return y + 2 * r;
}

function drawHeader(doc: Doc, c: ReportContent, icon: Uint8Array | null): number {
  let y = MARGIN;
  if (icon) y = drawIcon(doc, icon, PAGE_W / 2, y) + 2;
  font(doc, 'bold', SIZE.title, C.ink);
  y = textBlock(doc, wrap(doc, c.title, CONTENT_W), PAGE_W / 2, y, SIZE.title, 'center') + 0.8;
  font(doc, 'normal', SIZE.subtitle, C.grey);
  y = textBlock(doc, wrap(doc, c.subtitle, CONTENT_W), PAGE_W / 2, y, SIZE.subtitle, 'center') + 2.5;

  // One line with two ends: the dates on the left, the mileage on the right.
  font(doc, 'bold', SIZE.infoRight, C.orange);
  const mileage = clean(c.mileage);
  doc.text(mileage, PAGE_W - MARGIN, y, { baseline: 'top', align: 'right' });
  const leftWidth = CONTENT_W - doc.getTextWidth(mileage) - 4;
  const parts: [string, 'normal' | 'bold'][] = [[c.exportDate.label + ': ', 'normal'], [c.exportDate.value, 'bold']];
  if (c.purchaseDate) parts.push([' | ' + c.purchaseDate.label + ': ', 'normal'], [c.purchaseDate.value, 'bold']);
  let x = MARGIN;
  let lineY = y;
  for (const [text, style] of parts) {
    font(doc, style, SIZE.info, style === 'bold' ? C.ink : C.grey);
    const piece = clean(text);
    const w = doc.getTextWidth(piece);
    if (x + w > MARGIN + leftWidth && x > MARGIN) {
      x = MARGIN;
      lineY += lineHeight(SIZE.info);
    }
    doc.text(piece, x, lineY, { baseline: 'top' });
    x += w;
  }
  y = Math.max(lineY + lineHeight(SIZE.info), y + lineHeight(SIZE.infoRight)) + 3;
  doc.setFillColor(C.orange);
  doc.rect(MARGIN, y, CONTENT_W, 1, 'F');
  return y + 1 + 4;
}

/** The bar-chart mark: three bars on a base line. */
function barMark(doc: Doc, x: number, y: number, size: number): void {
  const w = size / 4;
  const bars: [number, string][] = [[0.45, C.green], [0.8, C.orange], [0.6, C.red]];
  bars.forEach(([h, colour], i) => {
    doc.setFillColor(colour);
    doc.rect(x + i * (w + w / 3), y + size * (1 - h), w, size * h, 'F');
  });
}

/** The target mark: rings around a centre. */
function targetMark(doc: Doc, x: number, y: number, size: number): void {
  const cx = x + size / 2;
  const cy = y + size / 2;
  const rings: [number, string][] = [[0.5, C.red], [0.34, '#ffffff'], [0.2, C.red], [0.08, '#ffffff']];
  for (const [r, colour] of rings) {
    doc.setFillColor(colour);
    doc.circle(cx, cy, size * r, 'F');
  }
}

function drawCostBox(doc: Doc, cost: ReportContent['cost'], top: number): number {
  const pad = 3;
  const gap = 2.5;
  const panelW = (CONTENT_W - 2 * pad - 2 * gap) / 3;
  const panelH = 3 + lineHeight(SIZE.panelLabel) + lineHeight(SIZE.panelAmount) + lineHeight(SIZE.note) + 1.5;
  const titleH = lineHeight(SIZE.boxTitle);
  const barH = cost.bar ? 2 + 3 : 0;
  const height = pad + titleH + 2.5 + panelH + barH + pad;
  doc.setFillColor(C.light);
  doc.roundedRect(MARGIN, top, CONTENT_W, height, 2, 2, 'F');

  let y = top + pad;
  const mark = SIZE.boxTitle * PT * 0.85;
  barMark(doc, MARGIN + pad, y + (titleH - mark) / 2, mark);
  font(doc, 'bold', SIZE.boxTitle, C.ink);
  doc.text(clean(cost.title), MARGIN + pad + mark + 1.8, y, { baseline: 'top' });
  y += titleH + 2.5;

  cost.panels.forEach((p, i) => {
    const x = MARGIN + pad + i * (panelW + gap);
    doc.setFillColor('#ffffff');
    doc.roundedRect(x, y, panelW, panelH, 1, 1, 'F');
    doc.setFillColor(p.colour);
    doc.rect(x, y, 1, panelH, 'F');
    let py = y + 1.8;
    font(doc, 'normal', SIZE.panelLabel, C.grey);
    doc.text(clean(p.label), x + 3, py, { baseline: 'top', maxWidth: panelW - 4 });
    py += lineHeight(SIZE.panelLabel);
    font(doc, 'bold', SIZE.panelAmount, p.colour);
    doc.text(clean(p.amount), x + 3, py, { baseline: 'top' });
    py += lineHeight(SIZE.panelAmount);
    font(doc, 'normal', SIZE.note, C.grey);
    doc.text(clean(p.note), x + 3, py, { baseline: 'top' });
  });
  y += panelH;

  if (cost.bar) {
    y += 2;
    const w = CONTENT_W - 2 * pad;
    const x = MARGIN + pad;
    doc.setFillColor(C.track);
    doc.roundedRect(x, y, w, 2, 1, 1, 'F');
    // Rounded shares can add up to 101%: the red part stops at the track's end.
    const green = (w * Math.min(100, cost.bar.service)) / 100;
    const red = Math.min(w - green, (w * cost.bar.damage) / 100);
    doc.saveGraphicsState();
    doc.roundedRect(x, y, w, 2, 1, 1, null);
    doc.clip();
    doc.discardPath();
    if (green > 0) {
      doc.setFillColor(C.green);
      doc.rect(x, y, green, 2, 'F');
    }
    if (red > 0) {
      doc.setFillColor(C.red);
      doc.rect(x + green, y, red, 2, 'F');
    }
    doc.restoreGraphicsState();
  }
  return top + height + 4;
}

function drawTargetsBox(doc: Doc, targets: NonNullable<ReportContent['targets']>, top: number): number {
  const pad = 3;
  const mark = SIZE.boxTitle * PT * 0.9;
  font(doc, 'bold', SIZE.info, C.targetsInk);
  const titleLines = wrap(doc, targets.title, CONTENT_W * 0.45 - mark - 2);
  const titleH = titleLines.length * lineHeight(SIZE.info);
  const itemH = lineHeight(SIZE.info);
  // The values beside the title when they fit there, else on a line of their own under it.
  let itemsW = 0;
  for (const item of targets.items) {
    font(doc, 'bold', SIZE.info, C.orange);
    itemsW += doc.getTextWidth(clean(item.value));
    font(doc, 'normal', SIZE.info, C.ink);
    itemsW += doc.getTextWidth(clean(item.label + ': ')) + 4;
  }
  font(doc, 'bold', SIZE.info, C.targetsInk);
  const titleW = Math.max(...titleLines.map((l) => doc.getTextWidth(l)));
  const below = mark + 1.8 + titleW + itemsW > CONTENT_W - 2 * pad;
  const height = (below ? Math.max(titleH, mark) + itemH + 1.5 : Math.max(titleH, itemH, mark)) + 2 * pad;
  doc.setFillColor(C.targetsGround);
  doc.setDrawColor(C.targetsEdge);
  doc.setLineWidth(0.3);
  doc.roundedRect(MARGIN, top, CONTENT_W, height, 2, 2, 'FD');
  const headH = below ? Math.max(titleH, mark) : height - 2 * pad;
  targetMark(doc, MARGIN + pad, top + pad + (headH - mark) / 2, mark);
  font(doc, 'bold', SIZE.info, C.targetsInk);
  textBlock(doc, titleLines, MARGIN + pad + mark + 1.8, top + pad + (headH - titleH) / 2, SIZE.info);

  // The values, right-aligned: each item is a label and a bold orange value.
  let x = PAGE_W - MARGIN - pad;
  const y = below ? top + pad + headH + 1.5 : top + (height - itemH) / 2;
  for (const item of [...targets.items].reverse()) {
    font(doc, 'bold', SIZE.info, C.orange);
    const value = clean(item.value);
    doc.text(value, x, y, { baseline: 'top', align: 'right' });
    x -= doc.getTextWidth(value);
    font(doc, 'normal', SIZE.info, C.ink);
    const label = clean(item.label + ': ');
    doc.text(label, x, y, { baseline: 'top', align: 'right' });
    x -= doc.getTextWidth(label) + 4;
  }
  return top + height + 4;
}

/** One piece of the works cell's first line: a badge, the split note or the workshop. */
type Piece = { kind: 'badge'; badge: Badge; width: number } | { kind: 'text'; text: string; bold: boolean; size: number; colour: string; width: number };

interface WorksLayout {
  /** Lines of pieces, each line as tall as the table text. */
  lines: Piece[][];
  height: number;
}

const BADGE_PAD = 0.9;

/**
 * Lays out the badges, the split note and the workshop in the given width: the badges first,
 * then the texts, each wrapped onto further lines when it does not fit.
 */
function layoutWorksLine(doc: Doc, row: ReportRow, width: number): WorksLayout {
  const lines: Piece[][] = [[]];
  let used = 0;
  const place = (piece: Piece): void => {
    if (used > 0 && used + piece.width > width) {
      lines.push([]);
      used = 0;
    }
    lines[lines.length - 1].push(piece);
    used += piece.width;
  };
  font(doc, 'bold', SIZE.badge, C.ink);
  for (const badge of row.badges) {
    place({ kind: 'badge', badge, width: doc.getTextWidth(clean(badge.text)) + 2 * BADGE_PAD + 1 });
  }
  const texts: [string, boolean, number, string][] = [];
  if (row.split !== null) texts.push([row.split.trim(), false, SIZE.split, C.grey]);
  texts.push([row.shop, true, SIZE.table, C.ink]);
  for (const [text, bold, size, colour] of texts) {
    font(doc, bold ? 'bold' : 'normal', size, colour);
    const put = (line: string): void => {
      const w = doc.getTextWidth(line) + 1;
      lines[lines.length - 1].push({ kind: 'text', text: line, bold, size, colour, width: w });
      used += w;
    };
    const newLine = (): void => {
      lines.push([]);
      used = 0;
    };
    // As much as fits goes on after the badges; the rest wraps at the full width.
    let rest = clean(text);
    if (used > 0) {
      const here = wrap(doc, rest, width - used);
      if (doc.getTextWidth(here[0] ?? '') <= width - used) {
        put(here[0] ?? '');
        rest = here.slice(1).join(' ');
      }
      if (rest !== '') newLine();
    }
    if (rest !== '') {
      wrap(doc, rest, width).forEach((line, i) => {
        if (i > 0) newLine();
        put(line);
      });
    }
  }
  return { lines, height: lines.length * lineHeight(SIZE.table) };
}

function drawWorksLine(doc: Doc, layout: WorksLayout, x0: number, y0: number): void {
  const h = lineHeight(SIZE.table);
  layout.lines.forEach((line, i) => {
    let x = x0;
    const y = y0 + i * h;
    for (const piece of line) {
      if (piece.kind === 'badge') {
        const [ink, ground, edge] = piece.badge.kind === 'service' ? C.serviceBadge : C.damageBadge;
        const bh = lineHeight(SIZE.badge) + 0.5;
        doc.setFillColor(ground);
        doc.setDrawColor(edge);
        doc.setLineWidth(0.2);
        doc.roundedRect(x, y + (h - bh) / 2, piece.width - 1, bh, 0.6, 0.6, 'FD');
        font(doc, 'bold', SIZE.badge, ink);
        doc.text(clean(piece.badge.text), x + BADGE_PAD, y + (h - bh) / 2 + 0.25, { baseline: 'top' });
      } else {
        font(doc, piece.bold ? 'bold' : 'normal', piece.size, piece.colour);
        doc.text(piece.text, x, y + (h - lineHeight(piece.size)) / 2, { baseline: 'top' });
      }
      x += piece.width;
    }
  });
}

const WORKS = 3;

/** What a works line's layout depends on: rows of the same kind and workshop share one. */
function worksKey(row: ReportRow): string {
  return `${row.badges.map((b) => `${b.kind}\u0000${b.text}`).join('\u0001')}\u0002${row.split ?? ''}\u0002${row.shop}`;
}

/** A works line drawn once, as the page operators it wrote and where it wrote them. */
interface DrawnLine {
  ops: string;
  x: number;
  y: number;
}

/** The parts of the writer's internals a replayed works line, and a release, need. */
interface Internals {
  pages: string[][];
  collections: Record<string, Record<string, unknown> | undefined>;
  getCurrentPageInfo(): { pageNumber: number };
  /** Writes raw page operators to the current page. */
  write(ops: string): void;
  scaleFactor: number;
}

function internals(doc: Doc): Internals {
  return doc.internal as unknown as Internals;
}

/**
 * Draws a works line at (x, y). Thousands of rows share a handful of lines: each is drawn through
 * the writer once, and its operators are written again, moved, for every later row that shows it,
 * instead of measuring, colouring and escaping the same badges and texts once per row. Each copy
 * is wrapped in its own graphics state, so what it sets never leaks into the cells after it.
 */
function drawWorksLineAt(doc: Doc, drawn: Map<WorksLayout, DrawnLine>, layout: WorksLayout, x: number, y: number): void {
  const internal = internals(doc);
  const known = drawn.get(layout);
  if (known) {
    const k = internal.scaleFactor;
    internal.write(`q\n1 0 0 1 ${((x - known.x) * k).toFixed(3)} ${((known.y - y) * k).toFixed(3)} cm\n${known.ops}\nQ`);
    return;
  }
  const content = internal.pages[internal.getCurrentPageInfo().pageNumber];
  internal.write('q');
  const from = content.length;
  drawWorksLine(doc, layout, x, y);
  drawn.set(layout, { ops: content.slice(from).join('\n'), x, y });
  internal.write('Q');
}

/**
 * The number column's style: a logbook of a thousand rows and more writes its numbers a little
 * smaller, with less padding, so that no number breaks over two lines of its narrow column.
 */
function numberColumn(doc: Doc, rows: number, width: number): { fontSize?: number; cellPadding?: { top: number; bottom: number; left: number; right: number } } {
  font(doc, 'normal', SIZE.table, C.grey);
  const needed = doc.getTextWidth(String(rows));
  if (needed <= width - 2 * CELL_PAD) return {};
  const side = 0.5;
  return {
    fontSize: Math.floor(((SIZE.table * (width - 2 * side)) / needed) * 0.97 * 10) / 10,
    cellPadding: { top: CELL_PAD, bottom: CELL_PAD, left: side, right: side },
  };
}

function drawTable(doc: Doc, table: ReportContent['table'], top: number): number {
  const widths = COLUMNS.map((c) => (CONTENT_W * c.width) / 100);
  const worksInner = widths[WORKS] - 2 * CELL_PAD;
  const layouts = new Map<number, WorksLayout>();
  // Thousands of rows name a handful of workshops: each line is measured and wrapped once.
  const laidOut = new Map<string, WorksLayout>();
  const drawn = new Map<WorksLayout, DrawnLine>();
  const body =
    table.rows.length > 0
      ? table.rows.map((row) => [String(row.number), clean(row.date), clean(row.mileage), cleanLines(row.details), clean(row.cost)])
      : [[{ content: clean(table.empty), colSpan: 5, styles: { halign: 'center' as const, textColor: C.grey, cellPadding: 3.5 } }]];

  autoTable(doc, {
    startY: top,
    margin: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: PAGE_H - BOTTOM },
    theme: 'plain',
    tableWidth: CONTENT_W,
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    head: [table.heads.map(clean)],
    body,
    styles: { font: FONT, fontStyle: 'normal', fontSize: SIZE.table, textColor: C.ink, cellPadding: CELL_PAD, valign: 'top', overflow: 'linebreak' },
    headStyles: { fillColor: C.head, fontStyle: 'bold', lineWidth: { bottom: 0.5 }, lineColor: C.rule },
    bodyStyles: { lineWidth: { bottom: 0.25 }, lineColor: C.rowRule },
    columnStyles: Object.fromEntries(
      COLUMNS.map((c, i) => [i, { cellWidth: widths[i], halign: c.align, ...(i === 0 ? numberColumn(doc, table.rows.length, widths[0]) : {}) }]),
    ),
    didParseCell: (data: CellHookData) => {
      if (data.section === 'head') data.cell.styles.halign = COLUMNS[data.column.index].align;
      if (data.section !== 'body' || table.rows.length === 0) return;
      const i = data.column.index;
      if (i === 0) data.cell.styles.textColor = C.grey;
      if (i === 1 || i === 4) data.cell.styles.fontStyle = 'bold';
      if (i === WORKS) {
        data.cell.styles.textColor = C.details;
        // The first line (badges, workshop) is drawn by hand above the description: make room.
        const row = table.rows[data.row.index];
        const key = worksKey(row);
        let layout = laidOut.get(key);
        if (!layout) {
          layout = layoutWorksLine(doc, row, worksInner);
          laidOut.set(key, layout);
        }
        layouts.set(data.row.index, layout);
        data.cell.styles.cellPadding = { top: CELL_PAD + layout.height + 0.6, bottom: CELL_PAD, left: CELL_PAD, right: CELL_PAD };
      }
    },
    didDrawCell: (data: CellHookData) => {
      if (data.section !== 'body' || data.column.index !== WORKS) return;
      const layout = layouts.get(data.row.index);
      if (layout) drawWorksLineAt(doc, drawn, layout, data.cell.x + CELL_PAD, data.cell.y + CELL_PAD);
    },
  });
  const last = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable;
  return (last?.finalY ?? top) + 4;
}

function drawTotal(doc: Doc, c: ReportContent, top: number): void {
  font(doc, 'normal', SIZE.totalLabel, C.grey);
  const label = clean(c.totalLabel);
  const labelW = doc.getTextWidth(label);
  font(doc, 'bold', SIZE.total, C.orange);
  const total = clean(c.total);
  const totalW = doc.getTextWidth(total);
  const w = Math.min(CONTENT_W, Math.max(labelW, totalW) + 8);
  const h = 3 + lineHeight(SIZE.totalLabel) + lineHeight(SIZE.total) + 2;
  let y = top;
  if (y + h > BOTTOM) {
    doc.addPage();
    y = MARGIN;
  }
  const x = PAGE_W - MARGIN - w;
  doc.setDrawColor(C.orange);
  doc.setLineWidth(0.5);
  doc.roundedRect(x, y, w, h, 2, 2, 'S');
  font(doc, 'normal', SIZE.totalLabel, C.grey);
  doc.text(label, x + w - 4, y + 2.5, { baseline: 'top', align: 'right' });
  font(doc, 'bold', SIZE.total, C.orange);
  doc.text(total, x + w - 4, y + 2.5 + lineHeight(SIZE.totalLabel), { baseline: 'top', align: 'right' });
}

/** The size of an image scaled down so its long side is at most `max`; never scaled up. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Two receipts to a page, each scaled to fit its half. */
function drawReceipts(doc: Doc, receipts: ReceiptImage[]): void {
  const slotH = (BOTTOM - MARGIN - 6) / 2;
  receipts.forEach((r, i) => {
    if (i % 2 === 0) doc.addPage();
    const top = MARGIN + (i % 2) * (slotH + 6);
    font(doc, 'bold', SIZE.caption, C.ink);
    const lines = wrap(doc, r.caption, CONTENT_W);
    const imgTop = textBlock(doc, lines, MARGIN, top, SIZE.caption) + 2;
    const boxH = top + slotH - imgTop;
    const scale = Math.min(CONTENT_W / r.width, boxH / r.height);
    const w = r.width * scale;
    const h = r.height * scale;
    doc.addImage(r.jpeg, 'JPEG', MARGIN + (CONTENT_W - w) / 2, imgTop, w, h, `receipt-${i}`, 'NONE');
    doc.setDrawColor(C.rowRule);
    doc.setLineWidth(0.2);
    doc.rect(MARGIN + (CONTENT_W - w) / 2, imgTop, w, h, 'S');
  });
}

function drawPageNumbers(doc: Doc): void {
  const pages = doc.getNumberOfPages();
  for (let p = 1; p <= pages; p++) {
    doc.setPage(p);
    font(doc, 'normal', SIZE.footer, C.grey);
    doc.text(`${p} / ${pages}`, PAGE_W / 2, PAGE_H - MARGIN, { align: 'center', baseline: 'bottom' });
  }
}

/** `top`, or the top of a new page when a box `height` tall would not fit below it. */
function keepOnPage(doc: Doc, top: number, height: number): number {
  if (top + height <= BOTTOM) return top;
  doc.addPage();
  return MARGIN;
}

/**
 * The embedded font holds no Arabic letters (they would print as empty boxes whatever their
 * form), so the writer's Arabic shaping, run over every text drawn, is left out of this document.
 */
function withoutArabicShaping(doc: Doc): void {
  const shaping = (jsPDF.API as unknown as { processArabic?: unknown }).processArabic;
  const events = (doc.internal as unknown as { events?: { getTopics?: () => Record<string, Record<string, [unknown, boolean]>>; unsubscribe(token: string): boolean } }).events;
  const topic = events?.getTopics?.().preProcessText;
  if (!events || !topic || typeof shaping !== 'function') return;
  for (const [token, [callback]] of Object.entries(topic)) if (callback === shaping) events.unsubscribe(token);
}

interface Writer {
  buildDocument(): string;
  setCustomOutputDestination(destination: string[]): void;
  resetCustomOutputDestination(): void;
}

/**
 * Empties a document that has been written out: its pages, its images and the file it built.
 * The engine may keep one finished document reachable for good (through what it learnt from
 * the writer's code), and a report with receipts holds tens of megabytes of photos; emptied,
 * such a document holds next to nothing. The document cannot be written again after this.
 */
export function releaseDocument(doc: Doc): void {
  const internal = internals(doc);
  for (const page of internal.pages) if (Array.isArray(page)) page.length = 0;
  const images = internal.collections.addImage_images;
  if (images) for (const key of Object.keys(images)) delete images[key];
  // The finished file stays in the writer's output buffer until a build starts, which empties
  // it: a build is started and stopped at its first line, so nothing is written again.
  const writer = (doc as unknown as { __private__: Writer }).__private__;
  const stop = new Error('document released');
  const nowhere = { push: (): never => { throw stop; } };
  writer.setCustomOutputDestination(nowhere as unknown as string[]);
  try {
    writer.buildDocument();
  } catch (error) {
    if (error !== stop) throw error;
  } finally {
    writer.resetCustomOutputDestination();
  }
}

/** The whole report as a PDF document, ready to be written out. */
export function drawReportPdf(input: PdfInput): Doc {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  doc.addFileToVFS(`${FONT}.ttf`, input.fonts.regular);
  doc.addFont(`${FONT}.ttf`, FONT, 'normal');
  doc.addFileToVFS(`${FONT}-Bold.ttf`, input.fonts.bold);
  doc.addFont(`${FONT}-Bold.ttf`, FONT, 'bold');
  doc.setProperties({ title: clean(input.content.title), creator: 'Velmora' });
  doc.setLanguage(input.language as Parameters<Doc['setLanguage']>[0]);
  withoutArabicShaping(doc);

  const c = input.content;
  let y = drawHeader(doc, c, input.icon);
  y = drawCostBox(doc, c.cost, y);
  if (c.targets) y = drawTargetsBox(doc, c.targets, y);
  y = drawTable(doc, c.table, y);
  if (c.fuel) y = drawTargetsBox(doc, c.fuel, keepOnPage(doc, y, 14));
  if (c.expenses) y = drawTable(doc, c.expenses, y);
  drawTotal(doc, c, y);
  drawReceipts(doc, input.receipts);
  drawPageNumbers(doc);
  return doc;
}
