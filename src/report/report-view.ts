import { appState, getActiveVehicle } from '../core/state';
import { consumptionText } from '../logbook/unit-text';
import { unitsOf } from '../logbook/units';
import { vehicleInEuros } from '../core/paid-money';
import { currentRates } from '../core/rates';
import { localeOf } from '../i18n/translate';
import { todayDateString } from '../i18n/dates';
import { getBridge } from '../platform/bridge';
import { int, now, paidPrice, price, shortDate, t, tf } from '../ui/l10n';
import { hideMenu } from '../ui/menu';
import { showMessage } from '../ui/modal';
import { h } from '../ui/dom';
import { triggerDirectDownload } from '../platform/files';
import type { ReportContent } from './report-content';
import { renderNodeToDom, renderNodeToDomInSlices } from './report-dom';
import type { ReportNode } from './report-node';
import { buildPrintDocument } from './report-document';
import { buildReport } from './report-model';

export const REPORT_FILE_NAME = 'velmora_service_history.pdf';
/** Relative, so the bundled icon is found offline. */
const ICON_SRC = 'icon-192.png';

function printScreen(): void {
  window.print();
}

let making = false;

/** How long each task of the report area's build may take. */
const AREA_SLICE_MS = 8;
/** The report area's copy of the last PDF report while it is still being built; printing finishes it. */
let areaBuild: { finish(): void } | null = null;

/**
 * Fills the report area (what printing the screen prints) without holding the page: the copy is
 * built a few rows per task, off the page, and put in once complete. A later report, or printing
 * the screen meanwhile, takes over.
 */
function fillAreaInSlices(area: HTMLElement, root: ReportNode): void {
  const build = renderNodeToDomInSlices<Node>(root, document);
  const job = {
    finish: (): void => {
      build.finish();
      area.replaceChildren(build.root);
      areaBuild = null;
    },
  };
  areaBuild = job;
  const slice = (): void => {
    if (areaBuild !== job) return;
    const until = performance.now() + AREA_SLICE_MS;
    while (performance.now() < until) {
      if (!build.step(10)) {
        job.finish();
        return;
      }
    }
    setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
}
/** What a record's photo shows, from the receipt photos handed in at mount. */
let photoUrl: (value: unknown) => Promise<string | null> = async () => null;

/**
 * Writes the PDF and downloads it; the writer and its font are loaded on the first report only.
 * The file is handed over only when it is complete: a report that cannot be made (the font does
 * not load, memory runs out) shows a message and leaves no file behind.
 */
async function saveAsPdf(content: ReportContent, withReceipts: boolean): Promise<void> {
  if (making) return;
  making = true;
  // The first report loads the writer and the font, and receipts take a while: the buttons say so.
  const buttons = [...document.querySelectorAll('.report-button')];
  for (const b of buttons) b.setAttribute('aria-busy', 'true');
  let status: HTMLElement | null = null;
  // Receipts take a moment each: a status line counts them.
  const progress = (done: number, total: number): void => {
    if (total === 0) return;
    status ??= document.body.appendChild(h('div', { className: 'report-status', attrs: { role: 'status' } }));
    status.textContent = tf('report_receipts_progress', { done: String(done), total: String(total) });
  };
  try {
    const { makeReportPdf } = await import('./report-pdf-view');
    const request = { content, withReceipts, language: appState.language, photoUrl };
    const pdf = await makeReportPdf(request, progress);
    triggerDirectDownload(pdf, REPORT_FILE_NAME);
  } catch (error) {
    console.error('PDF report failed:', error);
    await showMessage(t('report_failed'));
  } finally {
    making = false;
    for (const b of buttons) b.removeAttribute('aria-busy');
    (status as HTMLElement | null)?.remove();
  }
}

/** Builds the active vehicle's report and hands it to the first output the device offers. */
export function exportTimelinePDF(options: { receipts?: boolean; expenses?: boolean } = {}): void {
  hideMenu();
  const area = document.getElementById('report-area');
  if (!area) {
    console.error('Report area not found');
    printScreen();
    return;
  }
  const stamp = now();
  const active = getActiveVehicle();
  const units = unitsOf(active);
  const { title, root, content } = buildReport({
    withExpenses: options.expenses === true,
    fuelTexts: {
      average: (value) => consumptionText(value, units.fuels[0]?.consumption ?? 'l_per_100km', appState.language),
      perDistance: (eur) => (eur === null ? '--' : `${price(eur)}/${units.distance}`),
      // A miles vehicle's report names no kilometre.
      perDistanceLabel: `${t('stats_cost')} / ${units.distance}`,
    },
    vehicle: vehicleInEuros(active, currentRates()),
    paid: { vehicle: active, formatPaid: paidPrice },
    now: stamp,
    today: todayDateString(stamp),
    t,
    formatPrice: price,
    formatInt: int,
    shortDate,
    iconSrc: ICON_SRC,
    locale: localeOf(appState.language),
  });
  const fillArea = (): void => {
    areaBuild = null;
    area.replaceChildren(renderNodeToDom<Node>(root, document));
  };
  const bridge = getBridge();
  const printer = bridge?.printer;
  // A PDF is written from the content alone: the report area (thousands of rows of markup) is
  // filled once the file is handed over, so the rider does not wait for a page nobody prints.
  if (!printer && !bridge) {
    void saveAsPdf(content, options.receipts === true).finally(() => fillAreaInSlices(area, root));
    return;
  }
  fillArea();
  if (printer) {
    try {
      printer.print(buildPrintDocument(title, root), REPORT_FILE_NAME);
    } catch (error) {
      console.warn('Print service failed, printing the screen:', error);
      printScreen();
    }
    return;
  }
  // The phone app without a print service: its web view prints the screen.
  printScreen();
}

function reportButton(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.report-button, #history-report-btn') : null;
}

/** `url`: what a record's photo shows (the receipt photos' object URL, or an inline image), for the receipts pages. */
export function mountReport(url: (value: unknown) => Promise<string | null>): void {
  photoUrl = url;
  // Printing the screen while the last report's copy is still being built prints it whole.
  window.addEventListener('beforeprint', () => areaBuild?.finish());
  // One listener serves the three buttons, including the history pane's, drawn later.
  document.addEventListener('click', (event) => {
    const button = reportButton(event.target);
    if (!button) return;
    exportTimelinePDF({ receipts: button.hasAttribute('data-receipts'), expenses: button.hasAttribute('data-expenses') });
  });
}
