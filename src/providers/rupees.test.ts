import { describe, expect, it } from 'vitest';
import { rupees } from './rupees';

describe('rupee amounts', () => {
  it.each([
    [232_500, '₹2,325'],
    [482_000, '₹4,820'],
    [123_450, '₹1,234.50'],
    [1_00_00_000_00, '₹1,00,00,000'],
    [5, '₹0.05'],
    [0, '₹0'],
    [-30_000, '−₹300'],
  ])('writes %i paise as %s', (paise, text) => {
    expect(rupees(paise)).toBe(text);
  });
});
