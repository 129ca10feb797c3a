/**
 * The report tree as DOM nodes: the same tags and attributes the HTML writer lets through.
 * The document is handed in (its shape only is named here), so this builder also runs where no
 * page exists.
 */
import { allowedAttributes, allowedTag, type ReportNode } from './report-node';

export interface DomParent {
  appendChild(child: never): unknown;
}

export interface DomElement extends DomParent {
  setAttribute(name: string, value: string): void;
}

export interface DomDocument<N> {
  createElement(tag: string): DomElement & N;
  createTextNode(text: string): N;
  createDocumentFragment(): DomParent & N;
}

function appendChildren<N>(parent: DomParent, children: unknown, doc: DomDocument<N>): void {
  if (!Array.isArray(children)) return;
  const add = parent.appendChild.bind(parent) as (child: N) => unknown;
  for (const child of children) {
    if (typeof child === 'string' || typeof child === 'number') add(doc.createTextNode(String(child)));
    else if (typeof child === 'object' && child !== null) add(renderNodeToDom(child as ReportNode, doc));
  }
}

/**
 * Builds the node. Texts go in as text nodes only; the style strings are the report's own
 * constants, so they are set as the attribute. A tag outside the allowed set keeps only its
 * children, as in the HTML text.
 */
export function renderNodeToDom<N>(node: ReportNode, doc: DomDocument<N>): N {
  const tag = allowedTag(node);
  if (tag === null) {
    const fragment = doc.createDocumentFragment();
    appendChildren(fragment, node?.children, doc);
    return fragment;
  }
  const el = doc.createElement(tag);
  for (const [name, value] of allowedAttributes(node)) el.setAttribute(name, value);
  appendChildren(el, node.children, doc);
  return el;
}
