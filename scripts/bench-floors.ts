// The floors of the benchmark: the least work each measured action could cost, done with the
// browser's own means in the same page, in the same run and at the same CPU speed as the app's
// figure it stands beside. A row's ratio is the app's figure over its floor.
//
// Every function here is handed to Playwright's `evaluate`: self-contained, no imports. They work
// in a database of their own ("velmora-bench-floor"), never the app's, opened by `FLOOR_HOOKS`
// (install it with `addInitScript`).

export const FLOOR_HOOKS = `window.__floorDb = () => new Promise((resolve, reject) => {
  const req = indexedDB.open('velmora-bench-floor', 1);
  req.onupgradeneeded = () => { req.result.createObjectStore('kv'); req.result.createObjectStore('photos'); };
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(req.error);
});`;

interface FloorWindow {
  __floorDb(): Promise<IDBDatabase>;
  __benchPhotos?: Map<string, Blob>;
  __floorBackup?: Blob | null;
  Chart?: new (ctx: CanvasRenderingContext2D, config: unknown) => { data: { labels: unknown[]; datasets: { data: unknown[] }[] }; update(mode?: string): void; destroy(): void };
}

/**
 * Start-up floor: the logbook's text read from IndexedDB and parsed, `runs` times. The text is
 * written first (untimed). Gives each run's milliseconds.
 */
export async function pageFloorStart(arg: { text: string; runs: number }): Promise<number[]> {
  const db = await (window as unknown as FloorWindow).__floorDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(arg.text, 'vehicles');
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  const out: number[] = [];
  for (let i = 0; i < arg.runs; i++) {
    const t0 = performance.now();
    const text = await new Promise<string>((resolve, reject) => {
      const r = db.transaction('kv', 'readonly').objectStore('kv').get('vehicles');
      r.onsuccess = () => resolve(r.result as string);
      r.onerror = () => reject(r.error);
    });
    const parsed = JSON.parse(text) as unknown[];
    if (!Array.isArray(parsed)) throw new Error('floor: not a list');
    out.push(performance.now() - t0);
  }
  db.close();
  return out;
}

/** Save floor: one record's text written to IndexedDB and committed, `runs` times. */
export async function pageFloorPut(arg: { record: string; runs: number }): Promise<number[]> {
  const db = await (window as unknown as FloorWindow).__floorDb();
  const out: number[] = [];
  for (let i = 0; i < arg.runs; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(arg.record, `record-${i}`);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    out.push(performance.now() - t0);
  }
  db.close();
  return out;
}

/**
 * Export floor: the photos (already in the floor database) read back, each turned into a base64
 * data URL with the browser's fastest means, put in place of their references, and the whole
 * backup written as indented JSON into one file. Keeps the file for the import floor.
 */
export async function pageFloorExport(arg: { vehiclesText: string; prefix: string }): Promise<{ ms: number; bytes: number }> {
  const w = window as unknown as FloorWindow;
  w.__floorBackup = null;
  const db = await (window as unknown as FloorWindow).__floorDb();
  // Untimed: the photos stored as the app stores them, one Blob per id.
  const photos = w.__benchPhotos ?? new Map<string, Blob>();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('photos', 'readwrite');
    const store = tx.objectStore('photos');
    store.clear();
    for (const [id, blob] of photos) store.put(blob, id);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  const vehicles = JSON.parse(arg.vehiclesText) as { logs?: { photo?: unknown }[] }[];
  const toBase64 = (Uint8Array.prototype as unknown as { toBase64?: () => string }).toBase64;
  const t0 = performance.now();
  const get = (id: string) =>
    new Promise<Blob>((resolve, reject) => {
      const r = db.transaction('photos', 'readonly').objectStore('photos').get(id);
      r.onsuccess = () => resolve(r.result as Blob);
      r.onerror = () => reject(r.error);
    });
  const dataUrl = async (blob: Blob): Promise<string> => {
    if (toBase64) return `data:${blob.type};base64,${toBase64.call(new Uint8Array(await blob.arrayBuffer()))}`;
    return new Promise<string>((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.onerror = () => reject(r.error);
      r.readAsDataURL(blob);
    });
  };
  for (const v of vehicles) {
    for (const log of v.logs ?? []) {
      if (typeof log.photo === 'string' && log.photo.startsWith(arg.prefix)) log.photo = await dataUrl(await get(log.photo.slice(arg.prefix.length)));
    }
  }
  const text = JSON.stringify(
    { app: 'Velmora', version: '1.1.0', exportDate: new Date().toISOString(), vehicles, activeVehicleId: null, language: 'el', currency: 'EUR', kteoDate: '' },
    null,
    2,
  );
  const file = new Blob([text], { type: 'application/json' });
  const ms = performance.now() - t0;
  w.__floorBackup = file;
  db.close();
  return { ms, bytes: file.size };
}

