import { afterEach, describe, expect, it, vi } from 'vitest';
import { listVariation } from '../../providers/picking';
import type { CartLine, LoginInfo, Product } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { plainCopy } from '../../platform/store';
import { createTestContext, settle, testSettings, type TestContext } from '../../platform/testing';
import { Cart, MINIMUM_MESSAGE, PRICES_UNKNOWN, UNDO_MS } from './cart';

const product = (id: number, price: number, sprice = price) =>
  ({
    id,
    title: `Flower Pot ${id}`,
    contains: '(10 pcs)',
    catName: 'Pots',
    price,
    sprice,
    stock: 10,
    compressedImage: '',
    featured_src: `https://shop.test/images/p${id}.jpg`,
    variations: ['Box'],
  }) satisfies Product;

/** A line as a pick from a list makes it. */
const picked = (p: Product, qty: number): CartLine => ({
  product: p,
  qty,
  amount: qty * p.price,
  variation: listVariation(p),
});

const customer: LoginInfo = { user: { userid: 41, firstname: 'Meena' } };
const pots = [picked(product(1, 30, 45), 3), picked(product(2, 100), 1)];

async function openCart(stored: Partial<StoredValues> = {}) {
  const ctx = createTestContext(stored);
  const cart = new Cart(ctx, {});
  cart.created();
  await settle();
  return { ctx, cart };
}

/** Opened, and `/cartPriceUpdate` answered with `newCart` (the stored lines unless told). */
async function pricedCart(stored: Partial<StoredValues>, newCart = stored.cart) {
  const opened = await openCart(stored);
  // A copy, as the wire would bring it.
  opened.ctx.gateway.answer('/cartPriceUpdate', { NewCart: plainCopy(newCart) });
  await settle();
  return opened;
}

const storedCart = (ctx: TestContext) => ctx.stored.get('cart') as CartLine[] | undefined;
const quantities = (lines: CartLine[] | undefined) => lines?.map((line) => line.qty);

/** Records the order of the store's writes and the cart's close. */
function watchClosing(ctx: TestContext) {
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
  return order;
}

/** Holds the app-wide cart queue until the returned function is called. */
function holdCartQueue(ctx: TestContext) {
  let release = () => {};
  void ctx.cartQueue.run(() => new Promise<void>((resolve) => (release = resolve)));
  return () => release();
}

describe('Cart opening over the stored cart', () => {
  it('shows the stored lines at once, locked until the shop has repriced them', async () => {
    const { ctx, cart } = await openCart({ cart: pots, cartTotalNumber: 9 });
    expect(quantities(cart.cartItems)).toEqual([3, 1]);
    expect([cart.total, cart.subtotal, cart.counter]).toEqual([190, 190, 4]);
    expect([cart.repricing, cart.controlsDisabled, cart.priced]).toEqual([true, true, false]);

    await cart.changeQty(cart.cartItems[0], 0, 1);
    await cart.removeFromCart(cart.cartItems[1], 1);
    expect(quantities(cart.cartItems)).toEqual([3, 1]);
    expect(storedCart(ctx)).toEqual(pots);
  });

  it('replaces the lines by the repriced ones, and its totals and count follow them', async () => {
    const repriced = [picked(product(1, 32.5, 45), 3)];
    const { cart } = await pricedCart({ cart: pots, cartTotalNumber: 4 }, repriced);
    expect(cart.cartItems).toEqual(repriced);
    expect([cart.total, cart.subtotal]).toEqual([97.5, 97.5]);
    // The line the shop dropped no longer counts.
    expect(cart.counter).toBe(3);
    expect([cart.repricing, cart.controlsDisabled, cart.priced]).toEqual([false, false, true]);
  });

  it.each([
    { who: 'a customer', login: customer, UserId: 41 },
    { who: 'a guest', login: undefined, UserId: undefined },
  ])('posts the whole stored cart for repricing, for $who', async ({ login, UserId }) => {
    const { ctx } = await openCart({ cart: pots, userLoginInfo: login });
    const [record] = ctx.gateway.records('/cartPriceUpdate');
    expect(record).toEqual({ URL: '/cartPriceUpdate', Cart: pots, ...(UserId && { UserId }) });
  });

  it.each([{ cart: undefined }, { cart: [] }])(
    'shows the empty-cart card and asks for no prices when the stored cart is $cart',
    async ({ cart: stored }) => {
      const { ctx, cart } = await openCart({ cart: stored });
      expect(cart.showEmptyCartMessage).toBe(true);
      expect(ctx.gateway.records('/cartPriceUpdate')).toEqual([]);
    },
  );

  it('shows the empty-cart card when the shop prices every line away', async () => {
    const { cart } = await pricedCart({ cart: pots }, []);
    expect(cart.showEmptyCartMessage).toBe(true);
    expect([cart.total, cart.counter]).toEqual([0, 0]);
  });
});

