/*
 * Runs the DOM builder against a small fake document, so no browser page is needed, and compares
 * the results as strings. makeDoc hands the builder its elements, texts and fragments, and show
 * writes the finished tree back as markup with texts in guillemets. The first group checks the
 * direct build: texts, attributes, dropped tags and junk children. The second checks the build in
 * slices, using render's output for the same tree as the yardstick.
 */
import { describe, expect, it } from 'vitest';
import { renderNodeToDom, renderNodeToDomInSlices, type DomDocument } from './report-dom';
import type { ReportNode } from './report-node';

/** A bare document: elements keep their tag, attributes and children; texts stay text. */
type FakeNode =
  | { kind: 'text'; text: string }
  | { kind: 'element' | 'fragment'; tag: string; attrs: [string, string][]; children: FakeNode[] };

function makeDoc(): DomDocument<FakeNode> {
  const container = (kind: 'element' | 'fragment', tag: string) => {
    const node = { kind, tag, attrs: [] as [string, string][], children: [] as FakeNode[] };
    return Object.assign(node, {
      // As in a real DOM, appending a fragment puts its children into the parent and not the
      // fragment itself. Children given to the fragment after that moment would not reach the
      // tree.
      appendChild: (child: FakeNode) => {
        if (child.kind === 'fragment') node.children.push(...child.children);
        else node.children.push(child);
        return child;
      },
      // Attributes are kept as a list in the order they were set, so the expected strings also pin
      // that order and would show an attribute set twice.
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
    // A string is iterable too, so without the builder's array check this would come out as four
    // one-letter text nodes.
    expect(render({ tag: 'p', children: 'oops' } as unknown as ReportNode)).toBe('<p></p>');
  });
});

describe('renderNodeToDomInSlices', () => {
  const row = (i: number): ReportNode => ({ tag: 'tr', children: [{ tag: 'td', children: [`R${i}`] }, { tag: 'td', style: 'color:#666', children: [String(i)] }] });
  // Two long lists, one inside an item of the other; a dropped tag holding many items; junk.
  const tree: ReportNode = {
    tag: 'div',
    children: [
      { tag: 'h1', children: ['Title'] },
      { tag: 'tbody', children: [...Array.from({ length: 12 }, (_, i) => row(i)), { tag: 'tr', children: Array.from({ length: 7 }, (_, i) => `x${i}`) }, null] },
      { tag: 'script', children: Array.from({ length: 6 }, (_, i) => ({ tag: 'span', children: [`s${i}`] })) },
      'end',
    ],
  } as ReportNode;

  it('gives the very tree of the direct build once done, whatever the slices', () => {
    // With a limit of 5, the 14 items of tbody wait, and the last row's 7 texts join the queue
    // once that row is added. That makes 21 items: 21 steps of one, 7 steps of three, or a single
    // step of 100. The six spans under the dropped script tag are built at once, since a fragment
    // cannot be filled later.
    for (const count of [1, 3, 100]) {
      const build = renderNodeToDomInSlices(tree, makeDoc(), 5);
      while (build.step(count));
      expect([count, show(build.root)]).toEqual([count, render(tree)]);
    }
  });

  it('has the frame at once and the long lists\' items only as they are added; finish adds the rest', () => {
    const build = renderNodeToDomInSlices(tree, makeDoc(), 5);
    expect(show(build.root)).toContain('«Title»');
    expect(show(build.root)).not.toContain('«R0»');
    build.step(2);
    expect(show(build.root)).toContain('«R1»');
    expect(show(build.root)).not.toContain('«R2»');
    build.finish();
    expect(show(build.root)).toBe(render(tree));
    expect(build.step(1)).toBe(false);
  });
});
