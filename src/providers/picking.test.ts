import { describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/testing';
import { applyPick, listVariation, markFromCart, pickIntoCart, type PickChange } from './picking';
import type { CartLine, Product, ProductVariation } from './records';

const product = (
  id: number | string,
  price: number | string = 50,
  extra: Partial<Product> = {},
): Product => ({
  id,
  title: `Product ${id}`,
  contains: '5 pcs',
  catName: 'Sparklers',
  price: price as number,
  sprice: 80,
  stock: 100,
  compressedImage: '',
  featured_src: '',
  variations: ['Box', 'Carton'],
  ...extra,
});

const listLine = (p: Product, qty: number): CartLine => ({
  product: p,
  qty,
  amount: qty * Number(p.price),
  variation: listVariation(p),
});

const detailsVariation: ProductVariation = {
  id: 9001,
  price: '300',
  sprice: '350',
  attributes: [],
};
const detailsLine = (p: Product, qty: number): CartLine => ({
  product: p,
  qty,
  amount: qty * 300,
  variation: detailsVariation,
});

describe('a pick from a list', () => {
  const a = product(1);
  const b = product(2, 20);

  it.each<
    [
      string,
      CartLine[] | undefined,
      PickChange,
      Product,
      { id: unknown; qty: number; amount: number }[] | undefined,
    ]
  >([
    ['"Add to cart" on an empty cart', undefined, undefined, a, [{ id: 1, qty: 1, amount: 50 }]],
    ['plus on an empty list', [], 1, a, [{ id: 1, qty: 1, amount: 50 }]],
    [
      'plus on a line of 2',
      [listLine(a, 2), listLine(b, 1)],
      1,
      a,
      [
        { id: 1, qty: 3, amount: 150 },
        { id: 2, qty: 1, amount: 20 },
      ],
    ],
    ['minus on a line of 2', [listLine(a, 2)], -1, a, [{ id: 1, qty: 1, amount: 50 }]],
    [
      'minus on the last unit',
      [listLine(b, 4), listLine(a, 1)],
      -1,
      a,
      [{ id: 2, qty: 4, amount: 80 }],
    ],
    ['minus with no line', [listLine(b, 1)], -1, a, undefined],
    ['minus on an empty cart', undefined, -1, a, undefined],
    [
      'a second "Add to cart" on a line of 1',
      [listLine(a, 1)],
      undefined,
      a,
      [{ id: 1, qty: 2, amount: 100 }],
    ],
    ['the price sent as text', undefined, 1, product(3, '12.5'), [{ id: 3, qty: 1, amount: 12.5 }]],
    [
      'an id as text matching a number',
      [listLine(product('4'), 2)],
      1,
      product(4),
      [{ id: '4', qty: 3, amount: 150 }],
    ],
    [
      'a product already in the cart from the details screen',
      [detailsLine(a, 2)],
      undefined,
      a,
      [
        { id: 1, qty: 2, amount: 600 },
        { id: 1, qty: 1, amount: 50 },
      ],
    ],
  ])('%s', (_case, cart, change, picked, expected) => {
    const after = applyPick(cart, change, picked);
    expect(
      after?.map((line) => ({ id: line.product.id, qty: line.qty, amount: line.amount })),
    ).toEqual(expected);
  });

  it('moves the stored quantity, not a stale shown one', () => {
    // The list still shows 5 after the cart was changed elsewhere to 1: minus removes one unit.
    const shown = { ...a, quantityHome: 5 };
    expect(applyPick([listLine(a, 1)], -1, shown)).toEqual([]);
    expect(applyPick([listLine(a, 3)], -1, shown)![0].qty).toBe(2);
  });

  it('builds the list variation from the product and its first unit label', () => {
    expect(listVariation(product(7, 99))).toEqual({
      id: 7,
      price: 99,
      sprice: '',
      attributes: [{ option: 'Box', name: 'Quantity', price: 99, sprice: '' }],
    });
  });
});

describe('marking a list from the cart', () => {
  it('shows the quantity of the line the list’s picks act on, 0 for the rest', () => {
    const list = [product(1), product('2'), product(3), product(4)];
    markFromCart(list, [
      detailsLine(list[0], 7),
      listLine(list[0], 2),
      listLine(product(2), 5),
      detailsLine(list[3], 1),
    ]);
    expect(list.map((p) => p.quantityHome)).toEqual([2, 5, 0, 0]);
  });

  it('marks every product 0 without a cart', () => {
    const list = [{ ...product(1), quantityHome: 3 }];
    markFromCart(list, undefined);
    expect(list[0].quantityHome).toBe(0);
  });
});

describe('picks through the store', () => {
  it('writes the cart, then the unit count, and loses no pick of a quick burst', async () => {
    const ctx = createTestContext();
    const a = product(1);
    const b = product(2, 20);
    const picks = [
      pickIntoCart(ctx, undefined, a),
      pickIntoCart(ctx, 1, a),
      pickIntoCart(ctx, undefined, b),
      pickIntoCart(ctx, 1, a),
      pickIntoCart(ctx, -1, b),
      pickIntoCart(ctx, -1, product(3)),
    ];
    const results = await Promise.all(picks);
    expect(results.map((r) => r?.counter)).toEqual([1, 2, 3, 4, 3, undefined]);
    expect(ctx.stored.get('cart')).toEqual([listLine(a, 3)]);
    expect(ctx.stored.get('cartTotalNumber')).toBe(3);
  });

  it('minus on the only line leaves an empty cart and a count of 0', async () => {
    const a = product(1);
    const ctx = createTestContext({ cart: [listLine(a, 1)], cartTotalNumber: 1 });
    await pickIntoCart(ctx, -1, a);
    expect(ctx.stored.get('cart')).toEqual([]);
    expect(ctx.stored.get('cartTotalNumber')).toBe(0);
  });
});