afterEach(() => vi.useRealTimers());

describe('Cart lines of one product', () => {
  it('name each line’s variation, so that a box and a carton are told apart', async () => {
    const pot = product(7, 30);
    const carton: CartLine = {
      product: pot,
      qty: 1,
      amount: 110,
      variation: {
        id: 5007,
        price: 110,
        sprice: '',
        attributes: [
          { option: 'Carton', name: 'Quantity', price: 110, sprice: '' },
          { option: ' ', name: 'Colour', price: 110, sprice: '' },
        ],
      },
    };
    const bare: CartLine = { product: product(8, 50), qty: 1, amount: 50 };
    const { cart } = await openCart({ cart: [picked(pot, 2), carton, bare] });
    expect(cart.cartItems.map((line) => cart.variationOf(line))).toEqual(['Box', 'Carton', '']);
  });
});

describe('Cart merchant settings and image base', () => {
  it.each([
    { who: 'a customer', login: customer, answer: { Minimum: 500, AdminID: true }, admin: true },
    { who: 'a customer', login: customer, answer: { Minimum: '250' }, admin: false },
    { who: 'a guest', login: undefined, answer: { Minimum: 500, AdminID: true }, admin: false },
  ])('takes $answer for $who', async ({ login, answer, admin }) => {
    const { ctx, cart } = await openCart({ cart: pots, userLoginInfo: login });
    expect([cart.Minimum, cart.AdminID]).toEqual([10, undefined]);
    const [record] = ctx.gateway.records('/paymentMerchant');
    expect(record).toEqual({
      URL: '/paymentMerchant',
      Check: testSettings.checkCode,
      ...(login && { UserID: login.user.userid }),
    });

    ctx.gateway.answer('/paymentMerchant', answer);
    await settle();
    expect(cart.Minimum).toBe(Number(answer.Minimum));
    expect(cart.AdminID).toBe(admin);
  });

  it('keeps the minimum of 10 when the settings fail, and says so centrally', async () => {
    const { ctx, cart } = await openCart({ cart: pots, userLoginInfo: customer });
    ctx.gateway.fail('/paymentMerchant');
    await settle();
    expect([cart.Minimum, cart.AdminID]).toEqual([10, undefined]);
    expect(ctx.dialogs.reports).toHaveLength(1);
  });

  it('takes the image base of the site settings', async () => {
    const { ctx, cart } = await openCart();
    expect(cart.ResourceURL).toBe(testSettings.defaultImageBase);
    ctx.gateway.answer('/reviewsfront', { imgpath: 'https://cdn.test/pics/' });
    await settle();
    expect(cart.ResourceURL).toBe('https://cdn.test/pics/');
  });
});

