import { describe, expect, it } from 'vitest';
import {
  amountPaise,
  cartTotal,
  cartTotalPaise,
  lineTotalPaise,
  roundHalfUp,
  sameId,
  unitPrice,
  type CartLine,
  type Product,
} from './records';

const product = (price: number | string): Product =>
  ({
    id: 1,
    title: 'Flower pots',
    contains: '10 pcs',
    catName: 'Pots',
    price,
    sprice: 0,
    stock: 9,
    compressedImage: '',
    featured_src: '',
  }) as Product;

describe('identifiers compare by value', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [' 12', '12', true],
    ['12', '13', false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [0, undefined, false],
  ])('%j against %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('unit price and cart total', () => {
  it('takes the variation’s price, read as a number, over the product’s', () => {
    const line: CartLine = {
      product: product(100),
      qty: 3,
      amount: 0,
      variation: { id: 9, price: '80', sprice: '', attributes: [] },
    };
    expect(unitPrice(line)).toBe(80);
  });

  it('uses the product’s price for a line without a variation', () => {
    expect(unitPrice({ product: product(45), qty: 1, amount: 45 })).toBe(45);
  });

  it('adds unit price × quantity over the lines, ignoring the stored amount', () => {
    const lines: CartLine[] = [
      { product: product(45), qty: 2, amount: 1 },
      {
        product: product(100),
        qty: 1,
        amount: 1,
        variation: { id: 2, price: '70.5', sprice: '', attributes: [] },
      },
    ];
    expect(cartTotal(lines)).toBe(160.5);
    expect(cartTotal([])).toBe(0);
  });

  it('adds in whole paise: rupees with decimals leave no binary noise in the total', () => {
    const lines: CartLine[] = [
      { product: product(0.1), qty: 3, amount: 0.3 },
      { product: product('0.2'), qty: 1, amount: 0.2 },
    ];
    expect(cartTotalPaise(lines)).toBe(50);
    expect(cartTotal(lines)).toBe(0.5);
  });

  it('rounds a line once: a line price shared out over its units adds back up', () => {
    const line: CartLine = {
      product: product(100),
      qty: 3,
      amount: 100,
      variation: { id: 2, price: 100 / 3, sprice: '', attributes: [] },
    };
    expect(lineTotalPaise(line)).toBe(10000);
  });

  it.each([
    ['1234.50', 123450],
    [' 99 ', 9900],
    [12.5, 1250],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads the server amount %j as %s paise', (value, paise) => {
    expect(amountPaise(value)).toBe(paise);
  });

  it('rounds halves upwards', () => {
    expect([2.5, 2.49, 3.5, -0.5].map(roundHalfUp)).toEqual([3, 2, 4, 0]);
  });
});
