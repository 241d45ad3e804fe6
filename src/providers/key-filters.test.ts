import { describe, expect, it } from 'vitest';
import { codeInput, filterInsertion, filterValue, isAlpha, isAlphaSpace } from './key-filters';

describe('key filters', () => {
  it.each([
    ['7', true, false, false],
    ['a', false, true, true],
    ['Z', false, true, true],
    [' ', false, false, true],
    ['-', false, false, false],
    ['.', false, false, false],
    ['é', false, false, false],
    ['٣', false, false, false], // a digit of another script
  ])('%j: codeInput %s, isAlpha %s, isAlphaSpace %s', (character, digit, letter, nameLetter) => {
    expect(codeInput(character)).toBe(digit);
    expect(isAlpha(character)).toBe(letter);
    expect(isAlphaSpace(character)).toBe(nameLetter);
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
    expect(filterValue('Priya R4man!', isAlpha)).toBe('PriyaRman');
    expect(filterValue('State Bank of India (Main)', isAlphaSpace)).toBe(
      'State Bank of India Main',
    );
  });
});
