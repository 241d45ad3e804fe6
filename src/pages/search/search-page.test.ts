import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, Id, Product } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { pickIntoCart } from '../../providers/picking';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import { SearchPage } from './search-page';

const product = (id: number, over: Partial<Product> = {}): Product => ({
  id,
  title: `Sparkler ${id}`,
  contains: '10 pcs',
  catName: 'Sparklers',
  price: 100,
  sprice: 150,
  stock: 80,
  compressedImage: `https://shop.test/p/${id}.jpg`,
  featured_src: '',
  ...over,
});

/** A cart line; a variation id other than the product's is a line made on the details screen. */
const line = (item: Product, qty: number, variationId: Id = item.id): CartLine => ({
  product: item,
  qty,
  amount: qty * Number(item.price),
  variation: { id: variationId, price: item.price, sprice: '', attributes: [] },
});

async function openSearch(
  stored: Partial<StoredValues> = {},
  params: Record<string, unknown> = { searchQuery: 'rocket', brand: 'pellora' },
) {
  const ctx = createTestContext(stored);
  const screen = new SearchPage(ctx, params);
  screen.created();
  screen.entered();
  await settle();
  return { ctx, screen };
}

async function searchFound(products: Product[], stored: Partial<StoredValues> = {}) {
  const opened = await openSearch(stored);
  opened.ctx.gateway.answer('/Searchproducts', products);
  await settle();
  return opened;
}

const quantities = (screen: SearchPage) => screen.moreProducts.map((item) => item.quantityHome);

const banners = (screen: SearchPage) =>
  screen.moreProducts.flatMap((_, index) => {
    const banner = screen.bannerAt(index);
    return banner === undefined ? [] : [[index, banner]];
  });

afterEach(() => {
  vi.useRealTimers();
});