describe('Cart when repricing fails', () => {
  it.each([
    {
      what: 'a failed exchange',
      settle: (ctx: TestContext) => ctx.gateway.fail('/cartPriceUpdate'),
    },
    {
      what: 'an answer without NewCart',
      settle: (ctx: TestContext) => ctx.gateway.answer('/cartPriceUpdate', { ok: true }),
    },
    {
      what: 'a NewCart that is not a list of lines',
      settle: (ctx: TestContext) => ctx.gateway.answer('/cartPriceUpdate', { NewCart: [{}] }),
    },
  ])('$what keeps the stored lines, offers to try again and stores nothing worse', async (c) => {
    const { ctx, cart } = await openCart({ cart: pots, userLoginInfo: customer });
    c.settle(ctx);
    await settle();
    expect([cart.pricesFailed, cart.priced, cart.controlsDisabled]).toEqual([true, false, false]);
    expect(cart.cartItems).toEqual(pots);
    expect(cart.showEmptyCartMessage).toBe(false);

    await cart.closeModal();
    expect(storedCart(ctx)).toEqual(pots);
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 4 }]);
  });

  it('tries again with the lines as changed meanwhile, and takes the answer', async () => {
    const { ctx, cart } = await openCart({ cart: pots, userLoginInfo: customer });
    ctx.gateway.fail('/cartPriceUpdate');
    await settle();
    await cart.changeQty(cart.cartItems[1], 1, 1);

    void cart.retryPrices();
    await settle();
    expect([cart.pricesFailed, cart.repricing, cart.controlsDisabled]).toEqual([false, true, true]);
    const retried = ctx.gateway.records('/cartPriceUpdate')[1];
    expect(quantities(retried.Cart as CartLine[])).toEqual([3, 2]);
    expect(retried.UserId).toBe(41);

    ctx.gateway.answer('/cartPriceUpdate', { NewCart: [picked(product(2, 90), 2)] });
    await settle();
    expect([cart.priced, cart.total, cart.counter]).toEqual([true, 180, 2]);
  });
});

