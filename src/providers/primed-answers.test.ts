import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cart } from '../pages/cart/cart';
import { Checkout } from '../pages/checkout/checkout';
import { HomePage } from '../pages/home/home-page';
import { ProductDetails } from '../pages/product-details/product-details';
import { plainCopy } from '../platform/store';
import { createTestContext, settle } from '../platform/testing';
import { listVariation } from './picking';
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
function primedContext(stored: Parameters<typeof createTestContext>[0] = {}) {
  const ctx = createTestContext(stored);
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

  it('the cart sends what checkout opens with as "Checkout" is tapped; checkout sends none again', async () => {
    const line = { product: rocket, qty: 20, amount: 1000, variation: listVariation(rocket) };
    const { ctx, scripted } = primedContext({
      cart: [line],
      userLoginInfo: { user: { userid: 41, firstname: 'Meena' } },
    });
    const cart = new Cart(ctx, {});
    cart.created();
    await settle();
    scripted.answer('/cartPriceUpdate', { NewCart: plainCopy([line]) });
    scripted.answer('/paymentMerchant', { Minimum: 0 });
    await settle();
    const before = scripted.sent.length;
    await cart.checkout();
    await settle();
    expect(ctx.nav.calls.at(-1)).toMatchObject({ action: 'dismissThen', name: 'Checkout' });
    const opening = scripted.sent.slice(before).map((exchange) => exchange.record.URL);
    expect(opening.sort()).toEqual(
      ['/WalletCheck', '/customerDetails', '/mdbContent', '/offerCart', '/paymentMerchant'].sort(),
    );

    new Checkout(ctx, {}).created();
    await settle();
    expect(scripted.sent.slice(before + opening.length).map((e) => e.record.URL)).toEqual([]);
  });

  it('sends files up and down as they are, past the primed answers', async () => {
    const { ctx, scripted } = primedContext();
    const file = new Blob(['code,name']);
    const sent = ctx.gateway.upload<{ ok: boolean }>('catalogue', file, 'prices.csv', {
      apply: 'no',
    });
    const fetched = ctx.gateway.download({ URL: '/AdminCatalogueExport', format: 'xlsx' });
    await settle();
    expect([scripted.records('/upload/catalogue'), scripted.files('/upload/catalogue')]).toEqual([
      [{ URL: '/upload/catalogue', apply: 'no', fileName: 'prices.csv' }],
      [file],
    ]);
    scripted.answer('/upload/catalogue', { ok: true });
    scripted.answer('/AdminCatalogueExport', { file, fileName: 'pellora-catalogue.xlsx' });
    expect([await sent, (await fetched).fileName]).toEqual([
      { ok: true },
      'pellora-catalogue.xlsx',
    ]);
  });
});
