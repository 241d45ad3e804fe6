/*
 * Pins richTextProblem, which returns undefined for text that may be kept and otherwise a message
 * saying what is wrong. The kept and refused samples are plain literals, and the demo products'
 * texts go through the same function, where a product without benefits counts as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE } from '../src/demo/catalogue';
import { richTextProblem } from '../src/domain/rich-text';

describe('rich text a shop keeper types', () => {
  it.each([
    'Plain words, 5 < 10 and 10 > 5.',
    '<p>Lights the <b>whole</b> sky.<br/>Twice.</p>',
    '<a href="https://shop.example/a?x=1&amp;y=2" title="more">more</a>',
    '<a href="tel:+911234567890">call</a> <a href="mailto:care@shop.example">write</a>',
    '<img src=\'/images/a.png\' alt="A" width=90 height="90">',
    '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
    // A ">" inside a quoted value is the value's own, as a browser reads it.
    '<p title="a>b">x</p>',
  ])('keeps %s', (text) => {
    expect(richTextProblem(text)).toBeUndefined();
  });

  it.each([
    ['<script>alert(1)</script>', 'the tag <script>'],
    ['<SCRIPT SRC="https://x.example/a.js"></SCRIPT>', 'the tag <script>'],
    ['<img src="/a.png" onerror="alert(1)">', 'the attribute onerror'],
    ['<p style="color:red">x</p>', 'the attribute style'],
    ['<a href="javascript:alert(1)">x</a>', 'the address "javascript:alert(1)"'],
    ['<a href="&#106;avascript:alert(1)">x</a>', 'the address "javascript:alert(1)"'],
    ['<a href="java\tscript:alert(1)">x</a>', 'the address "javascript:alert(1)"'],
    ['<a href=http://plain.example>x</a>', 'the address "http://plain.example"'],
    ['<iframe src="https://x.example"></iframe>', 'the tag <iframe>'],
    ['<svg onload="alert(1)">', 'the tag <svg>'],
    ['<!-- hidden --><p>x</p>', '"<!-- hidden'],
    ['<p/onclick=alert(1)>x</p>', '"<p/onclick'],
  ])('refuses %s, naming %s', (text, named) => {
    // toContain leaves the rest of the message free. The address is named as decoded: both
    // "&#106;avascript:" and "java", tab, "script:" are reported as "javascript:". For a comment
    // or "<p/onclick" the expected part opens a quotation without closing it, so how much of the
    // text is quoted stays open.
    expect(richTextProblem(text)).toContain(named);
  });

  it("takes every text the demo shop's products hold", () => {
    const texts = DEMO_CATALOGUE.products.map((product) => product.benefits ?? '');
    expect(texts.filter((text) => richTextProblem(text) !== undefined)).toEqual([]);
  });
});
