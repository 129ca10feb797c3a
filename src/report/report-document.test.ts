/*
 * Builds one print document from a title full of quotes and tags and a root whose child is script
 * markup, then checks separate parts of the resulting string.
 */
import { describe, expect, it } from 'vitest';
import { buildPrintDocument } from './report-document';
import type { ReportNode } from './report-node';

const root: ReportNode = { tag: 'div', style: 'color:#111', children: ['<script>alert(1)</script>'] };

describe('buildPrintDocument', () => {
  const doc = buildPrintDocument(`Bob's <Moto> & "Co"`, root);

  it('begins directly with the doctype', () => {
    expect(doc.startsWith('<!DOCTYPE html>')).toBe(true);
  });

  it('declares UTF-8 and carries the escaped title', () => {
    expect(doc).toContain('<meta charset="UTF-8">');
    expect(doc).toContain('<title>Bob&#39;s &lt;Moto&gt; &amp; &quot;Co&quot;</title>');
  });

  it('has a base style of its own', () => {
    // A document without a style element gives an empty string here, so the checks below fail with
    // a readable message instead of a thrown error on null.
    const style = /<style>([^<]*)<\/style>/.exec(doc)?.[1] ?? '';
    expect(style).toContain('sans-serif');
    expect(style).toContain('margin:0');
    expect(style).toContain('padding:10px');
    expect(style).toContain('color:#111');
    expect(style).toContain('background:#fff');
  });

  it('holds the report, escaped, as its body', () => {
    expect(doc).toContain('<body><div style="color:#111">&lt;script&gt;alert(1)&lt;/script&gt;</div></body></html>');
    expect(doc).not.toContain('<script>');
  });
});