describe('Cart changing quantities and removing lines', () => {
  it('shows a line beyond the stock the repricing answered, and stops plus at it', async () => {
    const short = { ...pots[0], product: { ...pots[0].product, stock: 2 } };
    const { ctx, cart } = await openCart({ cart: [short, pots[1]] });
    expect(cart.shortOf(cart.cartItems[0])).toBeUndefined(); // not priced yet: the count is old
    ctx.gateway.answer('/cartPriceUpdate', {
      NewCart: [
        { ...short, variation: { ...short.variation, stock: 2 } },
        { ...pots[1], variation: { ...pots[1].variation, stock: 1 } },
      ],
    });
    await settle();
    expect(cart.cartItems.map((line) => cart.shortOf(line))).toEqual([
      'Only 2 left in stock.',
      undefined,
    ]);
    await cart.changeQty(cart.cartItems[1], 1, 1);
    expect(quantities(cart.cartItems)).toEqual([3, 1]);
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual(['Only 1 left in stock.']);
    await cart.changeQty(cart.cartItems[0], 0, -1);
    expect(quantities(cart.cartItems)).toEqual([2, 1]);
    expect(cart.shortOf(cart.cartItems[0])).toBeUndefined();
  });

  it('moves a quantity by one, with its amount, the totals, the count and the stored cart', async () => {
    const { ctx, cart } = await pricedCart({ cart: pots });
    await cart.changeQty(cart.cartItems[0], 0, 1);
    expect(cart.cartItems[0]).toMatchObject({ qty: 4, amount: 120 });
    expect([cart.total, cart.subtotal, cart.counter]).toEqual([220, 220, 5]);
    expect(storedCart(ctx)?.[0]).toMatchObject({ qty: 4, amount: 120 });

    await cart.changeQty(cart.cartItems[0], 0, -1);
    expect([cart.total, cart.counter]).toEqual([190, 4]);
    expect(storedCart(ctx)).toEqual(pots);
  });

  it('never takes a quantity below 1 with minus: nothing changes and nothing is written', async () => {
    const { ctx, cart } = await pricedCart({ cart: pots });
    ctx.stored.delete('cart');
    await cart.changeQty(cart.cartItems[1], 1, -1);
    expect(quantities(cart.cartItems)).toEqual([3, 1]);
    expect([cart.total, cart.counter]).toEqual([190, 4]);
    expect(ctx.stored.has('cart')).toBe(false);
  });

  it('removes a line, and the last removal shows the empty-cart card', async () => {
    const { ctx, cart } = await pricedCart({ cart: pots });
    await cart.removeFromCart(cart.cartItems[0], 0);
    expect(quantities(cart.cartItems)).toEqual([1]);
    expect([cart.total, cart.counter, cart.showEmptyCartMessage]).toEqual([100, 1, false]);
    expect(quantities(storedCart(ctx))).toEqual([1]);

    await cart.removeFromCart(cart.cartItems[0], 0);
    expect([cart.total, cart.counter, cart.showEmptyCartMessage]).toEqual([0, 0, true]);
    expect(storedCart(ctx)).toEqual([]);
  });

  it('puts a removed line back where it stood while its toast shows, also from the empty-cart card', async () => {
    const { ctx, cart } = await pricedCart({ cart: pots });
    await cart.removeFromCart(cart.cartItems[0], 0);
    await cart.removeFromCart(cart.cartItems[0], 0);
    expect(cart.showEmptyCartMessage).toBe(true);
    // Only the latest removal can be undone.
    expect(cart.removed?.line.product.id).toBe(2);
    await cart.undoRemove();
    expect([cart.removed, cart.showEmptyCartMessage, cart.total, cart.counter]).toEqual([
      undefined,
      false,
      100,
      1,
    ]);
    expect(storedCart(ctx)?.map((line) => line.product.id)).toEqual([2]);

    await cart.changeQty(cart.cartItems[0], 0, 1);
    await cart.removeFromCart(cart.cartItems[0], 0);
    await cart.undoRemove();
    expect(quantities(storedCart(ctx))).toEqual([2]);
  });

  it('lets the removal stand after 4 s, and when the cart closes', async () => {
    vi.useFakeTimers();
    const { ctx, cart } = await pricedCart({ cart: pots });
    await cart.removeFromCart(cart.cartItems[1], 1);
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(cart.removed?.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(cart.removed).toBeUndefined();
    await cart.undoRemove();
    expect(quantities(cart.cartItems)).toEqual([3]);

    await cart.removeFromCart(cart.cartItems[0], 0);
    await cart.closeModal();
    await cart.undoRemove();
    expect(storedCart(ctx)).toEqual([]);
  });

  it('writes the cart in turn with the other changes of the cart', async () => {
    const { ctx, cart } = await pricedCart({ cart: pots });
    const release = holdCartQueue(ctx);
    void cart.changeQty(cart.cartItems[0], 0, 1);
    await settle();
    expect(storedCart(ctx)).toEqual(pots);
    release();
    await settle();
    expect(quantities(storedCart(ctx))).toEqual([4, 1]);
  });
});

describe('Cart closing', () => {
  it('writes "cart" before it closes, hands back its count, and writes "cartTotalNumber" after', async () => {
    const repriced = [picked(product(1, 35, 45), 2)];
    const { ctx, cart } = await pricedCart({ cart: pots, cartTotalNumber: 4 }, repriced);
    const order = watchClosing(ctx);

    await cart.closeModal();
    expect(order).toEqual(['wrote cart', 'closed', 'wrote cartTotalNumber']);
    expect(storedCart(ctx)).toEqual(repriced);
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 2 }]);
    expect(ctx.stored.get('cartTotalNumber')).toBe(2);
  });

  it('stores the cart through the cart queue before it closes', async () => {
    const { ctx, cart } = await pricedCart({ cart: pots });
    const release = holdCartQueue(ctx);
    void cart.closeModal();
    await settle();
    expect(ctx.nav.dismissedWith).toEqual([]);
    release();
    await settle();
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 4 }]);
  });

  it('closed while the stored cart is still being read, stores that cart, not an empty one', async () => {
    const ctx = createTestContext({ cart: pots, cartTotalNumber: 4 });
    const cart = new Cart(ctx, {});
    cart.created();
    void cart.closeModal();
    await settle();
    expect(storedCart(ctx)).toEqual(pots);
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 4 }]);
  });

  it('closes on Back as its close button does', async () => {
    const { ctx, cart } = await pricedCart({ cart: pots });
    expect(cart.onBack()).toBe(true);
    await settle();
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 4 }]);
  });

  it('showing a placed order, removes "viewOrders" and closes with no result', async () => {
    const { ctx, cart } = await openCart({
      cart: pots,
      cartTotalNumber: 4,
      viewOrders: { status: true, order: 8 },
      OrderDetails: { products: [], order: {}, address: {} },
    });
    await cart.closeModal();
    expect(ctx.nav.dismissedWith).toEqual([undefined]);
    expect(ctx.stored.has('viewOrders')).toBe(false);
    expect([storedCart(ctx), ctx.stored.get('cartTotalNumber')]).toEqual([pots, 4]);
  });
});

