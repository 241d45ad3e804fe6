/**
 * Characters no customer's or shop keeper's text may carry onto a screen, a terminal or a
 * customer's phone: control characters (C0, DEL, C1) and the direction embeddings, overrides and
 * isolates, which can hide or turn around what follows them.
 */
export const UNSAFE_CHARS = '\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';

/** Line and paragraph breaks of every kind, and tabs: each becomes a space, so words stay apart. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
/** The rest, with the direction marks too: a text message has no use for them. */
const DROPPED = new RegExp(`[${UNSAFE_CHARS}\\u200e\\u200f\\u061c]`, 'g');

/**
 * A text message as it may be sent: one line, without control or direction characters, spaces
 * collapsed. Whatever a value put into it holds (a name, an address, a link, a reason), it cannot
 * start a second line that reads as another message, nor turn the rest of the text around.
 */
export function singleLine(text: string): string {
  return text.replace(BREAKS, ' ').replace(DROPPED, '').replace(/ {2,}/g, ' ').trim();
}
