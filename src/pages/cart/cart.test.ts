import { describe, expect, it } from 'vitest';
import { listVariation } from '../../providers/picking';
import type { CartLine, Product } from '../../providers/records';
import { createTestContext, settle } from '../../platform/testing';
import { Cart } from './cart';

const product: Product = {
  id: 5,
  title: 'Flower Pots',
  contains: '10 pcs',
  catName: 'Pots',
  price: 30,
  sprice: 45,
  stock: 10,
  compressedImage: '',
  featured_src: '',
  variations: ['Box'],
};
const lines: CartLine[] = [{ product, qty: 3, amount: 90, variation: listVariation(product) }];

describe('closing the cart', () => {
  it('writes "cart" before it closes, hands back its count, and writes "cartTotalNumber" after', async () => {
    const ctx = createTestContext({ cart: lines, cartTotalNumber: 1 });
    const order: string[] = [];
    const write = ctx.store.write.bind(ctx.store);
    ctx.store.write = async (key, value) => {
      await write(key, value);
      order.push(`wrote ${key}`);
    };
    const dismiss = ctx.nav.dismiss.bind(ctx.nav);
    ctx.nav.dismiss = (value) => {
      order.push('closed');
      dismiss(value);
    };
    const cart = new Cart(ctx, {});
    cart.created();
    await settle();
    expect(cart.counter).toBe(3);

    await cart.close();
    expect(order).toEqual(['wrote cart', 'closed', 'wrote cartTotalNumber']);
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 3 }]);
    expect(ctx.stored.get('cartTotalNumber')).toBe(3);
  });

  it('showing a placed order, it closes with no result', async () => {
    const ctx = createTestContext({ cart: lines, viewOrders: { status: true, order: 8 } });
    const cart = new Cart(ctx, {});
    cart.created();
    await settle();
    await cart.close();
    expect(ctx.nav.dismissedWith).toEqual([undefined]);
    expect(ctx.stored.get('cart')).toEqual(lines);
  });
});
