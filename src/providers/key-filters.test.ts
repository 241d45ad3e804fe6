import { describe, expect, it } from 'vitest';
import { codeInput, filterInsertion, filterValue, nameInput } from './key-filters';

describe('key filters', () => {
  it.each([
    ['7', true, false],
    ['a', false, true],
    ['Z', false, true],
    [' ', false, true],
    ['-', false, true],
    ['.', false, true],
    ["'", false, true],
    ['_', false, false],
    ['é', false, false],
    ['٣', false, false], // a digit of another script
  ])('%j: codeInput %s, nameInput %s', (character, digit, nameCharacter) => {
    expect(codeInput(character)).toBe(digit);
    expect(nameInput(character)).toBe(nameCharacter);
  });

  it.each([
    ['a typed digit', '5', 10, { insert: '5' }],
    ['a typed letter', 'x', 10, { insert: '' }],
    ['a pasted number with spaces', '98765 43210', 10, { insert: '9876543210' }],
    [
      'a pasted number with its country code',
      '+91 98765 43210',
      10,
      { refuse: 'That does not fit here: at most 10 characters.' },
    ],
    [
      'a paste into a half-full field',
      '12345',
      3,
      { refuse: 'That does not fit here: at most 10 characters.' },
    ],
    ['a digit when the field is full', '1', 0, { insert: '' }],
  ])('%s', (_case, inserted, room, verdict) => {
    expect(filterInsertion(inserted, codeInput, room, 10)).toEqual(verdict);
  });

  it('cleans a whole value', () => {
    // The demo customer's own name keeps its space.
    expect(filterValue('Priya Raman', nameInput)).toBe('Priya Raman');
    expect(filterValue('Priya R4man!', nameInput)).toBe('Priya Rman');
    expect(filterValue('State Bank of India (Main)', nameInput)).toBe('State Bank of India Main');
  });
});
