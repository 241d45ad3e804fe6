/**
 * Key filters of the form fields: which characters a field takes. They judge what is inserted
 * (typed, pasted, predicted by the keyboard), since phone keyboards do not report key codes
 * reliably.
 */
import { isNameCharacter } from '../../common/names';

export type KeyFilter = (character: string) => boolean;

/** The digits 0 to 9 only. */
export const codeInput: KeyFilter = (character) => character >= '0' && character <= '9';

/** What a name holds: letters, spaces, dots, apostrophes and hyphens ("K. O'Neil-Das"). */
export const nameInput: KeyFilter = isNameCharacter;

export type InsertionVerdict =
  /** Insert this (the text as given, or what is left of it once filtered; may be empty). */
  | { insert: string }
  /** Insert nothing, and say why. */
  | { refuse: string };

/**
 * What to do with `inserted` in a field whose filter is `allowed` and which has `room` characters
 * left of `maxLength`. A typed character the filter refuses is swallowed; pasted text keeps only
 * what the filter takes, and is refused whole when that does not fit, never cut into another
 * value (a pasted "+91 98765 43210" is 12 digits, not a 10-digit phone number).
 */
export function filterInsertion(
  inserted: string,
  allowed: KeyFilter,
  room: number,
  maxLength: number,
): InsertionVerdict {
  const kept = [...inserted].filter(allowed).join('');
  if (kept.length <= room) return { insert: kept };
  if ([...inserted].length === 1) return { insert: '' };
  return { refuse: `That does not fit here: at most ${maxLength} characters.` };
}

/** The value with every character the filter refuses taken out. */
export function filterValue(value: string, allowed: KeyFilter): string {
  return [...value].filter(allowed).join('');
}
