/**
 * What the shop's rich texts may hold, for the app that shows them and the shop server that
 * takes them from the shop keeper: formatting and pictures only, no scripts, handlers, frames,
 * forms or `javascript:`. No browser or server module is imported here: both sides load this file.
 */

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

/** The addresses a link or picture may have. */
export const ALLOWED_URI = /^(?:https:|tel:|mailto:|\/|#)/i;
