import { describe, expect, it } from 'vitest';
import { isName, isNameCharacter, tidyName } from './names';

describe('names', () => {
  it.each([
    ['  Priya   Raman ', 'Priya Raman', true],
    ['K. O’Neil-Das', "K. O'Neil-Das", true],
    ['Dr. S. Anand', 'Dr. S. Anand', true],
    ['State Bank of India', 'State Bank of India', true],
    ['Priya2', 'Priya2', false],
    ['Priya_Raman', 'Priya_Raman', false],
    ['.-', '.-', false],
    ['', '', false],
  ])('"%s" is kept as "%s", a name: %s', (typed, kept, name) => {
    expect(tidyName(typed)).toBe(kept);
    expect(isName(tidyName(typed))).toBe(name);
  });

  it('lets a field take letters, spaces, dots, apostrophes and hyphens as they are typed', () => {
    expect([..."Ab .'’-"].every(isNameCharacter)).toBe(true);
    expect([...'1_,@\t'].some(isNameCharacter)).toBe(false);
  });
});
