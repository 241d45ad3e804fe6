import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, Category, Product } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle, testSettings, type TestContext } from '../../platform/testing';
import { NEXT_PAGE } from '../product-list/product-list-screen';
import { ProductsByCategory } from './products-by-category';

const URL = '/product_categories_Selected';

const skyShots: Category = {
  id: 7,
  parent: 0,
  name: 'Sky Shots',
  slug: 'sky-shots',
  description: '',
};

const product = (id: number): Product => ({
  id,
  title: `Sky shot ${id}`,
  contains: '1 box',
  catName: 'Sky Shots',
  price: 250,
  sprice: 400,
  stock: 80,
  compressedImage: `https://shop.test/p/${id}.jpg`,
  featured_src: '',
});

/** `count` products numbered from `first`. */
const page = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) => product(first + index));

const line = (item: Product, qty: number): CartLine => ({
  product: item,
  qty,
  amount: qty * item.price,
  variation: { id: item.id, price: item.price, sprice: '', attributes: [] },
});

async function openCategory(stored: Partial<StoredValues> = {}, category: Category = skyShots) {
  const ctx = createTestContext(stored);
  const screen = new ProductsByCategory(ctx, { category });
  screen.created();
  screen.entered();
  await settle();
  return { ctx, screen };
}

/** Opens the category with its first page answered. */
async function firstPageOf(products: Product[], stored: Partial<StoredValues> = {}) {
  const opened = await openCategory(stored);
  opened.ctx.gateway.answer(URL, products);
  await settle();
  return opened;
}

async function scroll(screen: ProductsByCategory) {
  void screen.loadMoreProducts(NEXT_PAGE);
  await settle();
}

const pagesAsked = (ctx: TestContext) => ctx.gateway.records(URL).map((sent) => sent.PageNumber);
const ids = (screen: ProductsByCategory) => screen.moreProducts.map((item) => item.id);

afterEach(() => {
  vi.useRealTimers();
});

describe('ProductsByCategory asking for a page', () => {
  it.each([
    ['the stored brand', { brand: 'pellora' }, 'pellora'],
    ['null when no brand is stored', {}, null],
  ])('sends the category, the page and %s', async (_case, stored, brand) => {
    const { ctx, screen } = await openCategory(stored);
    expect(ctx.gateway.records(URL)).toEqual([{ URL, type: 7, PageNumber: 1, brand }]);
    expect(screen.title).toBe('Sky Shots');
    expect(screen.waiting).toBe(true);
  });

  it('sends the category id and the page number as numbers, also for an id given as text', async () => {
    const { ctx, screen } = await openCategory({}, { ...skyShots, id: '7' });
    ctx.gateway.answer(URL, page(1, 12));
    await settle();
    await scroll(screen);
    const sent = ctx.gateway.records(URL).map(({ type, PageNumber }) => [type, PageNumber]);
    expect(sent).toStrictEqual([
      [7, 1],
      [7, 2],
    ]);
  });

  it('waits for the stored brand before asking for any page', async () => {
    const ctx = createTestContext();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = ctx.store.read.bind(ctx.store);
    ctx.store.read = (async (key) => {
      if (key === 'brand') await gate;
      return read(key);
    }) as typeof ctx.store.read;

    const screen = new ProductsByCategory(ctx, { category: skyShots });
    screen.created();
    await settle();
    await scroll(screen);
    expect(ctx.gateway.sent).toEqual([]);

    ctx.stored.set('brand', 'pellora');
    release();
    await settle();
    expect(ctx.gateway.records(URL)).toEqual([{ URL, type: 7, PageNumber: 1, brand: 'pellora' }]);
  });
});

