import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, Category, Product } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import { listVariation } from '../../providers/picking';
import { bannerAfter, NEXT_PAGE } from '../product-list/product-list-screen';
import { HomePage } from './home-page';

const product = (id: number, extra: Partial<Product> = {}): Product => ({
  id,
  title: `Product ${id}`,
  contains: '10 pcs',
  catName: 'Sparklers',
  price: 40,
  sprice: 60,
  stock: 100,
  compressedImage: `p${id}.jpg`,
  featured_src: `f${id}.jpg`,
  variations: ['Box'],
  ...extra,
});
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => product(from + i));
const category = (id: number, parent: number | string, name = `Cat ${id}`): Category => ({
  id,
  parent,
  name,
  slug: name.toLowerCase(),
  description: `${name} for all`,
});
const line = (p: Product, qty: number): CartLine => ({
  product: p,
  qty,
  amount: qty * 40,
  variation: listVariation(p),
});

async function openHome(stored: Partial<StoredValues> = {}) {
  const ctx = createTestContext(stored);
  const home = new HomePage(ctx, {});
  home.created();
  await settle();
  return { ctx, home };
}

/** Creation with featured products answered and the first page of `first` products. */
async function homeWithList(first = 12, stored: Partial<StoredValues> = {}) {
  const opened = await openHome(stored);
  opened.ctx.gateway.answer('/products', {
    products: [product(900), product(901)],
    showhome: true,
    newshowhome: true,
  });
  await settle();
  opened.ctx.gateway.answer('/MoreProducts', { products: page(1, first) });
  await settle();
  return opened;
}

afterEach(() => vi.useRealTimers());

describe('HomePage at creation', () => {
  it('stores the brand, then asks for the featured products and the first page of that brand at once', async () => {
    const { ctx, home } = await openHome();
    expect(ctx.stored.get('brand')).toBe(testSettings.brand);
    expect(ctx.gateway.records('/reviewsfront')).toHaveLength(1);
    expect(ctx.gateway.records('/OfferPanel')).toHaveLength(1);
    expect(ctx.gateway.pending('/MoreProducts')).toEqual([
      { URL: '/MoreProducts', Search: '', From: 1, brand: testSettings.brand },
    ]);
    // The first page waits for the featured answer before it goes into the list.
    ctx.gateway.answer('/MoreProducts', { products: page(1, 2) });
    await settle();
    expect(home.moreProducts).toEqual([]);

    ctx.gateway.answer('/products', {
      products: [product(900)],
      showhome: false,
      newshowhome: false,
    });
    await settle();
    expect(home.products).toHaveLength(1);
    expect(home.showhome).toBe(false);
    expect(home.newhomepage).toBe(false);
    expect(home.moreProducts.map((p) => p.id)).toEqual([1, 2]);
    expect(ctx.gateway.records('/MoreProducts')).toHaveLength(1);
  });

  it('keeps the top-level categories in answer order, 0 given as a number or as text', async () => {
    const { ctx, home } = await openHome();
    ctx.gateway.answer('/product_categories', [
      category(1, 0),
      category(2, 1),
      category(3, '0'),
      category(4, 3),
    ]);
    await settle();
    expect(home.categories.map((c) => c.id)).toEqual([1, 3]);
  });

  it('tells the customer when the categories cannot be fetched', async () => {
    const { ctx, home } = await openHome();
    ctx.gateway.fail('/product_categories');
    await settle();
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: 'Network Connectivity',
      message: 'Please check the Internet',
      buttons: ['OK'],
    });
    expect(home.categories).toEqual([]);
  });

  it.each(['answers', 'fails'])(
    'does not start the list without the featured products’ answer (the first page %s)',
    async (outcome) => {
      const { ctx, home } = await openHome();
      ctx.gateway.fail('/products');
      if (outcome === 'answers') ctx.gateway.answer('/MoreProducts', { products: page(1, 2) });
      else ctx.gateway.fail('/MoreProducts');
      await settle();
      expect(home.moreProducts).toEqual([]);
      expect([home.listStarted, home.scrollFailed]).toEqual([false, false]);
    },
  );

  it.each([
    [{ status: true, title: 'Diwali Dhamaka', Image: 'https://shop.test/images/offer.jpg' }, 1],
    [{ status: false, title: 'Hidden', Image: 'x' }, 0],
  ])('shows the offer when its status is true (%j)', async (offer, shown) => {
    const { ctx } = await openHome();
    ctx.gateway.answer('/OfferPanel', offer);
    await settle();
    expect(ctx.dialogs.alerts).toHaveLength(shown);
    if (shown)
      expect(ctx.dialogs.alerts[0]).toMatchObject({
        title: offer.title,
        image: offer.Image,
        buttons: ['Close'],
      });
  });

  it('takes the shop’s image base and encodes server names into picture addresses', async () => {
    const { ctx, home } = await openHome();
    ctx.gateway.answer('/reviewsfront', { imgpath: 'https://cdn.test/i/' });
    await settle();
    expect(home.picture('cockhome/', 'Gift Boxes & Combos', 'R.jpg')).toBe(
      'https://cdn.test/i/cockhome/Gift%20Boxes%20%26%20CombosR.jpg',
    );
    expect(home.showcaseFallback).toBe(`${testSettings.defaultImageBase}cockhome/SPARKLERSL.jpg`);
  });
});

