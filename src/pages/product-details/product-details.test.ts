import { describe, expect, it, vi } from 'vitest';
import type { CartLine, Product, ProductVariation } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle, testSettings, type TestContext } from '../../platform/testing';
import { ProductDetails, videoEmbedAddress } from './product-details';

const product = (extra: Partial<Product> = {}): Product => ({
  id: 7,
  title: 'Sky Rocket',
  contains: '(5 pcs)',
  catName: 'Rockets',
  price: 50,
  sprice: 80,
  stock: 20,
  compressedImage: 'c7.jpg',
  featured_src: 'f7.jpg',
  images: [{ src: 'p7.jpg' }],
  categories: [{ id: 3 }],
  attributes: [{ name: 'Quantity', options: ['box', 'carton'], variation: true }],
  youtube: '',
  ...extra,
});

const variation = (
  id: number | string,
  option: string,
  price: number | string = 50,
  sprice: number | string = 80,
): ProductVariation => ({
  id,
  price,
  sprice,
  attributes: [{ name: 'Quantity', option, price, sprice }],
});

const line = (p: Product, qty: number, amount: number, v?: ProductVariation): CartLine =>
  v ? { product: p, qty, amount, variation: v } : { product: p, qty, amount };

async function open(p: Product = product(), stored: Partial<StoredValues> = {}) {
  const ctx = createTestContext(stored);
  const screen = new ProductDetails(ctx, { product: p });
  screen.created();
  await settle();
  return { ctx, screen };
}

/** Opened, with `/productVariations` answered by `products`. */
async function withVariations(
  products: ProductVariation[],
  p: Product = product(),
  stored: Partial<StoredValues> = {},
) {
  const opened = await open(p, stored);
  opened.ctx.gateway.answer('/productVariations', { products, Benefits: '<p>Safe</p>' });
  await settle();
  return opened;
}

/** Records, at each opening of the cart, what the store holds. */
function watchCartOpening(ctx: TestContext) {
  const seen: { cart: unknown; viewOrders: boolean }[] = [];
  const openModal = ctx.nav.openModal.bind(ctx.nav);
  ctx.nav.openModal = ((name: string) => {
    seen.push({ cart: ctx.stored.get('cart'), viewOrders: ctx.stored.has('viewOrders') });
    return openModal(name);
  }) as typeof ctx.nav.openModal;
  return seen;
}

const storedCart = (ctx: TestContext) => ctx.stored.get('cart') as CartLine[] | undefined;
const toastMessages = (ctx: TestContext) => ctx.dialogs.toasts.map((toast) => toast.message);

describe('ProductDetails variation lookup', () => {
  it('asks for the product’s variations behind a loading indicator and takes the fitting one', async () => {
    const { ctx, screen } = await open();
    expect(ctx.gateway.records('/productVariations')).toEqual([
      { URL: '/productVariations', ProductID: 7 },
    ]);
    expect(ctx.dialogs.loadings).toEqual([
      { text: 'Getting Product Variations', dismissed: false },
    ]);
    expect(screen.requireOptions).toBe(false);

    ctx.gateway.answer('/productVariations', {
      products: [variation(701, 'BOX', '55', '90.5')],
      Benefits: '<p>Safe</p>',
    });
    await settle();
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
    expect(screen.selectedVariation?.id).toBe(701);
    expect(screen.productPrice).toBe(55);
    expect(screen.sproductPrice).toBe(90.5);
    expect(screen.Benefits).toBe('<p>Safe</p>');
    expect(screen.addLabel).toBe('Add to Cart  ₹55');
    expect(screen.priceLabel).toBe('Price :  ₹55');
  });

  it.each([
    { fits: 'letter case aside', variations: [variation(1, 'Carton'), variation(2, 'BOX')], id: 2 },
    { fits: 'the first of two', variations: [variation(3, 'box'), variation(4, 'Box')], id: 3 },
    {
      fits: 'a variation without attributes',
      variations: [{ id: 5, price: 10, sprice: 20, attributes: [] }],
      id: 5,
    },
    {
      fits: 'not an attribute with no chosen option',
      variations: [
        {
          id: 6,
          price: 1,
          sprice: 2,
          attributes: [{ name: 'Colour', option: 'box', price: 1, sprice: 2 }],
        },
        variation(8, 'box'),
      ],
      id: 8,
    },
  ])('takes the variation that fits: $fits', async ({ variations, id }) => {
    const { screen } = await withVariations(variations);
    expect(screen.selectedVariation?.id).toBe(id);
    expect(screen.requireOptions).toBe(false);
  });

  it('says "No Such Product Found" for 3000 ms when none fits, then asks for options', async () => {
    const { ctx, screen } = await withVariations([variation(1, 'carton'), variation(2, 'bag')]);
    expect(ctx.dialogs.toasts).toEqual([{ message: 'No Such Product Found', duration: 3000 }]);
    expect(screen.requireOptions).toBe(true);
    expect(screen.addLabel).toBe('Select Product Options');
    expect(screen.selectedVariation).toBeUndefined();
    expect(screen.productPrice).toBe(0);
  });

  it('takes the product’s own prices when it has no variations', async () => {
    const { screen } = await withVariations([], product({ price: 45, sprice: 70 }));
    expect(screen.selectedVariation).toBeUndefined();
    expect([screen.productPrice, screen.sproductPrice]).toEqual([45, 70]);
    expect(screen.addLabel).toBe('Add to Cart  ₹45');
  });
});

