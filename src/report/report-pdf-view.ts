/**
 * Makes the report's PDF file in the browser: fetches the embedded font and the app icon, turns
 * the receipt photos into page-sized JPEGs when asked, and draws. Loaded on the first report.
 * Either the whole file comes back or an error: never part of one.
 */
import regularFontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?report-subset';
import boldFontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?report-subset';
import type { ReportContent, ReportReceipt } from './report-content';
import { drawReportPdf, fitWithin, releaseDocument, type ReceiptImage, type ReportFonts } from './report-pdf';

/** The long side of a receipt on the page, in pixels: sharp enough to read, small enough to send. */
export const RECEIPT_MAX_SIDE = 1600;
const RECEIPT_QUALITY = 0.85;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** One char per byte: the form jsPDF's file store takes. */
function binaryString(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
  }
  return out;
}

let fonts: Promise<ReportFonts> | null = null;

/** The fonts are read once per session; a failed read is tried again on the next report. */
function loadFonts(): Promise<ReportFonts> {
  fonts ??= Promise.all([fetchBytes(regularFontUrl), fetchBytes(boldFontUrl)]).then(([regular, bold]) => ({
    regular: binaryString(regular),
    bold: binaryString(bold),
  }));
  fonts.catch(() => {
    fonts = null;
  });
  return fonts;
}

const icons = new Map<string, Promise<Uint8Array>>();

/** The icon is read once per session, like the fonts; a report goes without it when it cannot be read. */
async function loadIcon(src: string): Promise<Uint8Array | null> {
  let icon = icons.get(src);
  if (!icon) {
    icon = fetchBytes(src);
    icons.set(src, icon);
  }
  try {
    return await icon;
  } catch (error) {
    icons.delete(src);
    console.warn('Report icon unavailable:', error);
    return null;
  }
}

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', RECEIPT_QUALITY);
  });
}

/** A record's photo as a page-ready JPEG, or null when it holds no image the browser can read. */
async function receiptOf(receipt: ReportReceipt, photoUrl: PdfRequest['photoUrl']): Promise<ReceiptImage | null> {
  const src = await photoUrl(receipt.photo);
  if (!src) return null;
  // Decoded as a bitmap that is closed right after: an image element's decoded pixels would stay
  // in the page's image cache (the photo keeps its URL), tens of megabytes for every receipt.
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await (await fetch(src)).blob());
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const size = fitWithin(bitmap.width, bitmap.height, RECEIPT_MAX_SIDE);
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas for the receipts');
    // JPEG has no transparency: a transparent scan lands on white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasJpeg(canvas);
    return { caption: receipt.caption, jpeg: new Uint8Array(await blob.arrayBuffer()), ...size };
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Told after each photo: how many of the rows with a photo are done. */
export type ReceiptProgress = (done: number, total: number) => void;

async function receiptsOf(content: ReportContent, photoUrl: PdfRequest['photoUrl'], progress: ReceiptProgress): Promise<ReceiptImage[]> {
  const out: ReceiptImage[] = [];
  const all = content.receipts;
  progress(0, all.length);
  // One photo at a time keeps a single full-size image decoded at once.
  for (const [i, r] of all.entries()) {
    const receipt = await receiptOf(r, photoUrl);
    if (receipt) out.push(receipt);
    progress(i + 1, all.length);
  }
  return out;
}

export interface PdfRequest {
  content: ReportContent;
  withReceipts: boolean;
  language: string;
  /** What a record's photo shows: the receipt photos' object URL, or an inline image. */
  photoUrl: (value: unknown) => Promise<string | null>;
}

/** The report as a complete PDF file. */
export async function makeReportPdf(request: PdfRequest, progress: ReceiptProgress = () => undefined): Promise<Blob> {
  const [loadedFonts, icon, receipts] = await Promise.all([
    loadFonts(),
    loadIcon(request.content.iconSrc),
    request.withReceipts ? receiptsOf(request.content, request.photoUrl, progress) : Promise.resolve([]),
  ]);
  const doc = drawReportPdf({
    content: request.content,
    fonts: loadedFonts,
    icon,
    receipts,
    language: request.language,
  });
  const file = doc.output('blob');
  // After the file is handed over, not before: emptying the document takes a moment.
  setTimeout(() => releaseDocument(doc), 0);
  return file;
}