describe('Cart checkout', () => {
  const onePot = (price: number) => [picked(product(1, price), 1)];

  it.each([
    { case: 'a guest at the minimum', login: undefined, price: 500, admin: false, goes: 'Login' },
    {
      case: 'a customer at the minimum',
      login: customer,
      price: 500,
      admin: false,
      goes: 'Checkout',
    },
    { case: 'a customer above it', login: customer, price: 900, admin: false, goes: 'Checkout' },
    { case: 'a customer below it', login: customer, price: 499.5, admin: false, goes: 'alert' },
    { case: 'a guest below it', login: undefined, price: 20, admin: false, goes: 'alert' },
    {
      case: 'an administrator below it',
      login: customer,
      price: 20,
      admin: true,
      goes: 'Checkout',
    },
  ])('$case: $goes', async ({ login, price, admin, goes }) => {
    const { ctx, cart } = await pricedCart({ cart: onePot(price), userLoginInfo: login });
    ctx.gateway.answer('/paymentMerchant', { Minimum: 500, AdminID: admin });
    await settle();

    await Promise.race([cart.checkout(), settle()]);
    await settle();
    if (goes === 'alert') {
      expect(ctx.nav.calls).toEqual([]);
      expect(ctx.dialogs.openAlert).toMatchObject({
        title: 'Minimum Amount Should be greater than ₹500',
        message: MINIMUM_MESSAGE,
        buttons: ['OK'],
      });
      return;
    }
    expect(ctx.dialogs.alerts).toEqual([]);
    // The cart closes with its count, and the next screen opens in the content area below it.
    expect(ctx.nav.calls).toEqual([
      {
        action: 'dismissThen',
        name: goes,
        params: goes === 'Login' ? { next: 'Checkout' } : {},
      },
    ]);
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 1 }]);
    expect([storedCart(ctx), ctx.stored.get('cartTotalNumber')]).toEqual([onePot(price), 1]);
  });

  it('holds to a minimum of 10 until the settings answer, and "OK" closes the cart', async () => {
    const { ctx, cart } = await pricedCart({ cart: onePot(9), userLoginInfo: customer });
    void cart.checkout();
    await settle();
    expect(ctx.dialogs.openAlert?.title).toBe('Minimum Amount Should be greater than ₹10');
    ctx.dialogs.openAlert?.answer('OK');
    await settle();
    expect(ctx.nav.dismissedWith).toEqual([{ counter: 1 }]);
  });

  it.each([
    { state: 'still being repriced', reprice: () => {} },
    { state: 'not repriced', reprice: (ctx: TestContext) => ctx.gateway.fail('/cartPriceUpdate') },
  ])('says the prices are not known yet while the cart is $state', async ({ reprice }) => {
    const { ctx, cart } = await openCart({ cart: onePot(900), userLoginInfo: customer });
    ctx.gateway.answer('/paymentMerchant', { Minimum: 500, AdminID: true });
    reprice(ctx);
    await settle();
    await cart.checkout();
    expect(ctx.dialogs.toasts).toEqual([{ message: PRICES_UNKNOWN, duration: 2000 }]);
    expect([ctx.dialogs.alerts, ctx.nav.calls]).toEqual([[], []]);
  });
});

