/** The report as a complete HTML document of its own, for the phone's print service. */

import { REPORT_FONT } from './report-model';
import { escapeHtml, renderNodeToHtml, type ReportNode } from './report-node';

const BASE_STYLE = `body{font-family:${REPORT_FONT};margin:0;padding:10px;color:#111;background:#fff;}`;

/** Starts right at the doctype: the print service takes the text as it is. */
export function buildPrintDocument(title: string, root: ReportNode): string {
  return (
    '<!DOCTYPE html>' +
    '<html><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    `<style>${BASE_STYLE}</style>` +
    `</head><body>${renderNodeToHtml(root)}</body></html>`
  );
}
