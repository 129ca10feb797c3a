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

/**
 * Builds the node. Texts go in as text nodes only; the style strings are the report's own
 * constants, so they are set as the attribute. A tag outside the allowed set keeps only its
 * children, as in the HTML text.
 */
export function renderNodeToDom<N>(node: ReportNode, doc: DomDocument<N>): N {
  return renderNodeToDomInSlices(node, doc, Infinity).root;
}

/** A report being built a slice at a time: its root at once, the long lists' items later. */
export interface SlicedBuild<N> {
  root: N;
  /** Adds up to `count` more items; false once the build is complete. */
  step(count: number): boolean;
  /** Adds every item still missing. */
  finish(): void;
}

/**
 * `renderNodeToDom`, with the children of every node holding more than `longList` of them (the
 * table's thousands of rows) added by `step`, so the work can be spread over several tasks. Once
 * finished, the tree is the one `renderNodeToDom` builds.
 */
export function renderNodeToDomInSlices<N>(node: ReportNode, doc: DomDocument<N>, longList = 100): SlicedBuild<N> {
  const pending: { add: (child: N) => unknown; children: unknown[]; next: number }[] = [];
  const build = (n: ReportNode): N => {
    const tag = allowedTag(n);
    let parent: DomParent & N;
    if (tag === null) parent = doc.createDocumentFragment();
    else {
      const el = doc.createElement(tag);
      for (const [name, value] of allowedAttributes(n)) el.setAttribute(name, value);
      parent = el;
    }
    const children = n?.children;
    if (!Array.isArray(children)) return parent;
    const add = parent.appendChild.bind(parent) as (child: N) => unknown;
    // A fragment's children are moved out as it is appended: only an element's may come later.
    if (tag !== null && children.length > longList) pending.push({ add, children, next: 0 });
    else for (const child of children) addChild(add, child);
    return parent;
  };
  const addChild = (add: (child: N) => unknown, child: unknown): void => {
    if (typeof child === 'string' || typeof child === 'number') add(doc.createTextNode(String(child)));
    else if (typeof child === 'object' && child !== null) add(build(child as ReportNode));
  };
  const root = build(node);
  const step = (count: number): boolean => {
    for (let done = 0; done < count && pending.length > 0; done++) {
      const list = pending[0];
      addChild(list.add, list.children[list.next++]);
      if (list.next >= list.children.length) pending.shift();
    }
    return pending.length > 0;
  };
  return { root, step, finish: () => void step(Infinity) };
}
