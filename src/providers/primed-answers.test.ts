import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '../pages/home/home-page';
import { ProductDetails } from '../pages/product-details/product-details';
import { createTestContext, settle } from '../platform/testing';
import { ExchangeError } from './component-intraction-service';
import { PRIMED_FOR_MS, PrimedGateway } from './primed-answers';
import type { Product } from './records';

const rocket = {
  id: 7,
  title: 'Sky Rocket',
  price: 50,
  sprice: 80,
  stock: 20,
  attributes: [{ name: 'Quantity', options: ['box'], variation: true }],
} as unknown as Product;

/** A test context whose gateway primes, over the scripted one the test answers. */
function primedContext() {
  const ctx = createTestContext();
  const scripted = ctx.gateway;
  return { ctx: { ...ctx, gateway: new PrimedGateway(scripted) }, scripted };
}

afterEach(() => vi.useRealTimers());

describe('answers primed by the opener', () => {
  it('product details asks for its prices and reviews with the tap, before its screen exists', async () => {
    const { ctx, scripted } = primedContext();
    const home = new HomePage(ctx, {});
    home.openProductPage(rocket);
    await settle();
    expect(ctx.nav.calls.at(-1)).toMatchObject({ action: 'push', name: 'ProductDetails' });
    expect([scripted.records('/productVariations'), scripted.records('/reviews')]).toEqual([
      [{ URL: '/productVariations', ProductID: 7 }],
      [{ URL: '/reviews' }],
    ]);

    const details = new ProductDetails(ctx, { product: rocket });
    details.created();
    await settle();
    scripted.answer('/productVariations', {
      products: [
        { id: 70, price: 45, sprice: 80, attributes: [{ name: 'Quantity', option: 'box' }] },
      ],
    });
    scripted.answer('/reviews', [{ reviewer_name: 'Meena', rating: 5, review: 'Bright' }]);
    await settle();
    // The screen took the answers sent ahead: nothing was sent twice.
    expect(scripted.sent).toHaveLength(2);
    expect([details.productPrice, details.reviews.length]).toEqual([45, 1]);
  });

  it('hands a primed failure to the screen that asks, without sending again', async () => {
    const { ctx, scripted } = primedContext();
    ctx.gateway.prime({ URL: '/reviews' });
    await settle();
    scripted.fail('/reviews', new ExchangeError('status', '/reviews', 500));
    await settle();
    await expect(ctx.gateway.Login({ URL: '/reviews' })).rejects.toMatchObject({ status: 500 });
    expect(scripted.records('/reviews')).toHaveLength(1);
  });

  it('sends again when the screen asks too late, or asks for another record', async () => {
    vi.useFakeTimers();
    const { ctx, scripted } = primedContext();
    ctx.gateway.prime({ URL: '/productVariations', ProductID: 7 });
    void ctx.gateway.Login({ URL: '/productVariations', ProductID: 8 }).then(() => undefined);
    await vi.advanceTimersByTimeAsync(PRIMED_FOR_MS + 1);
    void ctx.gateway.Login({ URL: '/productVariations', ProductID: 7 }).then(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(scripted.records('/productVariations').map((record) => record.ProductID)).toEqual([
      7, 8, 7,
    ]);
  });
});
