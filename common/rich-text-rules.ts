/**
 * What rich text (product benefits and descriptions, the content screens) may hold: the app's
 * sanitiser keeps only this, and the shop keeper's forms refuse anything else before storing it.
 */

/** Formatting and pictures only: no scripts, handlers, frames, forms or `javascript:`. */
export const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
export const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
];

/** Where links and pictures may point. */
export const ALLOWED_URI = /^(?:https:|tel:|mailto:|\/|#)/i;
