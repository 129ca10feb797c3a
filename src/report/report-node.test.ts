/*
 * Checks the HTML writer by comparing whole output strings, so a change in attribute order,
 * spacing or entity spelling fails as well. The cases go from the two escape functions to complete
 * nodes, then to what the writer drops: attributes, image sources, tags and children of the wrong
 * type.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttr, escapeHtml, renderNodeToHtml, type ReportNode } from './report-node';

describe('escapeHtml / escapeAttr', () => {
  // The same expectation runs for both functions, so they have to stay interchangeable; %# puts
  // the case's index in the test name.
  it.each([escapeHtml, escapeAttr])('escapes all five markup characters (%#)', (escape) => {
    expect(escape(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });

  it('escapes an ampersand once, so existing entities are shown as typed', () => {
    expect(escapeHtml('&amp;')).toBe('&amp;amp;');
  });

  // The casts get past the string parameter type: undefined becomes empty text and 12 becomes its
  // digits.
  it('copes with a value that is not a string', () => {
    expect(escapeHtml(undefined as unknown as string)).toBe('');
    expect(escapeHtml(12 as unknown as string)).toBe('12');
  });
});

describe('renderNodeToHtml', () => {
  it('writes nested nodes with escaped text, attributes and style', () => {
    const node: ReportNode = {
      tag: 'div',
      style: 'color:#111;font-family:"Arial"',
      children: ['a < b', { tag: 'strong', children: ['"x" & \'y\''] }],
    };
    expect(renderNodeToHtml(node)).toBe(
      '<div style="color:#111;font-family:&quot;Arial&quot;">a &lt; b<strong>&quot;x&quot; &amp; &#39;y&#39;</strong></div>',
    );
  });

  it('treats string children as text, never as markup', () => {
    const html = renderNodeToHtml({ tag: 'td', children: ['<img src=x onerror=alert(1)>'] });
    expect(html).toBe('<td>&lt;img src=x onerror=alert(1)&gt;</td>');
  });

  // The empty alt is still written, unlike an empty style, which is left out.
  it('writes void tags without a closing tag', () => {
    expect(renderNodeToHtml({ tag: 'img', attrs: { src: 'icon-192.png', alt: '' } })).toBe('<img src="icon-192.png" alt="">');
    expect(renderNodeToHtml({ tag: 'br' })).toBe('<br>');
  });

  // The quote inside the colspan value becomes an entity, so the text after it stays part of that
  // value instead of starting a new attribute.
  it('drops attributes outside the safe set and escapes the allowed ones', () => {
    const html = renderNodeToHtml({
      tag: 'td',
      attrs: { onclick: 'alert(1)', colspan: '5" onmouseover="x', id: 'a' },
    });
    expect(html).toBe('<td colspan="5&quot; onmouseover=&quot;x"></td>');
  });

  // The leading space and the capitals show that the scheme is matched after whitespace and in any
  // case. Only src is dropped; the img tag remains.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'vbscript:x'])('drops an image source %s', (src) => {
    expect(renderNodeToHtml({ tag: 'img', attrs: { src } })).toBe('<img>');
  });

  it.each(['icon-192.png', './assets/icon.png', 'https://x/y.png', 'data:image/png;base64,AA'])(
    'keeps an image source %s',
    (src) => {
      expect(renderNodeToHtml({ tag: 'img', attrs: { src } })).toBe(`<img src="${escapeAttr(src)}">`);
    },
  );

  // The script tag goes but its text stays, and the upper-case SPAN is allowed and written in
  // lower case.
  it('keeps only the children of a tag outside the allow-list', () => {
    const html = renderNodeToHtml({ tag: 'script', children: ['alert(1)', { tag: 'SPAN', children: ['ok'] }] });
    expect(html).toBe('alert(1)<span>ok</span>');
  });

  // Null and undefined vanish, while the number 7 is written as text.
  it('skips junk children without throwing', () => {
    const node = { tag: 'div', children: [null, undefined, 7, 'x', { tag: 'span' }] } as unknown as ReportNode;
    expect(renderNodeToHtml(node)).toBe('<div>7x<span></span></div>');
  });
});