describe('ProductsByCategory paging', () => {
  it('asks for page 2 once at the end of a first page of 12, and no more after it comes back empty', async () => {
    const { ctx, screen } = await firstPageOf(page(1, 12));
    expect(screen.moreProducts).toHaveLength(12);
    expect([screen.waiting, screen.scrollLoading, screen.scrollFinished]).toEqual([
      false,
      false,
      false,
    ]);

    await scroll(screen);
    expect(pagesAsked(ctx)).toEqual([1, 2]);
    expect(screen.scrollLoading).toBe(true);
    // The loader asks again only once the page under way is answered.
    await scroll(screen);
    expect(pagesAsked(ctx)).toEqual([1, 2]);

    ctx.gateway.answer(URL, []);
    await settle();
    expect(screen.scrollFinished).toBe(true);
    expect(screen.scrollLoading).toBe(false);
    expect(screen.moreProducts).toHaveLength(12);
    expect(screen.nothingListed).toBe(false);

    await scroll(screen);
    expect(pagesAsked(ctx)).toEqual([1, 2]);
    expect(screen.scrollLoading).toBe(false);
  });

  it('appends each page in order and marks it from the stored cart', async () => {
    const { ctx, screen } = await firstPageOf(page(1, 2));
    ctx.stored.set('cart', [line(product(4), 3), line(product(1), 2)]);
    await scroll(screen);
    ctx.gateway.answer(URL, page(3, 2));
    await settle();
    expect(ids(screen)).toEqual([1, 2, 3, 4]);
    expect(screen.moreProducts.map((item) => item.quantityHome)).toEqual([2, 0, 0, 3]);
    expect(screen.page).toBe(2);
  });

  it('keeps the loader on after an empty first page, and says the category is empty once page 2 is empty too', async () => {
    const { ctx, screen } = await firstPageOf([]);
    expect(screen.scrollFinished).toBe(false);
    expect(screen.nothingListed).toBe(false);

    await scroll(screen);
    expect(pagesAsked(ctx)).toEqual([1, 2]);
    ctx.gateway.answer(URL, []);
    await settle();
    expect(screen.nothingListed).toBe(true);
  });

  it.each([
    ['the first page', [] as Product[][], 1],
    ['page 2', [page(1, 12)], 2],
  ])(
    'after %s fails: the alert, the loading ended, and the next scroll asks for it again',
    async (_case, answered, failed) => {
      const { ctx, screen } = await openCategory();
      for (const answer of answered) {
        ctx.gateway.answer(URL, answer);
        await settle();
        await scroll(screen);
      }
      const loaded = ids(screen);
      ctx.gateway.fail(URL);
      await settle();
      expect(
        ctx.dialogs.alerts.map(({ title, message, buttons }) => ({ title, message, buttons })),
      ).toEqual([
        { title: 'Network Connectivity', message: 'Please check the Internet', buttons: ['OK'] },
      ]);
      expect([screen.scrollLoading, screen.waiting, screen.scrollError]).toEqual([
        false,
        false,
        true,
      ]);
      expect(ids(screen)).toEqual(loaded);
      expect(screen.page).toBe(failed - 1);

      await scroll(screen);
      expect(pagesAsked(ctx).at(-1)).toBe(failed);
      expect(screen.scrollError).toBe(false);
      ctx.gateway.answer(URL, page(20, 3));
      await settle();
      expect(ids(screen)).toEqual([...loaded, 20, 21, 22]);
      expect(screen.page).toBe(failed);
    },
  );

  it('shows banners 1 and 2 from its image base after the sixth and eleventh of 12 products', async () => {
    const { screen } = await firstPageOf(page(1, 12));
    const banners = screen.moreProducts.flatMap((_, index) => {
      const banner = screen.bannerAt(index);
      return banner === undefined ? [] : [[index, banner]];
    });
    expect(screen.ResourceURL).toBe(testSettings.defaultImageBase);
    expect(banners).toEqual([
      [5, `${testSettings.defaultImageBase}1.jpg`],
      [10, `${testSettings.defaultImageBase}2.jpg`],
    ]);
  });
});

describe('ProductsByCategory cart badge and quantities', () => {
  it('shows the stored count from the start, and clears the quantities once the cart is gone', async () => {
    const { ctx, screen } = await firstPageOf(page(1, 2), {
      cart: [line(product(2), 5)],
      cartTotalNumber: 5,
    });
    expect(screen.counter).toBe(5);
    expect(screen.moreProducts.map((item) => item.quantityHome)).toEqual([0, 5]);

    await ctx.cartQueue.run(async () => {
      await ctx.store.remove('cart');
      await ctx.state.storeCartCount(0);
    });
    await settle();
    expect(screen.counter).toBe(0);
    expect(screen.moreProducts.map((item) => item.quantityHome)).toEqual([0, 0]);
  });
});