describe('ProductDetails with options that cannot be matched', () => {
  it.each([
    {
      product: 'two variation attributes',
      attributes: [
        { name: 'Quantity', options: ['box'], variation: true },
        { name: 'Colour', options: ['red'], variation: true },
      ],
    },
    {
      product: 'no variation attribute',
      attributes: [{ name: 'Quantity', options: ['box'], variation: false }],
    },
    { product: 'no attributes', attributes: undefined },
    {
      product: 'an attribute without options',
      attributes: [{ name: 'Quantity', options: [], variation: true }],
    },
  ])('$product: no lookup, and every add is refused', async ({ attributes }) => {
    const { ctx, screen } = await open(product({ attributes }));
    expect(Object.keys(screen.selectedOptions)).toEqual(['Quantity']);
    expect(screen.selectedOptions.Quantity).toBe(attributes?.[0]?.options[0]);
    expect(ctx.gateway.records('/productVariations')).toEqual([]);
    expect(screen.requireOptions).toBe(true);
    expect(screen.addLabel).toBe('Select Product Options');

    await screen.addToCart(screen.product, false);
    expect(ctx.dialogs.toasts).toEqual([{ message: 'Select Product Quantity', duration: 2000 }]);
    expect(storedCart(ctx)).toBeUndefined();
    expect(screen.showBuy).toBe(true);

    // The refused add counts as the first attempt: "Buy Now" now only opens the cart.
    void screen.addToCart(screen.product, true);
    await settle();
    expect(ctx.nav.modals.map((modal) => modal.name)).toEqual(['Cart']);
    expect(storedCart(ctx)).toBeUndefined();
  });
});

describe('ProductDetails adding to the cart', () => {
  it('puts in a new line at the variation’s price, then stores the count and says so', async () => {
    const { ctx, screen } = await withVariations([variation(701, 'box', 50, 80)]);
    screen.chooseQuantity(3);
    expect(screen.addLabel).toBe('Add to Cart  ₹150');
    const write = vi.spyOn(ctx.store, 'write');

    await screen.addToCart(screen.product, false);
    expect(storedCart(ctx)).toEqual([
      {
        product: expect.objectContaining({ id: 7, title: 'Sky Rocket' }),
        qty: 3,
        amount: 150,
        variation: expect.objectContaining({ id: 701 }),
      },
    ]);
    expect(write.mock.calls.map(([key]) => key)).toEqual(['cart', 'cartTotalNumber']);
    expect(ctx.stored.get('cartTotalNumber')).toBe(3);
    expect(screen.counter).toBe(3);
    expect(ctx.dialogs.toasts).toEqual([{ message: 'Product added to the Cart!', duration: 2000 }]);
    expect(ctx.nav.modals).toEqual([]);
  });

  it('adds onto the same line again, counting every line of the cart', async () => {
    const other = product({ id: 9, price: 20 });
    const { ctx, screen } = await withVariations([variation(701, 'box', 50, 80)], product(), {
      cart: [line(other, 2, 40)],
    });
    screen.chooseQuantity(3);
    await screen.addToCart(screen.product, false);
    await screen.addToCart(screen.product, false);
    expect(storedCart(ctx)?.map(({ qty, amount }) => ({ qty, amount }))).toEqual([
      { qty: 2, amount: 40 },
      { qty: 6, amount: 300 },
    ]);
    expect(ctx.stored.get('cartTotalNumber')).toBe(8);
    expect(screen.counter).toBe(8);
  });

  const listPick = variation(7, 'Box', 40, '');
  it.each([
    {
      case: 'the line of the same variation, its id as text',
      variations: [variation(701, 'box')],
      cart: [line(product(), 2, 100, variation('701', 'box'))],
      expected: [{ qty: 5, amount: 250, variationId: 701 }],
    },
    {
      case: 'a new line beside one of another variation',
      variations: [variation(701, 'box')],
      cart: [line(product(), 2, 100, variation(702, 'carton'))],
      expected: [
        { qty: 2, amount: 100, variationId: 702 },
        { qty: 3, amount: 150, variationId: 701 },
      ],
    },
    {
      case: 'a new line beside one without a variation',
      variations: [variation(701, 'box')],
      cart: [line(product(), 2, 100)],
      expected: [
        { qty: 2, amount: 100, variationId: undefined },
        { qty: 3, amount: 150, variationId: 701 },
      ],
    },
    {
      case: 'without variations, the product’s line at the price stored in it',
      variations: [],
      cart: [line(product({ price: 40 }), 2, 80, listPick)],
      expected: [{ qty: 5, amount: 200, variationId: 7 }],
    },
  ])('takes the quantity onto $case', async ({ variations, cart, expected }) => {
    const { ctx, screen } = await withVariations(variations, product(), { cart });
    screen.chooseQuantity(3);
    await screen.addToCart(screen.product, false);
    expect(
      storedCart(ctx)?.map(({ qty, amount, variation }) => ({
        qty,
        amount,
        variationId: variation?.id,
      })),
    ).toEqual(expected);
  });

  it('stores a line without a variation member when the product has no variations', async () => {
    const { ctx, screen } = await withVariations([]);
    await screen.addToCart(screen.product, false);
    const [added] = storedCart(ctx)!;
    expect(added).toMatchObject({ qty: 1, amount: 50 });
    expect('variation' in added).toBe(false);
  });

  it('loses no add to a quick double tap', async () => {
    const { ctx, screen } = await withVariations([variation(701, 'box', 50, 80)]);
    await Promise.all([
      screen.addToCart(screen.product, false),
      screen.addToCart(screen.product, false),
    ]);
    expect(storedCart(ctx)).toMatchObject([{ qty: 2, amount: 100 }]);
    expect(ctx.stored.get('cartTotalNumber')).toBe(2);
  });
});

