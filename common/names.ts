/**
 * What a person's or a bank's name may hold: letters, spaces, dots, apostrophes and hyphens
 * ("Priya Raman", "K. O'Neil-Das"). The app's name fields take only these as they are typed, and
 * the shop server refuses a name with anything else. Both load this file, so it imports nothing.
 */

/** One character a name field takes; a phone keyboard's curly apostrophe is one too. */
export function isNameCharacter(character: string): boolean {
  return /^[A-Za-z .'’-]$/.test(character);
}

/** A name as it is kept: trimmed, one space between words, a curly apostrophe made straight. */
export function tidyName(name: string): string {
  return name.replace(/’/g, "'").replace(/\s+/g, ' ').trim();
}

/** A tidied name that holds only what names hold, with at least one letter. */
export function isName(name: string): boolean {
  return /^[A-Za-z.'-]+(?: [A-Za-z.'-]+)*$/.test(name) && /[A-Za-z]/.test(name);
}

export const NAME_CHARACTERS = 'Names take letters, spaces, dots, apostrophes and hyphens only.';
