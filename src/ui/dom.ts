import type { TextKey } from '../i18n/translations';
import { icon } from './icons';

type Child = Node | string | number | null | undefined | false;

export interface Props {
  className?: string;
  id?: string;
  /** Plain text content (never parsed as markup). */
  text?: string;
  /** Translation key: the label is (re)written by applyTranslations. */
  i18n?: TextKey;
  attrs?: Record<string, string | number | boolean | null | undefined>;
  dataset?: Record<string, string>;
  style?: Partial<CSSStyleDeclaration>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

function append(el: Element, child: Child | Child[]): void {
  if (Array.isArray(child)) {
    for (const c of child) append(el, c);
    return;
  }
  if (child === null || child === undefined || child === false) return;
  el.append(typeof child === 'number' ? String(child) : child);
}

/** Builds an element; every text goes in as text. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.className) el.className = props.className;
  if (props.id) el.id = props.id;
  if (props.i18n) el.dataset.i18n = props.i18n;
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) {
      if (value === null || value === undefined || value === false) continue;
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (props.dataset) Object.assign(el.dataset, props.dataset);
  if (props.style) Object.assign(el.style, props.style);
  if (props.on) {
    for (const [type, handler] of Object.entries(props.on)) {
      el.addEventListener(type, handler as EventListener);
    }
  }
  if (props.text !== undefined) el.textContent = props.text;
  for (const c of children) append(el, c);
  return el;
}

/**
 * A numeric field as plain text: a number input would silently drop what the browser cannot
 * parse ("3,8" in a Greek keyboard layout, "24.500"), so the text is read by the app itself.
 * `inputmode` still brings up the phone's number keyboard.
 */
export function textNumberInput(
  id: string,
  kind: 'whole' | 'decimal',
  attrs: Props['attrs'] = {},
  props: Omit<Props, 'id' | 'attrs'> = {},
): HTMLInputElement {
  return h('input', {
    className: 'input',
    ...props,
    id,
    attrs: { type: 'text', inputmode: kind === 'whole' ? 'numeric' : 'decimal', autocomplete: 'off', spellcheck: 'false', ...attrs },
  });
}

/** A button with a leading icon and a translated label. */
export function iconButton(
  iconName: string,
  i18nKey: TextKey | null,
  props: Props = {},
): HTMLButtonElement {
  const btn = h('button', { ...props, attrs: { type: 'button', ...props.attrs } });
  btn.append(icon(iconName));
  if (i18nKey) {
    btn.dataset.i18n = i18nKey;
    btn.append(' ', '');
  }
  return btn;
}

/**
 * A form whose submit runs `onSubmit` and goes nowhere else. The browser's own validation is off:
 * the handler reads typed values as typed (a mileage of "12.7" saves 12; a limit out of range is
 * stored as typed), while `min`, `max` and `step` still guide spin controls and assistive technology.
 */
export function appForm(onSubmit: () => void, props: Props = {}, ...children: (Child | Child[])[]): HTMLFormElement {
  return h(
    'form',
    {
      ...props,
      attrs: { novalidate: true, ...props.attrs },
      on: {
        ...props.on,
        submit: (event) => {
          event.preventDefault();
          onSubmit();
        },
      },
    },
    ...children,
  );
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  return el as T;
}

/** Writes a label's text, keeping a leading icon followed by one space. */
export function setLabel(el: Element, text: string): void {
  const first = el.firstElementChild;
  const hasIcon = first !== null && (first instanceof SVGElement || first.hasAttribute('data-icon')) && el.firstChild === first;
  if (hasIcon) {
    while (first.nextSibling) first.nextSibling.remove();
    el.append(` ${text}`);
  } else {
    el.textContent = text;
  }
}

/**
 * A form field: its label, tied to the input by `for`, then the input. The label is a translation
 * key, or nodes when it is put together from parts.
 */
export function field(id: string, label: TextKey | Node[], input: HTMLElement, props: { hidden?: boolean } = {}): HTMLElement {
  const labelEl = typeof label === 'string' ? h('label', { attrs: { for: id }, i18n: label }) : h('label', { attrs: { for: id } }, ...label);
  return h('div', { className: 'field', attrs: { hidden: props.hidden } }, labelEl, input);
}

export function show(el: HTMLElement, visible: boolean): void {
  el.hidden = !visible;
}

/**
 * A line of short phrases ("Last changed: 24,100 km", "Remaining: 0 km") each kept on one line:
 * a narrow screen breaks the line only after a separator, never between a figure and its unit,
 * and a separator's mark stays at the end of the line it closes. The text reads as the phrases
 * joined by their separators.
 */
export function phrases(...parts: (string | { sep: string })[]): Node[] {
  const out: Node[] = [];
  for (const part of parts) {
    if (typeof part === 'string') {
      out.push(h('span', { className: 'keep', text: part }));
      continue;
    }
    const mark = part.sep.trimEnd();
    const last = out[out.length - 1];
    if (last instanceof HTMLElement) last.textContent += mark;
    else out.push(document.createTextNode(mark));
    out.push(document.createTextNode(part.sep.slice(mark.length)));
  }
  return out;
}

/**
 * Hides or shows `el`, writing the attribute only when that changes: written again unchanged,
 * it would still restyle the element (redraws set it on every pass).
 */
export function setHidden(el: HTMLElement | null | undefined, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/**
 * Makes `el` show `text`, changing the text it holds in place: a row filled again with another
 * record then only lays its text out anew, where a new text node (or `textContent`) would also
 * restyle it.
 */
export function writeText(el: Element, text: string): void {
  const only = el.firstChild;
  if (only instanceof Text && only === el.lastChild) {
    if (only.data !== text) only.data = text;
  } else {
    el.textContent = text;
  }
}

/**
 * Makes `wanted` the children of `parent`, touching the page only when they differ: rows filled
 * again mostly keep the same parts, and nodes taken out and put back in are styled afresh.
 */
export function keepChildren(parent: Element, wanted: readonly Node[]): void {
  const now = parent.childNodes;
  // The nodes not wanted go first, then the missing ones come in at their places: the nodes
  // kept stay where they are (`wanted` keeps the parts in the order they stand in).
  for (let i = now.length - 1; i >= 0; i--) if (!wanted.includes(now[i])) now[i].remove();
  wanted.forEach((node, i) => {
    if (now[i] !== node) parent.insertBefore(node, now[i] ?? null);
  });
}