describe('the product list', () => {
  it('marks the first page from the stored cart', async () => {
    const { home } = await homeWithList(3, { cart: [line(product(2), 4)] });
    expect(home.moreProducts.map((p) => p.quantityHome)).toEqual([0, 4, 0]);
  });

  it('keeps the units in the cart it holds while a page brings no change to them', async () => {
    const { ctx, home } = await homeWithList(3, { cart: [line(product(2), 4)] });
    const held = home.inCart;
    void home.loadMoreProducts(NEXT_PAGE);
    await settle();
    ctx.gateway.answer('/MoreProducts', { products: page(4, 3) });
    await settle();
    // The same object: the cards that read it are not rendered again for nothing.
    expect(home.inCart).toBe(held);
    ctx.stored.set('cart', [line(product(2), 5)]);
    await home.markList();
    expect(home.inCart).toEqual({ 2: 5 });
  });

  it('pages on as the customer scrolls and stops at an empty page', async () => {
    const { ctx, home } = await homeWithList(12);
    void home.loadMoreProducts(NEXT_PAGE);
    await settle();
    expect(ctx.gateway.pending('/MoreProducts')[0]).toMatchObject({ From: 2 });
    ctx.gateway.answer('/MoreProducts', { products: page(13, 5) });
    await settle();
    expect(home.moreProducts).toHaveLength(17);
    expect(home.scrollLoading).toBe(false);
    expect(home.scrollFinished).toBe(false);

    void home.loadMoreProducts(NEXT_PAGE);
    await settle();
    ctx.gateway.answer('/MoreProducts', { products: [] });
    await settle();
    expect(home.scrollFinished).toBe(true);
    expect(home.page).toBe(3);
  });

  it('an empty first page does not end the scrolling', async () => {
    const { home } = await homeWithList(0);
    expect(home.scrollFinished).toBe(false);
  });

  it('asks for a failed page again on the next scroll', async () => {
    const { ctx, home } = await homeWithList(12);
    void home.loadMoreProducts(NEXT_PAGE);
    await settle();
    ctx.gateway.fail('/MoreProducts');
    await settle();
    expect(home.moreProducts).toHaveLength(12);
    expect(home.scrollLoading).toBe(false);
    expect(home.scrollFailed).toBe(true);

    void home.loadMoreProducts(NEXT_PAGE);
    await settle();
    expect(ctx.gateway.pending('/MoreProducts')[0]).toMatchObject({ From: 2 });
  });

  it('a refresh switches the ended scrolling on again and drops answers of older loads', async () => {
    vi.useFakeTimers();
    const { ctx, home } = await homeWithList(12);
    void home.loadMoreProducts(NEXT_PAGE);
    await settle();
    ctx.gateway.answer('/MoreProducts', { products: [] });
    await settle();
    expect(home.scrollFinished).toBe(true);

    // A scroll load is under way when the customer pulls to refresh.
    home.scrollFinished = false;
    void home.loadMoreProducts(NEXT_PAGE);
    await settle();
    home.doRefresh();
    expect(home.refreshing).toBe(true);
    await settle();
    ctx.gateway.answer('/products', { products: [], showhome: true, newshowhome: false });
    await settle();
    expect(home.newhomepage).toBe(true); // a refresh keeps the view the customer chose
    expect(home.moreProducts).toEqual([]);

    ctx.gateway.answer('/MoreProducts', { products: page(100, 3) }); // the stale scroll page
    await settle();
    ctx.gateway.answer('/MoreProducts', { products: page(1, 2) }); // the refreshed first page
    await settle();
    expect(home.moreProducts.map((p) => p.id)).toEqual([1, 2]);
    expect(home.scrollFinished).toBe(false);

    await vi.advanceTimersByTimeAsync(2000);
    expect(home.refreshing).toBe(false);
  });
});

