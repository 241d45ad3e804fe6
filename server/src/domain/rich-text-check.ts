/**
 * Rich text as the shop keeper typed it, checked before it is stored: the text is kept as it
 * is, but markup the app's sanitiser would drop (scripts, handlers, styles, frames, forms,
 * `javascript:` links, comments) is refused with its name, so that what is stored is what the
 * shoppers see. The app sanitises every text again as it shows it.
 */
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI } from '../../../common/rich-text-rules';

const TAGS = new Set(ALLOWED_TAGS);
const ATTRIBUTES = new Set(ALLOWED_ATTR);
const LINKS = new Set(['href', 'src']);
/** `<` starts markup when a letter, `/`, `!` or `?` follows it; otherwise it is text. */
const MARKUP = /<(?=[A-Za-z/!?])/g;
const TAG = /^<(\/?)([A-Za-z][A-Za-z0-9]*)([^>]*)>/;
const ATTRIBUTE = /^\s*([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/;

/** The first markup the app would not show, in words; undefined when the text is fine. */
export function unsafeMarkup(text: string): string | undefined {
  for (const match of text.matchAll(MARKUP)) {
    const rest = text.slice(match.index);
    if (rest.startsWith('<!--')) return 'comments';
    const tag = TAG.exec(rest);
    if (!tag) return `"${rest.slice(0, 12)}…"`;
    const name = tag[2].toLowerCase();
    if (!TAGS.has(name)) return `<${name}>`;
    let attributes = tag[3].replace(/\/\s*$/, '');
    while (attributes.trim() !== '') {
      const attribute = ATTRIBUTE.exec(attributes);
      if (!attribute || tag[1] === '/') return `the markup in <${tag[1]}${name}>`;
      const attributeName = attribute[1].toLowerCase();
      if (!ATTRIBUTES.has(attributeName)) return `the ${attributeName} attribute`;
      const value = attribute[2] ?? attribute[3] ?? attribute[4] ?? '';
      if (LINKS.has(attributeName) && !safeLink(value)) return `the link "${value}"`;
      attributes = attributes.slice(attribute[0].length);
    }
  }
  return undefined;
}

/** A link the sanitiser keeps; written-out characters (`&#106;`) other than `&amp;` are not taken. */
function safeLink(value: string): boolean {
  if (/&#|&(?!amp;)[A-Za-z][A-Za-z0-9]*;/.test(value)) return false;
  const link = value.replaceAll('&amp;', '&');
  return !/[\s\p{Cc}]/u.test(link) && ALLOWED_URI.test(link);
}