describe('ProductDetails "Buy Now"', () => {
  async function ready() {
    const opened = await withVariations([variation(701, 'box', 50, 80)], product(), {
      viewOrders: { status: true, order: 12 },
    });
    return { ...opened, seen: watchCartOpening(opened.ctx) };
  }

  it('adds on a fresh visit, then opens the cart over the stored line', async () => {
    const { ctx, screen, seen } = await ready();
    void screen.addToCart(screen.product, true);
    await settle();
    expect(seen).toEqual([{ cart: [expect.objectContaining({ qty: 1 })], viewOrders: false }]);
    expect(ctx.nav.modals.map((modal) => modal.name)).toEqual(['Cart']);
    expect(toastMessages(ctx)).toEqual(['Product added to the Cart!']);
  });

  it('adds again once the cart has closed', async () => {
    const { ctx, screen } = await ready();
    void screen.addToCart(screen.product, true);
    await settle();
    ctx.nav.modals[0].close({ counter: 1 });
    await settle();
    void screen.addToCart(screen.product, true);
    await settle();
    expect(storedCart(ctx)).toMatchObject([{ qty: 2, amount: 100 }]);
    expect(ctx.nav.modals).toHaveLength(2);
  });

  it('only opens the cart after "Add to Cart"', async () => {
    const { ctx, screen } = await ready();
    await screen.addToCart(screen.product, false);
    void screen.addToCart(screen.product, true);
    await settle();
    expect(storedCart(ctx)).toMatchObject([{ qty: 1 }]);
    expect(ctx.nav.modals).toHaveLength(1);
  });

  it('adds once and opens one cart on a double tap, after the line is stored', async () => {
    const { ctx, screen, seen } = await ready();
    void screen.addToCart(screen.product, true);
    void screen.addToCart(screen.product, true);
    await settle();
    expect(storedCart(ctx)).toMatchObject([{ qty: 1 }]);
    expect(seen).toEqual([{ cart: [expect.objectContaining({ qty: 1 })], viewOrders: false }]);
  });
});

