import { appState, getActiveVehicle } from '../core/state';
import { localeOf } from '../i18n/translate';
import { todayDateString } from '../i18n/dates';
import { getBridge } from '../platform/bridge';
import { int, now, price, shortDate, t } from '../ui/l10n';
import { hideMenu } from '../ui/menu';
import { renderNodeToDom } from './report-dom';
import { buildPrintDocument } from './report-document';
import { buildReport } from './report-model';

export const REPORT_FILE_NAME = 'velmora_service_history.pdf';
/** Relative, so the bundled icon is found offline. */
const ICON_SRC = 'icon-192.png';

const PDF_OPTIONS = {
  margin: 8,
  filename: REPORT_FILE_NAME,
  image: { type: 'jpeg' as const, quality: 0.98 },
  html2canvas: { scale: 2, useCORS: true },
  jsPDF: { unit: 'mm', format: 'a4', orientation: 'portrait' as const },
  // Page breaks fall between table rows, never through one.
  pagebreak: { mode: ['css', 'legacy'], avoid: 'tr' },
};

function printScreen(): void {
  window.print();
}

/**
 * The renderer is a large library: it is loaded on the first PDF only, never at start-up.
 * It renders the report tree itself: the area around it is kept off screen by its class,
 * which the renderer's copy would carry along.
 */
async function saveAsPdf(source: HTMLElement): Promise<void> {
  const { default: html2pdf } = await import('html2pdf.js');
  try {
    const worker = html2pdf();
    // The library's option type does not list the page-break plugin's options.
    await worker.set(PDF_OPTIONS as Parameters<typeof worker.set>[0]).from(source).save();
  } catch (error) {
    console.warn('PDF export failed, printing instead:', error);
    printScreen();
  }
}

/** Builds the active vehicle's report and hands it to the first output the device offers. */
export function exportTimelinePDF(): void {
  hideMenu();
  const area = document.getElementById('report-area');
  if (!area) {
    console.error('Report area not found');
    printScreen();
    return;
  }
  const stamp = now();
  const { title, root } = buildReport({
    vehicle: getActiveVehicle(),
    now: stamp,
    today: todayDateString(stamp),
    t,
    formatPrice: price,
    formatInt: int,
    shortDate,
    iconSrc: ICON_SRC,
    locale: localeOf(appState.language),
  });
  const report = renderNodeToDom<Node>(root, document);
  area.replaceChildren(report);
  const html = buildPrintDocument(title, root);

  const bridge = getBridge();
  const printer = bridge?.printer;
  if (printer) {
    try {
      printer.print(html, REPORT_FILE_NAME);
    } catch (error) {
      console.warn('Print service failed, printing the screen:', error);
      printScreen();
    }
    return;
  }
  try {
    if (!bridge) {
      const source = area.firstElementChild instanceof HTMLElement ? area.firstElementChild : area;
      saveAsPdf(source).catch((error: unknown) => {
        // The renderer could not be loaded: the screen's own print is left.
        console.warn('PDF renderer unavailable, printing instead:', error);
        printScreen();
      });
      return;
    }
    // The phone app without a print service: its web view prints the screen.
    printScreen();
  } catch (error) {
    console.warn('Report output failed:', error);
    printScreen();
  }
}

function isReportButton(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.report-button, #history-report-btn') !== null;
}

export function mountReport(): void {
  // One listener serves the three buttons, including the history pane's, drawn later.
  document.addEventListener('click', (event) => {
    if (!isReportButton(event.target)) return;
    exportTimelinePDF();
  });
}
