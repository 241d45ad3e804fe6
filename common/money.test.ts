import { describe, expect, it } from 'vitest';
import {
  formatPaise,
  formatRupees,
  paiseFromRupees,
  percentOfPaise,
  rupeesFromPaise,
  wholeRupeesPaise,
} from './money';

const r = (rupees: number) => rupees * 100;

describe('money in paise', () => {
  it('rounds percentages to whole rupees, halves upwards', () => {
    expect(percentOfPaise(r(1555), 10)).toBe(r(156));
    expect(percentOfPaise(r(1545), 10)).toBe(r(155));
    expect(percentOfPaise(r(50), 30)).toBe(r(15));
  });

  it.each([
    [0.1 + 0.2, 30],
    [1234.5, 123450],
    [19.99, 1999],
    [-2.5, -250],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('takes %s rupees as %s whole paise', (rupees, paise) => {
    expect(paiseFromRupees(rupees)).toBe(paise);
  });

  it('turns paise back into the rupees a record carries, without binary noise', () => {
    expect(rupeesFromPaise(paiseFromRupees(0.1) + paiseFromRupees(0.2))).toBe(0.3);
    expect(rupeesFromPaise(1999)).toBe(19.99);
  });

  it.each([
    [12349, 12300],
    [12350, 12400],
    [30, 0],
    [50, 100],
  ])('rounds %s paise to whole rupees as %s', (paise, whole) => {
    expect(wholeRupeesPaise(paise)).toBe(whole);
  });

  it.each([
    [232_500, '₹2,325'],
    [482_000, '₹4,820'],
    [123_450, '₹1,234.50'],
    [1_00_00_000_00, '₹1,00,00,000'],
    [5, '₹0.05'],
    [0, '₹0'],
    [-30_000, '−₹300'],
  ])('writes %i paise as %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });

  it.each([
    [2325, '₹2,325'],
    [1234.5, '₹1,234.50'],
    [0.1 + 0.2, '₹0.30'],
    [-300, '−₹300'],
  ])('writes %s rupees as %s', (rupees, text) => {
    expect(formatRupees(rupees)).toBe(text);
  });
});