describe('ProductDetails while the prices are not known', () => {
  it('keeps both buttons disabled until the variations answer', async () => {
    const { ctx, screen } = await open();
    expect(screen.addDisabled).toBe(true);
    await screen.addToCart(screen.product, false);
    void screen.addToCart(screen.product, true);
    await settle();
    expect(storedCart(ctx)).toBeUndefined();
    expect([screen.showBuy, ctx.dialogs.toasts, ctx.nav.modals]).toEqual([false, [], []]);

    ctx.gateway.answer('/productVariations', { products: [variation(701, 'box')] });
    await settle();
    expect(screen.addDisabled).toBe(false);
  });

  it('stays disabled after a failure and offers to try again', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.fail('/productVariations');
    await settle();
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
    expect(screen.variationsFailed).toBe(true);
    expect(screen.addDisabled).toBe(true);
    await screen.addToCart(screen.product, false);
    expect(storedCart(ctx)).toBeUndefined();

    void screen.retryVariations();
    await settle();
    expect(ctx.gateway.records('/productVariations')).toHaveLength(2);
    expect(ctx.dialogs.loadings[1]).toEqual({
      text: 'Getting Product Variations',
      dismissed: false,
    });
    expect([screen.variationsFailed, screen.addDisabled]).toEqual([false, true]);

    ctx.gateway.answer('/productVariations', { products: [variation(701, 'box', 60, 80)] });
    await settle();
    expect(screen.addDisabled).toBe(false);
    await screen.addToCart(screen.product, false);
    expect(storedCart(ctx)).toMatchObject([{ qty: 1, amount: 60, variation: { id: 701 } }]);
  });
});

describe('ProductDetails opening the cart', () => {
  it.each([
    { closesWith: { counter: 9 }, counter: 9 },
    { closesWith: {}, counter: 4 },
    { closesWith: undefined, counter: 4 },
  ])(
    'hides the video while open; closing with $closesWith leaves the badge at $counter',
    async ({ closesWith, counter }) => {
      const { ctx, screen } = await open(product({ youtube: 'https://youtu.be/dQw4w9WgXcQ' }), {
        cartTotalNumber: 4,
        viewOrders: { status: true, order: 3 },
      });
      expect(screen.counter).toBe(4);
      screen.showBuy = true;

      void screen.openCart();
      await settle();
      expect(ctx.stored.has('viewOrders')).toBe(false);
      expect(ctx.nav.calls).toContainEqual({ action: 'openModal', name: 'Cart', params: {} });
      expect([screen.showyoutube, screen.showVideo]).toEqual([false, false]);

      ctx.nav.modals[0].close(closesWith);
      await settle();
      expect([screen.showyoutube, screen.showVideo, screen.showBuy]).toEqual([true, true, false]);
      expect(screen.counter).toBe(counter);
    },
  );
});

describe('videoEmbedAddress', () => {
  const embed = 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ';
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', embed],
    ['https://youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=30', embed],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', embed],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', embed],
    ['  https://www.youtube.com/embed/dQw4w9WgXcQ  ', embed],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', undefined],
    ['javascript:alert(1)//https://youtu.be/dQw4w9WgXcQ', undefined],
    ['https://www.youtube.com.evil.test/watch?v=dQw4w9WgXcQ', undefined],
    ['https://evil.test/embed/dQw4w9WgXcQ', undefined],
    ['https://user@www.youtube.com/watch?v=dQw4w9WgXcQ', undefined],
    ['https://www.youtube.com:8443/watch?v=dQw4w9WgXcQ', undefined],
    ['https://www.youtube.com/watch?v=short', undefined],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ%22onload', undefined],
    ['https://youtu.be/dQw4w9WgXcQ/extra', undefined],
    ['https://www.youtube.com/channel/dQw4w9WgXcQ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (address, expected) => {
    expect(videoEmbedAddress(address)).toBe(expected);
  });

  it('shows the player only for an address it can embed', async () => {
    const good = await open(product({ youtube: 'https://youtu.be/dQw4w9WgXcQ' }));
    expect([good.screen.showVideo, good.screen.videoAddress]).toEqual([true, embed]);
    const bad = await open(product({ youtube: 'https://video.test/dQw4w9WgXcQ' }));
    expect(bad.screen.showVideo).toBe(false);
  });
});