describe('quantity picking on the home list', () => {
  it('adds, raises and lowers a product, with the badge following the stored cart', async () => {
    const { ctx, home } = await homeWithList(3);
    const [first, second] = home.moreProducts;
    home.openAddCart(undefined, first);
    expect(first.quantityHome).toBe(1);
    home.openAddCart(1, first);
    home.openAddCart(undefined, second);
    home.openAddCart(-1, first);
    await settle();
    expect(ctx.stored.get('cartTotalNumber')).toBe(2);
    expect(home.counter).toBe(2);
    expect((ctx.stored.get('cart') as CartLine[]).map((l) => [l.product.id, l.qty])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(home.moreProducts.map((p) => p.quantityHome)).toEqual([1, 1, 0]);
  });

  it('stops plus at the stock the shop answered, saying how many are left', async () => {
    const { ctx, home } = await homeWithList(1);
    const [only] = home.moreProducts;
    only.stock = 2;
    home.openAddCart(undefined, only);
    home.openAddCart(1, only);
    home.openAddCart(1, only);
    await settle();
    expect(only.quantityHome).toBe(2);
    expect((ctx.stored.get('cart') as CartLine[]).map((l) => l.qty)).toEqual([2]);
    expect(ctx.dialogs.toasts).toEqual([{ message: 'Only 2 left in stock.', duration: 2000 }]);
  });

  it('counts every line of a product as in the cart, while plus and minus act on the list’s own line', async () => {
    const first = product(1);
    // Three cartons from the product's details page.
    const carton: CartLine = {
      product: first,
      qty: 3,
      amount: 480,
      variation: {
        id: 5001,
        price: 160,
        sprice: 200,
        attributes: [{ option: 'Carton', name: 'Quantity', price: 160, sprice: 200 }],
      },
    };
    const { ctx, home } = await homeWithList(2, { cart: [carton], cartTotalNumber: 3 });
    const [listed, other] = home.moreProducts;
    expect(listed.quantityHome).toBe(0);
    expect([home.inCartOf(listed), home.inCartOf(other)]).toEqual([3, 0]);
    expect(home.inCartNote(listed)).toBe('3 in cart');

    home.openAddCart(undefined, listed);
    home.openAddCart(1, listed);
    await settle();
    expect(home.inCartOf(listed)).toBe(5);
    home.openAddCart(-1, listed);
    await settle();
    const stored = ctx.stored.get('cart') as CartLine[];
    expect(stored.map((l) => [l.variation?.id, l.qty])).toEqual([
      [5001, 3],
      [1, 1],
    ]);
    expect([listed.quantityHome, home.inCartOf(listed), home.counter]).toEqual([1, 4, 4]);
    expect([home.inCartNote(listed), home.inCartNote(other)]).toEqual(['4 in cart', undefined]);
    // The stepper alone says what the list's own line holds.
    home.openAddCart(1, other);
    await settle();
    expect(home.inCartNote(other)).toBeUndefined();
  });

  it('minus while the list shows 0 does nothing', async () => {
    const { ctx, home } = await homeWithList(1);
    home.openAddCart(-1, home.moreProducts[0]);
    await settle();
    expect(ctx.stored.has('cart')).toBe(false);
  });
});

describe('the featured slider, the badge and the cart', () => {
  it('moves the featured slider every 3000 ms after loading, until the screen goes', async () => {
    vi.useFakeTimers();
    const { home } = await homeWithList(2);
    home.loaded();
    await vi.advanceTimersByTimeAsync(2999);
    expect(home.featuredIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.featuredIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(home.featuredIndex).toBe(0);
    home.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(home.featuredIndex).toBe(0);
  });

  it('shows the stored count from the start and marks the list again on every new count', async () => {
    const { ctx, home } = await homeWithList(2, { cartTotalNumber: 2 });
    expect(home.counter).toBe(2);

    // An add on the details screen, written as it writes it.
    await ctx.cartQueue.run(async () => {
      await ctx.store.write('cart', [line(product(1), 5)]);
      await ctx.state.storeCartCount(5);
    });
    await settle();
    expect(home.counter).toBe(5);
    expect(home.moreProducts.map((p) => p.quantityHome)).toEqual([5, 0]);

    // An order was placed: the cart goes and its count is 0.
    await ctx.cartQueue.run(async () => {
      await ctx.store.remove('cart');
      await ctx.state.storeCartCount(0);
    });
    await settle();
    expect(home.counter).toBe(0);
    expect(home.moreProducts.map((p) => p.quantityHome)).toEqual([0, 0]);
  });

  it('after the cart closes, the badge takes the count handed back and the list is marked again', async () => {
    const { ctx, home } = await homeWithList(2, { viewOrders: { status: true, order: 3 } });
    const closed = home.openCart();
    await settle();
    expect(ctx.stored.has('viewOrders')).toBe(false);
    ctx.stored.set('cart', [line(product(2), 3)]);
    ctx.nav.modals[0].close({ counter: 3 });
    await closed;
    expect(home.counter).toBe(3);
    expect(home.moreProducts.map((p) => p.quantityHome)).toEqual([0, 3]);

    const again = home.openCart();
    await settle();
    ctx.nav.modals[1].close(undefined);
    await again;
    expect(home.counter).toBe(3);
  });

  it('opens search only for a typed text, with the brand', async () => {
    const { ctx, home } = await openHome();
    home.onSearch();
    home.searchQuery = 'rocket';
    home.onSearch();
    expect(ctx.nav.calls.filter((c) => c.action === 'push')).toEqual([
      {
        action: 'push',
        name: 'SearchPage',
        params: { searchQuery: 'rocket', brand: testSettings.brand },
      },
    ]);
  });
});

describe('the showcase and the picture cards', () => {
  it.each([
    [1, [[1, 1, undefined]]],
    [
      3,
      [
        [1, 1, 2],
        [3, 3, undefined],
      ],
    ],
    [
      4,
      [
        [1, 1, 2],
        [3, 3, 4],
      ],
    ],
  ])('%i categories make blocks %j (picture number, first, partner)', async (count, blocks) => {
    const { ctx, home } = await openHome();
    ctx.gateway.answer(
      '/product_categories',
      Array.from({ length: count }, (_, i) => category(i + 1, 0)),
    );
    await settle();
    expect(home.categoryPairs.map((p) => [p.number, p.first.id, p.second?.id])).toEqual(blocks);
  });

  it.each([
    [0, undefined],
    [4, undefined],
    [5, 1],
    [10, 2],
    [11, undefined],
    [15, 3],
  ])('after the product at index %i comes picture card %s', (index, card) => {
    expect(bannerAfter(index)).toBe(card);
  });
});

describe('the home screen offline', () => {
  it('leaves the telling to the offline banner, and fetches its lists again when back online', async () => {
    const { ctx, home } = await openHome();
    ctx.state.setOnline(false);
    ctx.gateway.fail('/product_categories');
    ctx.gateway.fail('/products');
    ctx.gateway.fail('/MoreProducts');
    await settle();
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.gateway.pending('/product_categories')).toEqual([]);

    ctx.state.setOnline(true);
    await settle();
    expect(ctx.gateway.pending().map((record) => record.URL)).toEqual(
      expect.arrayContaining(['/reviewsfront', '/product_categories', '/products']),
    );
    ctx.gateway.answer('/product_categories', [category(1, 0)]);
    ctx.gateway.answer('/products', { products: [], showhome: true, newshowhome: true });
    await settle();
    ctx.gateway.answer('/MoreProducts', { products: page(1, 2) });
    await settle();
    expect([home.categories.length, home.moreProducts.length]).toEqual([1, 2]);

    // Lists fetched while online are not fetched again after a moment offline.
    ctx.state.setOnline(false);
    await settle();
    ctx.state.setOnline(true);
    await settle();
    expect(ctx.gateway.pending('/product_categories')).toEqual([]);
  });
});
