/*
 * Pins both answers of unsafeMarkup: undefined for text that may be kept, otherwise a short phrase
 * naming what was refused. Two tables feed it literal strings, and a last test runs it over the
 * benefits of the demo products, so that a stricter rule which refuses the demo data shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE } from '../src/demo/catalogue';
import { unsafeMarkup } from '../src/domain/rich-text-check';

describe('rich text a shop keeper types', () => {
  it.each([
    'Plain words, 5 < 10 and 10 > 5.',
    '<p>Lights the <b>whole</b> sky.<br/>Twice.</p>',
    '<a href="https://shop.example/a?x=1&amp;y=2" title="more">more</a>',
    '<a href="tel:+911234567890">call</a> <a href="mailto:care@shop.example">write</a>',
    '<img src=\'/images/a.png\' alt="A" width=90 height="90">',
    '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
  ])('keeps %s', (text) => {
    expect(unsafeMarkup(text)).toBeUndefined();
  });

  it.each([
    ['<script>alert(1)</script>', '<script>'],
    ['<SCRIPT SRC="https://x.example/a.js"></SCRIPT>', '<script>'],
    ['<img src="/a.png" onerror="alert(1)">', 'the onerror attribute'],
    ['<p style="color:red">x</p>', 'the style attribute'],
    ['<a href="javascript:alert(1)">x</a>', 'the link "javascript:alert(1)"'],
    ['<a href="&#106;avascript:alert(1)">x</a>', 'the link "&#106;avascript:alert(1)"'],
    ['<a href="java\tscript:alert(1)">x</a>', 'the link "java\tscript:alert(1)"'],
    ['<a href=http://plain.example>x</a>', 'the link "http://plain.example"'],
    ['<iframe src="https://x.example"></iframe>', '<iframe>'],
    ['<svg onload="alert(1)">', '<svg>'],
    ['<!-- hidden --><p>x</p>', 'comments'],
    ['<p title="a>b">x</p>', 'the markup in <p>'],
    ['<p/onclick=alert(1)>x</p>', 'the markup in <p>'],
  ])('refuses %s, naming %s', (text, named) => {
    // toBe fixes the whole phrase. A link is quoted as typed, so "&#106;avascript:" comes back
    // undecoded, while SCRIPT in capitals is named in lower case.
    expect(unsafeMarkup(text)).toBe(named);
  });

  it("takes every text the demo shop's products hold", () => {
    const texts = DEMO_CATALOGUE.products.map((product) => product.benefits ?? '');
    // Comparing the refused texts with an empty list makes a failure print the texts themselves.
    expect(texts.filter((text) => unsafeMarkup(text) !== undefined)).toEqual([]);
  });
});
