import { describe, expect, it } from 'vitest';
import { renderNodeToDom, type DomDocument } from './report-dom';
import type { ReportNode } from './report-node';

/** A bare document: elements keep their tag, attributes and children; texts stay text. */
type FakeNode =
  | { kind: 'text'; text: string }
  | { kind: 'element' | 'fragment'; tag: string; attrs: [string, string][]; children: FakeNode[] };

function makeDoc(): DomDocument<FakeNode> {
  const container = (kind: 'element' | 'fragment', tag: string) => {
    const node = { kind, tag, attrs: [] as [string, string][], children: [] as FakeNode[] };
    return Object.assign(node, {
      appendChild: (child: FakeNode) => {
        if (child.kind === 'fragment') node.children.push(...child.children);
        else node.children.push(child);
        return child;
      },
      setAttribute: (name: string, value: string) => void node.attrs.push([name, value]),
    });
  };
  return {
    createElement: (tag) => container('element', tag) as never,
    createTextNode: (text) => ({ kind: 'text', text }),
    createDocumentFragment: () => container('fragment', '') as never,
  };
}

/** The built tree written back as simple markup, texts marked so they cannot pass for tags. */
function show(node: FakeNode): string {
  if (node.kind === 'text') return `«${node.text}»`;
  const inner = node.children.map(show).join('');
  if (node.kind === 'fragment') return inner;
  const attrs = node.attrs.map(([n, v]) => ` ${n}=${v}`).join('');
  return `<${node.tag}${attrs}>${inner}</${node.tag}>`;
}

const render = (node: ReportNode) => show(renderNodeToDom(node, makeDoc()));

describe('renderNodeToDom', () => {
  it('puts record texts in as text only, markup included', () => {
    const evil = '<img src=x onerror=alert(1)>';
    expect(render({ tag: 'td', children: [evil, { tag: 'strong', children: ['a & b'] }] })).toBe(
      `<td>«${evil}»<strong>«a & b»</strong></td>`,
    );
  });

  it('sets the allowed attributes and the style, and nothing else', () => {
    const node: ReportNode = {
      tag: 'img',
      attrs: { src: 'icon-192.png', onerror: 'alert(1)', alt: '', width: '40' },
      style: 'border-radius:50%',
    };
    expect(render(node)).toBe('<img src=icon-192.png alt= width=40 style=border-radius:50%></img>');
    expect(render({ tag: 'img', attrs: { src: 'javascript:alert(1)' } })).toBe('<img></img>');
  });

  it('drops a tag outside the set but keeps its children, in order', () => {
    const node: ReportNode = {
      tag: 'div',
      children: ['a', { tag: 'script', children: ['b', { tag: 'span', children: ['c'] }] }, 'd'],
    };
    expect(render(node)).toBe('<div>«a»«b»<span>«c»</span>«d»</div>');
  });

  it('copes with junk children', () => {
    const node = { tag: 'tr', children: [null, 7, undefined, { tag: 'td' }] } as unknown as ReportNode;
    expect(render(node)).toBe('<tr>«7»<td></td></tr>');
    expect(render({ tag: 'p', children: 'oops' } as unknown as ReportNode)).toBe('<p></p>');
  });
});
