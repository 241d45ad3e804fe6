/**
 * The shop keeper's rich texts are checked on the way in against the same rules the app's
 * sanitiser shows them by. A text with anything else is refused, naming what was found, rather
 * than quietly cleaned: the keeper sees why, and what is stored is exactly what was typed.
 *
 * The check is a strict reading of the markup: every "<" must open an allowed tag written in
 * the plain form `<tag attr="value">` or close one; comments, declarations and processing
 * instructions are refused outright, so nothing a browser would read differently gets through.
 */
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI } from '../../../common/rich-text';

/** Where a text's picture address names the image base, which the content answers fill in. */
export const IMAGE_BASE_MARK = '{images}';

const TAGS = new Set(ALLOWED_TAGS);
const ATTRIBUTES = new Set(ALLOWED_ATTR);
const ADDRESSES = new Set(['href', 'src']);

/**
 * Control characters and direction overrides; line breaks and tabs are markup's own spacing.
 * Built from text, as the linter wants control characters named by their escapes.
 */
const CONTROLS = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f';
const UNSAFE = new RegExp(`[${CONTROLS}\\u202a-\\u202e\\u2066-\\u2069]`);
/** What a browser drops from an address: spaces and every control character below space. */
const C0 = '\\u0000-\\u001f';
const SPACES = new RegExp(`[\\s${C0}]`, 'g');

const TAG =
  /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'<>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** An attribute's value as a browser reads it: entities decoded, spaces and controls dropped. */
function addressOf(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, digits: string) => String.fromCodePoint(Number(digits)))
    .replace(/&([a-z]+);/gi, (whole, name: string) => ENTITIES[name.toLowerCase()] ?? whole)
    .replace(SPACES, '');
}

function attributeProblem(tag: string, attributes: string): string | undefined {
  for (const [, rawName, ...values] of attributes.matchAll(ATTRIBUTE)) {
    const name = rawName.toLowerCase();
    if (!ATTRIBUTES.has(name)) return `the attribute ${name} (in <${tag}>) is not allowed`;
    if (!ADDRESSES.has(name)) continue;
    const value = addressOf(values.find((part) => part !== undefined) ?? '');
    const address = value.startsWith(IMAGE_BASE_MARK) ? '/' : value;
    if (!ALLOWED_URI.test(address)) {
      return `the address "${value.slice(0, 60)}" is not allowed: use https:, tel:, mailto: or a path`;
    }
  }
  return undefined;
}

/** Why the text cannot be shown as it stands, or undefined when it can. */
export function richTextProblem(text: string): string | undefined {
  if (UNSAFE.test(text)) return 'it holds control or text-direction characters';
  let at = text.indexOf('<');
  while (at !== -1) {
    const rest = text.slice(at);
    const tag = TAG.exec(rest);
    if (!tag) {
      // A "<" that opens nothing (as in "2 < 3") is text; anything else is markup out of form.
      if (/^<[a-zA-Z/!?]/.test(rest)) {
        return `"${rest.slice(0, 20)}" is not allowed: texts may use formatting and pictures only`;
      }
      at = text.indexOf('<', at + 1);
      continue;
    }
    const name = tag[2].toLowerCase();
    if (!TAGS.has(name)) {
      return `the tag <${name}> is not allowed: texts may use formatting and pictures only`;
    }
    const problem = tag[1] === '' ? attributeProblem(name, tag[3]) : undefined;
    if (problem) return problem;
    at = text.indexOf('<', at + tag[0].length);
  }
  return undefined;
}