describe('Cart "You Save"', () => {
  const withVariation = (
    p: Product,
    qty: number,
    price: number | string,
    sprice: number | string,
  ) =>
    ({
      product: p,
      qty,
      amount: qty * Number(price),
      variation: { id: 70, price, sprice, attributes: [] },
    }) satisfies CartLine;

  it.each([
    { case: 'a pick: the product’s list price', lines: [picked(product(1, 30, 45), 3)], saves: 45 },
    {
      case: 'the variation’s list price, sent as text',
      lines: [withVariation(product(1, 30, 45), 2, '50', '80.5')],
      saves: 61,
    },
    {
      case: 'no list price above the price',
      lines: [withVariation(product(1, 30, 90), 2, 50, 40), picked(product(2, 10, 5), 4)],
      saves: 0,
    },
    {
      case: 'a line without a variation, paise added without noise',
      lines: [{ product: product(1, 0.1, 0.2), qty: 3, amount: 0.3 }, picked(product(2, 5), 1)],
      saves: 0.3,
    },
  ])('$case', async ({ lines, saves }) => {
    const { cart } = await pricedCart({ cart: lines });
    expect(cart.youSave).toBe(saves);
  });
});

describe('Cart showing a placed order', () => {
  const orderDetails = {
    products: [
      {
        Image: 'rocket.jpg',
        ProductID: '17',
        ProductName: 'Sky Rocket',
        ProductSlug: 'rockets',
        Description: 'Whistling',
        ProductPrice: 100,
        Quantity: 3,
        UnitName: 'Box',
      },
      { Image: 'pot.jpg', ProductID: 5, ProductName: 'Pot', ProductPrice: '45.5', Quantity: '1' },
    ],
    order: {
      Discount: '20',
      SubTotal: '125.5',
      Total: 145.5,
      wallet: '10.25',
      advance: 50,
      ShippingFee: '7.5',
      Status: 'Order Cancelled',
    },
    address: {
      FullName: 'Meena R',
      Email: 'meena@example.test',
      StreetAddress: '4 Temple Street',
      House: 'Flat 2',
      City: 'Sivakasi',
      PostCode: '626123',
      State: 'Tamil Nadu',
      Phone: '9876500001',
    },
  };
  const viewing = { viewOrders: { status: true as const, order: 8 }, OrderDetails: orderDetails };

  it('shows the order’s lines, 100 for 3 at an unrounded unit price', async () => {
    const { ctx, cart } = await openCart({ ...viewing, cart: pots, userLoginInfo: customer });
    expect([cart.cartCheck, cart.Your_Cart, cart.ShowEdit, cart.showCheckoutBtn]).toEqual([
      true,
      'Order Details',
      false,
      false,
    ]);
    expect(cart.orderNumber).toBe('8');
    const [rocket, pot] = cart.cartItems;
    expect(cart.unitPriceOf(rocket)).toBe(100 / 3);
    expect(String(cart.unitPriceOf(rocket))).toBe('33.333333333333336');
    expect(cart.lineTotal(rocket)).toBe(100);
    expect(rocket).toMatchObject({
      qty: 3,
      variation: { price: 100 / 3, attributes: [{ option: 'Box' }] },
      product: {
        id: '17',
        title: 'Sky Rocket',
        short_description: 'Sky Rocket',
        featured_src: `${testSettings.defaultImageBase}rocket.jpg`,
        images: [{ src: `${testSettings.defaultImageBase}rocket.jpg` }],
        categories: ['rockets'],
        description: 'Whistling',
        price: 100,
        qty: 3,
      },
    });
    expect([pot.qty, cart.unitPriceOf(pot), cart.lineTotal(pot)]).toEqual([1, 45.5, 45.5]);
    expect(ctx.gateway.records('/cartPriceUpdate')).toEqual([]);
  });

  it('reads the amounts as numbers, also from text, and works out what is left to pay', async () => {
    const { cart } = await openCart(viewing);
    expect([cart.disamount, cart.subtotal, cart.total, cart.wallet, cart.advance]).toEqual([
      20, 125.5, 145.5, 10.25, 50,
    ]);
    expect(cart.shipAmount).toBe(7.5);
    expect(cart.orderTotal).toBe(133);
    // 145.5 − 20 − 10.25 + 7.5 − 50
    expect(cart.payableOnDelivery).toBe(72.75);
    expect(cart.user).toEqual(orderDetails.address);
  });

  it.each([
    { Status: 'Order Cancelled', cancelled: true },
    { Status: 'Order Placed', cancelled: false },
    { Status: 'order cancelled', cancelled: false },
  ])('shows "$Status" as cancelled: $cancelled', async ({ Status, cancelled }) => {
    const { cart } = await openCart({
      ...viewing,
      OrderDetails: { ...orderDetails, order: { ...orderDetails.order, Status } },
    });
    expect([cart.status, cart.statusCancelled]).toEqual([Status, cancelled]);
  });

  it('changes nothing, checks nothing out and opens nothing', async () => {
    const { ctx, cart } = await openCart({ ...viewing, cart: pots });
    const shown = plainCopy(cart.cartItems);
    await cart.changeQty(cart.cartItems[0], 0, 1);
    await cart.removeFromCart(cart.cartItems[0], 0);
    await cart.checkout();
    await cart.openProductPage(cart.cartItems[0]);
    expect(cart.cartItems).toEqual(shown);
    expect([ctx.nav.calls, ctx.dialogs.alerts, ctx.dialogs.toasts]).toEqual([[], [], []]);
    expect(storedCart(ctx)).toEqual(pots);
  });

  it('shows the empty-cart card for an order without lines', async () => {
    const { cart } = await openCart({
      ...viewing,
      OrderDetails: { ...orderDetails, products: undefined },
    });
    expect([cart.cartItems, cart.showEmptyCartMessage]).toEqual([[], true]);
  });
});