describe('SearchPage searching', () => {
  it('asks once for the search text within the brand, titled by the text, showing progress', async () => {
    const { ctx, screen } = await openSearch();
    expect(ctx.gateway.records('/Searchproducts')).toEqual([
      { URL: '/Searchproducts', productSearch: 'rocket', brand: 'pellora' },
    ]);
    expect(screen.title).toBe('Search for : rocket');
    expect(screen.searching).toBe(true);
    expect(screen.nothingFound).toBe(false);

    ctx.gateway.answer('/Searchproducts', [product(1), product(2)]);
    await settle();
    expect(screen.searching).toBe(false);
    expect(screen.moreProducts.map((item) => item.id)).toEqual([1, 2]);
    expect(ctx.gateway.sent).toHaveLength(1);
  });

  it('sends nothing without a search text', async () => {
    const { ctx, screen } = await openSearch({}, { brand: 'pellora' });
    expect(ctx.gateway.sent).toEqual([]);
    expect(screen.searching).toBe(false);
  });

  it('says nothing was found, with no products and no banners, for an empty answer', async () => {
    const { ctx, screen } = await searchFound([]);
    expect(screen.moreProducts).toEqual([]);
    expect(screen.nothingFound).toBe(true);
    expect(screen.bannerAt(0)).toBeUndefined();
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it.each([
    [5, []],
    [6, [[5, 1]]],
    [7, [[5, 1]]],
    [
      11,
      [
        [5, 1],
        [10, 2],
      ],
    ],
  ])('with %i products shows banners after the products %j', async (count, expected) => {
    const found = Array.from({ length: count }, (_, index) => product(index + 1));
    const { screen } = await searchFound(found);
    expect(banners(screen)).toEqual(
      expected.map(([index, n]) => [index, `${testSettings.defaultImageBase}${n}.jpg`]),
    );
    expect(screen.fallbackImage).toBe(`${testSettings.defaultImageBase}logo.jpg`);
  });

  it('marks the products found with their quantities in the stored cart', async () => {
    const { screen } = await searchFound([product(1), product(2), product(3)], {
      cart: [line(product(3), 5), line(product(1), 2)],
    });
    expect(quantities(screen)).toEqual([2, 0, 5]);
  });

  it('shows, for a product in the cart under two lines, the line its list picks act on', async () => {
    const rocket = product(5);
    const { ctx, screen } = await searchFound([rocket], {
      cart: [line(rocket, 4, 99), line(rocket, 2)],
    });
    expect(quantities(screen)).toEqual([2]);

    screen.openAddCart(1, screen.moreProducts[0]);
    await settle();
    expect(quantities(screen)).toEqual([3]);
    const cart = ctx.stored.get('cart') as CartLine[];
    expect(cart.map((stored) => [stored.variation?.id, stored.qty])).toEqual([
      [99, 4],
      [5, 3],
    ]);
    expect(screen.counter).toBe(7);
  });

  it('alerts that the network is down when the search fails, and lists nothing', async () => {
    const { ctx, screen } = await openSearch();
    ctx.gateway.fail('/Searchproducts');
    await settle();
    expect(
      ctx.dialogs.alerts.map(({ title, message, buttons }) => ({ title, message, buttons })),
    ).toEqual([
      { title: 'Network Connectivity', message: 'Please check the Internet', buttons: ['OK'] },
    ]);
    expect(screen.moreProducts).toEqual([]);
    expect(screen.searching).toBe(false);
    expect(screen.nothingFound).toBe(false);
    expect(ctx.dialogs.reports).toEqual([]);
  });
});

describe('SearchPage cart badge and quantities', () => {
  it('shows the stored count from the start, follows each change at once, and clears the quantities once the cart is gone', async () => {
    const { ctx, screen } = await searchFound([product(1), product(2)], {
      cart: [line(product(1), 4)],
      cartTotalNumber: 4,
    });
    expect(screen.counter).toBe(4);
    expect(quantities(screen)).toEqual([4, 0]);

    // A pick on another screen's list.
    await pickIntoCart(ctx, 1, product(3));
    await settle();
    expect(screen.counter).toBe(5);

    // An order was placed: the cart goes and its count is 0.
    await ctx.cartQueue.run(async () => {
      await ctx.store.remove('cart');
      await ctx.state.storeCartCount(0);
    });
    await settle();
    expect(screen.counter).toBe(0);
    expect(quantities(screen)).toEqual([0, 0]);

    screen.dispose();
    await ctx.state.storeCartCount(9);
    await settle();
    expect(screen.counter).toBe(0);
  });

  it('leaves the quantities alone on a new count while a cart is stored, even an empty one', async () => {
    const { ctx, screen } = await searchFound([product(1)], { cart: [line(product(1), 2)] });
    // Picks on the list outrun the stored cart for a moment; following the count must not undo them.
    screen.moreProducts[0].quantityHome = 3;
    ctx.stored.set('cart', []);
    await ctx.state.storeCartCount(0);
    await settle();
    expect(quantities(screen)).toEqual([3]);
  });

  it.each([
    ['takes the count the cart hands back', { counter: 7 }, 7],
    ['keeps its count when the cart hands none back', undefined, 3],
  ])('after the cart closes %s and marks the list again', async (_case, handedBack, shown) => {
    const { ctx, screen } = await searchFound([product(1), product(2)], {
      cart: [line(product(1), 2)],
      viewOrders: { status: true, order: 12 },
    });
    screen.counter = 3;
    void screen.openCart();
    await settle();
    expect(ctx.stored.has('viewOrders')).toBe(false);
    expect(ctx.nav.modals.map((modal) => modal.name)).toEqual(['Cart']);

    // In the cart the first product went and the second came; an unlisted one counts too.
    ctx.stored.set('cart', [line(product(2), 5), line(product(9), 2)]);
    ctx.nav.modals[0].close(handedBack);
    await settle();
    expect(screen.counter).toBe(shown);
    expect(quantities(screen)).toEqual([0, 5]);
  });

  it('marks the list again when it comes back to the top', async () => {
    const { ctx, screen } = await searchFound([product(1), product(2)]);
    ctx.stored.set('cart', [line(product(2), 6)]);
    screen.entered();
    await settle();
    expect(quantities(screen)).toEqual([0, 6]);
  });
});