/**
 * Import floor: the file the export floor wrote, read and parsed whole, each photo decoded back
 * to a Blob and stored, and the records stored as one text.
 */
export async function pageFloorImport(arg: { prefix: string }): Promise<{ ms: number }> {
  const w = window as unknown as FloorWindow;
  const file = w.__floorBackup;
  if (!file) throw new Error('floor: no backup file');
  const db = await (window as unknown as FloorWindow).__floorDb();
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  const decode = (b64: string): Uint8Array => {
    if (fromBase64) return fromBase64(b64);
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  };
  const t0 = performance.now();
  const data = JSON.parse(await file.text()) as { vehicles: { logs?: { id?: unknown; photo?: unknown }[] }[] };
  const blobs: [string, Blob][] = [];
  for (const v of data.vehicles) {
    for (const log of v.logs ?? []) {
      const p = log.photo;
      if (typeof p !== 'string' || !p.startsWith('data:')) continue;
      const comma = p.indexOf(',');
      const type = p.slice(5, p.indexOf(';'));
      const id = String(log.id);
      blobs.push([id, new Blob([decode(p.slice(comma + 1)) as BlobPart], { type })]);
      log.photo = arg.prefix + id;
    }
  }
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['kv', 'photos'], 'readwrite');
    const photos = tx.objectStore('photos');
    for (const [id, blob] of blobs) photos.put(blob, id);
    tx.objectStore('kv').put(JSON.stringify(data.vehicles), 'vehicles');
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  const ms = performance.now() - t0;
  db.close();
  w.__floorBackup = null;
  return { ms };
}

/** Removes the floor's database. */
export async function pageFloorCleanup(): Promise<void> {
  (window as unknown as FloorWindow).__floorBackup = null;
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase('velmora-bench-floor');
    del.onsuccess = del.onerror = del.onblocked = () => resolve();
  });
}

/**
 * Chart floor: a bare Chart.js line chart (the library put in the page by the benchmark) of
 * `points` points, its data replaced and updated without animation, `runs` times.
 */
export async function pageFloorChart(arg: { points: number; runs: number }): Promise<number[]> {
  const w = window as unknown as FloorWindow;
  if (!w.Chart) throw new Error('floor: Chart.js is not in the page');
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:358px;height:200px;z-index:-1;opacity:0.01';
  const canvas = document.createElement('canvas');
  host.append(canvas);
  document.body.append(host);
  const series = (shift: number) => Array.from({ length: arg.points }, (_, i) => 4 + Math.sin((i + shift) / 7));
  const labels = Array.from({ length: arg.points }, (_, i) => `${(1000 + i * 350).toLocaleString()}km`);
  const chart = new w.Chart(canvas.getContext('2d')!, {
    type: 'line',
    data: { labels, datasets: [{ label: 'L/100km', data: series(0), fill: true, pointRadius: 0, tension: 0 }] },
    options: { responsive: true, maintainAspectRatio: false, animation: false, plugins: { legend: { display: false } } },
  });
  const out: number[] = [];
  for (let i = 1; i <= arg.runs; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    chart.data.labels = labels.slice();
    chart.data.datasets[0].data = series(i);
    chart.update();
    out.push(performance.now() - t0);
  }
  chart.destroy();
  host.remove();
  return out;
}

/**
 * An inert control for the tap floors: a button and a text box of the benchmark's own, on top
 * of the page, whose events nothing handles. Tapping it costs only the browser's own frame.
 */