describe('Cart opening a product over itself', () => {
  it('stores its lines, opens the product, and shows the stored cart afresh on return', async () => {
    const repriced = [picked(product(1, 32, 45), 3), picked(product(2, 100), 1)];
    const { ctx, cart } = await pricedCart({ cart: pots, userLoginInfo: customer }, repriced);
    await cart.openProductPage(cart.cartItems[1]);
    expect(ctx.nav.calls).toEqual([
      { action: 'push', name: 'ProductDetails', params: { product: repriced[1].product } },
    ]);
    expect(storedCart(ctx)).toEqual(repriced);

    // The product page adds to the stored cart, then the customer comes back.
    const added = [...repriced, picked(product(3, 12), 2)];
    ctx.stored.set('cart', added);
    cart.entered();
    await settle();
    expect([cart.cartItems, cart.counter, cart.controlsDisabled]).toEqual([added, 6, true]);
    expect(ctx.gateway.records('/cartPriceUpdate')[1].Cart).toEqual(added);

    await cart.closeModal();
    expect(storedCart(ctx)).toEqual(added);
  });

  it('takes no late answer for lines it no longer shows', async () => {
    const { ctx, cart } = await openCart({ cart: pots, userLoginInfo: customer });
    await cart.openProductPage(cart.cartItems[0]);
    const added = [...pots, picked(product(3, 12), 2)];
    ctx.stored.set('cart', added);
    cart.entered();
    await settle();

    ctx.gateway.answer('/cartPriceUpdate', { NewCart: plainCopy(pots) });
    await settle();
    expect([cart.cartItems, cart.repricing, cart.priced]).toEqual([added, true, false]);

    ctx.gateway.answer('/cartPriceUpdate', { NewCart: plainCopy(added) });
    await settle();
    expect([cart.repricing, cart.priced, cart.total]).toEqual([false, true, 214]);
  });
});