describe('ProductDetails what it shows', () => {
  it.each([
    { mrp: 120, price: 100, qty: 3, save: '₹60' },
    { mrp: 1500, price: 900, qty: 10, save: '₹6,000' },
    { mrp: '99.5', price: '99', qty: 1, save: '₹1' },
  ])('You Save $save for $qty at MRP $mrp and price $price', async ({ mrp, price, qty, save }) => {
    const { screen } = await withVariations([variation(1, 'box', price, mrp)]);
    screen.chooseQuantity(qty);
    expect(screen.youSave).toBe(save);
  });

  it.each([
    { stock: 5, footer: 'buy' },
    { stock: 0, footer: 'stock-out' },
    { stock: -2, footer: 'stock-out' },
    { stock: undefined, footer: undefined },
  ])('with stock $stock the footer offers $footer', async ({ stock, footer }) => {
    const { screen } = await open(product({ stock: stock as number }));
    expect(screen.footer).toBe(footer);
  });

  it.each([
    { sanitiser: true, outcome: 'answer', shown: true },
    { sanitiser: true, outcome: 'fail', shown: true },
    { sanitiser: false, outcome: 'answer', shown: false },
  ])(
    'shows the cards under the quantity once the prices $outcome (sanitiser in: $sanitiser)',
    async ({ sanitiser, outcome, shown }) => {
      const { ctx, screen } = await open();
      ctx.richText = { sanitize: () => '', loaded: sanitiser };
      expect(screen.restShown).toBe(false);
      if (outcome === 'answer') ctx.gateway.answer('/productVariations', { products: [] });
      else ctx.gateway.fail('/productVariations');
      await settle();
      expect(screen.restShown).toBe(shown);
    },
  );

  it('hands "Additional Info" to the view only through the rich-text layer', async () => {
    const { ctx, screen } = await open();
    ctx.richText = { sanitize: (html) => `clean[${html}]`, loaded: true };
    expect(screen.benefitsHtml).toBe('clean[]');
    ctx.gateway.answer('/productVariations', { products: [], Benefits: '<img src=x onerror=y>' });
    await settle();
    expect(screen.benefitsHtml).toBe('clean[<img src=x onerror=y>]');
  });

  it('shows the shop’s reviews, and none when they cannot be had', async () => {
    const shown = await open();
    shown.ctx.gateway.answer('/reviews', [
      { reviewer_name: 'Asha', rating: '4', review: 'Bright' },
    ]);
    await settle();
    expect(shown.ctx.gateway.records('/reviews')).toEqual([{ URL: '/reviews' }]);
    expect(shown.screen.reviews).toEqual([{ reviewer_name: 'Asha', rating: 4, review: 'Bright' }]);

    const failed = await open();
    failed.ctx.gateway.fail('/reviews');
    await settle();
    expect(failed.screen.reviews).toEqual([]);
    expect(failed.ctx.dialogs.reports).toHaveLength(1);
  });

  it('starts the badge from the stored count, and at 0 without one', async () => {
    expect((await open(product(), { cartTotalNumber: 6 })).screen.counter).toBe(6);
    expect((await open()).screen.counter).toBe(0);
  });

  it('picks a quantity from 1 to 10 in a sheet that Back closes', async () => {
    const { screen } = await open();
    screen.openQuantityChoices();
    expect(screen.onBack()).toBe(true);
    expect(screen.choosingQuantity).toBe(false);
    expect(screen.onBack()).toBe(false);

    screen.openQuantityChoices();
    screen.chooseQuantity(4);
    expect([screen.quantitySelected, screen.choosingQuantity]).toEqual([4, false]);
    screen.chooseQuantity(11);
    expect(screen.quantitySelected).toBe(4);
  });

  it('stops the quantity at the stock the shop answered for the variation, saying how many are left', async () => {
    const { ctx, screen } = await withVariations([{ ...variation(701, 'box'), stock: 4 }]);
    screen.chooseQuantity(6);
    expect(screen.quantitySelected).toBe(4);
    expect(toastMessages(ctx)).toEqual(['Only 4 left in stock.']);
  });

  it('adds no more than the stock with what the cart already holds of the line', async () => {
    const box = { ...variation(701, 'box'), stock: 5 };
    const { ctx, screen } = await withVariations([box], product(), {
      cart: [line(product(), 3, 150, variation(701, 'box'))],
    });
    screen.chooseQuantity(4);
    await screen.addToCart(screen.product, false);
    expect(storedCart(ctx)?.map((l) => l.qty)).toEqual([5]);
    await screen.addToCart(screen.product, false);
    expect(storedCart(ctx)?.map((l) => l.qty)).toEqual([5]);
    expect(ctx.stored.get('cartTotalNumber')).toBe(5);
    expect(toastMessages(ctx)).toEqual(['Only 5 left in stock.', 'Only 5 left in stock.']);
  });

  it('shows one chip per category and falls back to the shop logo for pictures', async () => {
    const { screen } = await open(product({ categories: [{ id: 1 }, { id: 2 }] }));
    expect(screen.categoryChips).toEqual(['Rockets', 'Rockets']);
    expect(screen.fallbackImage).toBe(`${testSettings.defaultImageBase}logo.jpg`);
  });

  it('goes back on the back arrow', async () => {
    const { ctx, screen } = await open();
    screen.close();
    expect(ctx.nav.calls).toContainEqual({ action: 'pop' });
  });
});
