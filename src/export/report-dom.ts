/** The report tree as DOM nodes: the same tags and attributes the HTML writer lets through. */
import { allowedAttributes, allowedTag, type ReportNode } from './report-node';

function appendChildren(parent: Node, children: unknown, doc: Document): void {
  if (!Array.isArray(children)) return;
  for (const child of children) {
    if (typeof child === 'string' || typeof child === 'number') parent.appendChild(doc.createTextNode(String(child)));
    else if (typeof child === 'object' && child !== null) parent.appendChild(renderNodeToDom(child as ReportNode, doc));
  }
}

/**
 * Builds the node. Texts go in as text nodes only; the style strings are the report's own
 * constants, so they are set as the attribute. A tag outside the allowed set keeps only its
 * children, as in the HTML text.
 */
export function renderNodeToDom(node: ReportNode, doc: Document = document): Node {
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
