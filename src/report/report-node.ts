/**
 * A tiny document tree for the printable report. The report is described once as nodes and then
 * written out either as HTML text (the phone's print service wants a whole document) or as DOM
 * nodes. String children are always text, never markup, so record texts cannot inject tags.
 */

export type ReportNode = {
  tag: string;
  attrs?: Record<string, string>;
  style?: string;
  children?: (ReportNode | string)[];
};

/** The only tags the report uses; anything else is dropped and only its children are kept. */
export const ALLOWED_TAGS: ReadonlySet<string> = new Set([
  'div',
  'span',
  'strong',
  'h1',
  'p',
  'br',
  'img',
  'table',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]);

/** Attributes the report may set; event handlers and the like can never get through. */
export const ALLOWED_ATTRS: ReadonlySet<string> = new Set(['alt', 'colspan', 'height', 'src', 'width']);

const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'col', 'img']);

/** A scheme prefix such as "javascript:"; relative paths have none. */
const SCHEME = /^\s*([a-z][a-z0-9+.-]*):/i;
const SAFE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'data', 'blob']);

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Text made safe to stand between tags. */
export function escapeHtml(text: string): string {
  return textOf(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Text made safe inside a quoted attribute value. */
export function escapeAttr(text: string): string {
  return escapeHtml(text);
}

/** The node's tag in lower case when it is allowed, else null. */
export function allowedTag(node: ReportNode): string | null {
  const tag = typeof node?.tag === 'string' ? node.tag.toLowerCase() : '';
  return ALLOWED_TAGS.has(tag) ? tag : null;
}

/**
 * The node's attributes that may be written, in their given order. Shared by both writers so
 * the HTML text and the DOM never differ in what they let through.
 */
export function allowedAttributes(node: ReportNode): [string, string][] {
  const out: [string, string][] = [];
  const attrs: unknown = node?.attrs;
  if (typeof attrs === 'object' && attrs !== null) {
    for (const [rawName, rawValue] of Object.entries(attrs)) {
      const name = rawName.toLowerCase();
      if (!ALLOWED_ATTRS.has(name)) continue;
      const value = textOf(rawValue);
      if (name === 'src') {
        const scheme = SCHEME.exec(value);
        if (scheme && !SAFE_SCHEMES.has(scheme[1].toLowerCase())) continue;
      }
      out.push([name, value]);
    }
  }
  if (typeof node?.style === 'string' && node.style !== '') out.push(['style', node.style]);
  return out;
}

function renderChildren(children: unknown): string {
  if (!Array.isArray(children)) return '';
  let html = '';
  for (const child of children) {
    if (typeof child === 'string') html += escapeHtml(child);
    else if (typeof child === 'number') html += escapeHtml(String(child));
    else if (typeof child === 'object' && child !== null) html += renderNodeToHtml(child as ReportNode);
  }
  return html;
}

/** The node as HTML text: allowed tags and attributes only, every text and value escaped. */
export function renderNodeToHtml(node: ReportNode): string {
  const tag = allowedTag(node);
  if (tag === null) return renderChildren(node?.children);
  const attrs = allowedAttributes(node)
    .map(([name, value]) => ` ${name}="${escapeAttr(value)}"`)
    .join('');
  if (VOID_TAGS.has(tag)) return `<${tag}${attrs}>`;
  return `<${tag}${attrs}>${renderChildren(node.children)}</${tag}>`;
}