export function pageInertControls(): void {
  if (document.getElementById('bench-inert-tap')) return;
  const button = document.createElement('button');
  button.id = 'bench-inert-tap';
  button.textContent = 'bench';
  button.style.cssText = 'position:fixed;right:4px;top:4px;z-index:2147483647;width:60px;height:40px';
  const input = document.createElement('input');
  input.id = 'bench-inert-input';
  input.style.cssText = 'position:fixed;right:70px;top:4px;z-index:2147483647;width:60px;height:40px';
  document.body.append(button, input);
}

export function pageRemoveInertControls(): void {
  document.getElementById('bench-inert-tap')?.remove();
  document.getElementById('bench-inert-input')?.remove();
}

/**
 * Scroll floor: a plain list of `rows` text rows of the same height as the app's, in a scroller
 * of the screen's size on top of the page. Scrolling it costs only the browser's own work.
 */
export function pagePlainList(arg: { rows: number; rowHeight: number }): void {
  const host = document.createElement('div');
  host.id = 'bench-plain-list';
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:2147483646;background:#121214;color:#eee';
  const frag = document.createDocumentFragment();
  for (let i = 0; i < arg.rows; i++) {
    const row = document.createElement('div');
    row.style.cssText = `height:${arg.rowHeight}px;border-bottom:1px solid #333;padding:8px`;
    row.textContent = `${(1000 + i * 350).toLocaleString()} km · 14.2 L · 27.90 €`;
    frag.append(row);
  }
  host.append(frag);
  document.body.append(host);
}

export function pageRemovePlainList(): void {
  document.getElementById('bench-plain-list')?.remove();
}

/**
 * Report floor: bare jsPDF with autotable (both put in the page by the benchmark) writing the
 * report's table rows in the report's own font, regular and bold, into a PDF file, `runs`
 * times. The fonts are fetched once, untimed, as the app keeps them after its first report.
 */
export async function pageFloorPdf(arg: { rows: string[][]; fonts: { regular: string; bold: string }; runs: number }): Promise<number[]> {
  const w = window as unknown as {
    jspdf?: { jsPDF: new (options: unknown) => { addFileToVFS(n: string, d: string): void; addFont(f: string, n: string, s: string): void; setFont(n: string, s?: string): void; output(t: 'blob'): Blob } };
    autoTable?: (doc: unknown, options: unknown) => void;
  };
  if (!w.jspdf || !w.autoTable) throw new Error('floor: jsPDF or autotable is not in the page');
  const binary = async (url: string) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return s;
  };
  const regular = await binary(arg.fonts.regular);
  const bold = await binary(arg.fonts.bold);
  const out: number[] = [];
  for (let i = 0; i < arg.runs; i++) {
    const t0 = performance.now();
    // Compressed, as the app writes its report.
    const doc = new w.jspdf.jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
    doc.addFileToVFS('DejaVuSans.ttf', regular);
    doc.addFont('DejaVuSans.ttf', 'DejaVuSans', 'normal');
    doc.addFileToVFS('DejaVuSans-Bold.ttf', bold);
    doc.addFont('DejaVuSans-Bold.ttf', 'DejaVuSans', 'bold');
    doc.setFont('DejaVuSans', 'normal');
    w.autoTable(doc, {
      head: [['#', 'Ημερομηνία', 'Χιλιόμετρα', 'Εργασίες', 'Κόστος']],
      body: arg.rows,
      margin: { left: 8, right: 8, top: 8, bottom: 15 },
      styles: { font: 'DejaVuSans', fontStyle: 'normal', fontSize: 8, cellPadding: 1.6, valign: 'top', overflow: 'linebreak' },
      headStyles: { fillColor: '#eeeeee', textColor: '#111111', fontStyle: 'bold' },
      columnStyles: {
        0: { cellWidth: 194 * 0.04, halign: 'center' },
        1: { cellWidth: 194 * 0.14, fontStyle: 'bold' },
        2: { cellWidth: 194 * 0.15, halign: 'right' },
        3: { cellWidth: 194 * 0.52 },
        4: { cellWidth: 194 * 0.15, halign: 'right', fontStyle: 'bold' },
      },
      rowPageBreak: 'avoid',
    });
    const blob = doc.output('blob');
    if (blob.size === 0) throw new Error('floor: empty PDF');
    out.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 50));
  }
  return out;
}
