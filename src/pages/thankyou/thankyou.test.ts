import { afterEach, describe, expect, it, vi } from 'vitest';
import { listVariation } from '../../providers/picking';
import type {
  CartLine,
  CheckoutSummary,
  LoginInfo,
  OrderPaymentID,
  Product,
} from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import type { Params } from '../../platform/screen';
import { OFFER_NOT_SELECTED, SORRY, Thankyou } from './thankyou';

const product = (id: number, price: number, variations = ['box']) =>
  ({
    id,
    title: `Sky Shot ${id}`,
    contains: '(5 pcs)',
    catName: 'Aerial',
    price,
    sprice: price,
    stock: 20,
    compressedImage: '',
    featured_src: `https://shop.test/images/s${id}.jpg`,
    variations,
  }) satisfies Product;

const picked = (p: Product, qty: number): CartLine => ({
  product: p,
  qty,
  amount: qty * p.price,
  variation: listVariation(p),
});

const customer: LoginInfo = {
  user: { userid: 41, firstname: 'Meena', email: 'meena@mail.test', referalcode: 'MEE41' },
};
const placement = (Mode: OrderPaymentID['Mode'] = 'COD'): OrderPaymentID => ({
  OrderID: 7001,
  PaymentID: 93,
  Mode,
  PromoCode: 'DIWALI',
});
/** Goods worth 2000. */
const cart = [picked(product(1, 150), 10), picked(product(2, 500), 1)];
const proof = {
  razorpay_payment_id: 'pay_Q1',
  razorpay_order_id: 'order_Q1',
  razorpay_signature: 'c0ffee',
};

const summary = (over: Partial<CheckoutSummary> = {}): CheckoutSummary => ({
  disAmount: 100,
  subTotal: 1400,
  shipAmount: 120,
  wallet: 500,
  walletSelected: true,
  Advance: 1520,
  OfferChart: { Amount: 0, txt: '' },
  PromoDetails: { promocode: 'DIWALI', promoId: 3, Amount: 100 },
  ...over,
});

/** What a completed placement leaves stored for this screen. */
const afterCheckout = (over: Partial<StoredValues> = {}): Partial<StoredValues> => ({
  userLoginInfo: customer,
  OrederPaymentID: placement(),
  cart,
  cartTotalNumber: 11,
  promo: summary(),
  ...over,
});

const success = (over: Params = {}): Params => ({
  status: true,
  msg: 'Order Success and product will be dispacted soon',
  orderId: 7001,
  ...over,
});

async function open(stored: Partial<StoredValues>, params: Params) {
  const ctx = createTestContext(stored);
  const screen = new Thankyou(ctx, params);
  screen.created();
  await settle();
  return { ctx, screen };
}

const reports = (ctx: ReturnType<typeof createTestContext>) =>
  ctx.gateway.records('/updatePaymentStatus');

/** Lets `ms` pass on the fake clock, and what the timers started run. */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await settle();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Thankyou and the placement that opened it', () => {
  it.each([
    {
      way: "the side menu's Home",
      stored: afterCheckout(),
      params: { status: true },
      owns: false,
    },
    {
      way: 'an order number with no stored placement',
      stored: afterCheckout({ OrederPaymentID: undefined }),
      params: success(),
      owns: false,
    },
    {
      way: 'the number of another order',
      stored: afterCheckout(),
      params: success({ orderId: 7002 }),
      owns: false,
    },
    {
      way: 'the stored order number, given as text',
      stored: afterCheckout(),
      params: success({ orderId: '7001' }),
      owns: true,
    },
  ])('opened by $way: reports only its own placement', async ({ stored, params, owns }) => {
    const { ctx, screen } = await open(stored, params);
    expect(reports(ctx)).toHaveLength(owns ? 1 : 0);
    // Only the placement that happened here is named by its number.
    expect(screen.orderNumber).toBe(owns ? '7001' : undefined);
    if (owns) {
      expect(ctx.stored.has('cart')).toBe(false);
      expect(ctx.stored.get('cartTotalNumber')).toBe(0);
      expect(screen.cartItems).toEqual(cart);
    } else {
      expect(ctx.stored.get('cart')).toEqual(cart);
      expect(ctx.stored.get('cartTotalNumber')).toBe(11);
      expect(screen.cartItems).toEqual([]);
      expect([screen.total, screen.payableAmount]).toEqual([0, 0]);
    }
  });

  it('empties the cart through the cart queue, after a change already queued there', async () => {
    const ctx = createTestContext(afterCheckout());
    let release = () => {};
    void ctx.cartQueue.run(
      () =>
        new Promise<void>((resolve) => {
          release = () => void ctx.store.write('cart', cart.slice(0, 1)).then(resolve);
        }),
    );
    const screen = new Thankyou(ctx, success());
    screen.created();
    await settle();
    expect(ctx.stored.get('cart')).toEqual(cart);
    release();
    await settle();
    expect(ctx.stored.has('cart')).toBe(false);
    expect(screen.cartItems).toEqual(cart.slice(0, 1));
  });
});

describe('Thankyou reporting the outcome', () => {
  const customerMembers = {
    referalcode: 'MEE41',
    userid: 41,
    name: 'Meena',
    email: 'meena@mail.test',
  };

  it.each([
    { mode: 'COD', params: success({ proof }), Status: 0, OrderStatus: 1, withProof: false },
    { mode: 'Wallet', params: success({ proof }), Status: 5, OrderStatus: 1, withProof: false },
    { mode: 'Card/Online', params: success({ proof }), Status: 5, OrderStatus: 1, withProof: true },
    { mode: 'Advance', params: success({ proof }), Status: 5, OrderStatus: 1, withProof: true },
    {
      mode: 'Card/Online',
      params: { orderId: 7001, msg: 'Payment failed', proof },
      Status: 6,
      OrderStatus: 0,
      withProof: false,
    },
  ] as const)(
    'sends Status $Status and OrderStatus $OrderStatus for $mode (status $params.status)',
    async ({ mode, params, Status, OrderStatus, withProof }) => {
      const { ctx } = await open(afterCheckout({ OrederPaymentID: placement(mode) }), params);
      expect(reports(ctx)).toEqual([
        {
          URL: '/updatePaymentStatus',
          PaymentDetails: {
            Status,
            OrderId: 7001,
            PayID: 93,
            Mode: mode,
            OrderStatus,
            ...customerMembers,
            PromoCode: 'DIWALI',
            ...(withProof && proof),
          },
        },
      ]);
    },
  );

  it('sends the customer members of the stored placement when it names a customer', async () => {
    const stored = { ...placement(), userid: 55, name: 'Ravi', email: 'ravi@mail.test' };
    const { ctx } = await open(afterCheckout({ OrederPaymentID: stored }), success());
    expect(reports(ctx)[0].PaymentDetails).toMatchObject({
      referalcode: 'MEE41',
      userid: 55,
      name: 'Ravi',
      email: 'ravi@mail.test',
    });
  });

  it('removes the stored placement once answered, but not one a new checkout stored since', async () => {
    const first = await open(afterCheckout(), success());
    first.ctx.gateway.answer('/updatePaymentStatus', {});
    await settle();
    expect(first.ctx.stored.has('OrederPaymentID')).toBe(false);

    const second = await open(afterCheckout(), success());
    const next = { ...placement('Card/Online'), OrderID: 7002 };
    await second.ctx.store.write('OrederPaymentID', next);
    second.ctx.gateway.answer('/updatePaymentStatus', {});
    await settle();
    expect(second.ctx.stored.get('OrederPaymentID')).toEqual(next);
  });

  it('tries a failed report again after 5 s, then 10 s, showing that it keeps trying', async () => {
    vi.useFakeTimers();
    const { ctx, screen } = await open(afterCheckout(), success());
    expect(screen.reportPending).toBe(false);
    ctx.gateway.fail('/updatePaymentStatus');
    await settle();
    expect(screen.reportPending).toBe(true);
    expect(ctx.stored.get('OrederPaymentID')).toEqual(placement());

    await pass(4999);
    expect(reports(ctx)).toHaveLength(1);
    await pass(1);
    expect(reports(ctx)).toHaveLength(2);
    expect(reports(ctx)[1]).toEqual(reports(ctx)[0]);

    ctx.gateway.fail('/updatePaymentStatus');
    await settle();
    await pass(9999);
    expect(reports(ctx)).toHaveLength(2);
    await pass(1);
    expect(reports(ctx)).toHaveLength(3);
    expect(ctx.stored.get('OrederPaymentID')).toEqual(placement());

    ctx.gateway.answer('/updatePaymentStatus', {});
    await settle();
    expect(screen.reportPending).toBe(false);
    expect(ctx.stored.has('OrederPaymentID')).toBe(false);
    await pass(120_000);
    expect(reports(ctx)).toHaveLength(3);
  });

  it('stops trying once the screen has gone', async () => {
    vi.useFakeTimers();
    const { ctx, screen } = await open(afterCheckout(), success());
    ctx.gateway.fail('/updatePaymentStatus');
    await settle();
    screen.dispose();
    await pass(120_000);
    expect(reports(ctx)).toHaveLength(1);
  });
});

describe('Thankyou texts', () => {
  const content = {
    Message: '<p>We are packing it</p>',
    MessageStatus: 'Thank you!',
    src: 'https://cdn.test/',
  };

  it.each([
    { when: 'before the stored records are read', early: true },
    { when: 'after the stored records are read', early: false },
  ])('after a success shows the shop texts, whenever they arrive ($when)', async ({ early }) => {
    const ctx = createTestContext(afterCheckout());
    const screen = new Thankyou(ctx, success());
    screen.created();
    // The placement is read through the store: an answer given now comes before it.
    if (early) ctx.gateway.answer('/mdbContent', content);
    await settle();
    if (!early) ctx.gateway.answer('/mdbContent', content);
    await settle();
    expect([screen.MessageStatus, screen.Message]).toEqual([
      content.MessageStatus,
      content.Message,
    ]);
    expect(screen.ResourceURL).toBe('https://cdn.test/');
    // The outcome picture takes the image base known when the placement is read.
    const base = early ? 'https://cdn.test/' : testSettings.defaultImageBase;
    expect(screen.imageOrder).toBe(`${base}tickgreen.gif`);
    expect(screen.outcome).toBe('success');
  });

  it.each([
    { msg: 'Payment failed: card declined', shown: 'Payment failed: card declined' },
    { msg: undefined, shown: '' },
  ])('after a failure keeps "Sorry" and the message $shown', async ({ msg, shown }) => {
    const { ctx, screen } = await open(afterCheckout(), { orderId: 7001, msg });
    ctx.gateway.answer('/mdbContent', content);
    await settle();
    expect([screen.MessageStatus, screen.Message]).toEqual([SORRY, shown]);
    expect(screen.ResourceURL).toBe('https://cdn.test/');
    expect(screen.outcome).toBe('failure');
  });

  it('hands the rich texts to the rich-text layer before they are shown', async () => {
    const ctx = createTestContext(afterCheckout());
    ctx.richText = { sanitize: (html) => `[clean]${html}`, loaded: true };
    const screen = new Thankyou(ctx, success());
    screen.created();
    await settle();
    ctx.gateway.answer('/mdbContent', content);
    await settle();
    expect([screen.messageStatusHtml, screen.messageHtml]).toEqual([
      '[clean]Thank you!',
      '[clean]<p>We are packing it</p>',
    ]);
  });
});

describe('Thankyou summary', () => {
  it.each([
    { paid: 'the whole amount online', Advance: 1520, payable: 0 },
    { paid: 'an advance of 30 percent', Advance: 456, payable: 1064 },
  ])('shows the stored figures after $paid', async ({ Advance, payable }) => {
    const { screen } = await open(afterCheckout({ promo: summary({ Advance }) }), success());
    expect({
      total: screen.total,
      disamount: screen.disamount,
      wallet: screen.wallet,
      shipAmount: screen.shipAmount,
      orderTotal: screen.orderTotal,
      Advance: screen.Advance,
      payable: screen.payableAmount,
    }).toEqual({
      total: 2000,
      disamount: 100,
      wallet: 500,
      shipAmount: 120,
      orderTotal: 1520,
      Advance,
      payable,
    });
  });

  it('counts the wallet against the charge too when the balance is above the goods', async () => {
    const promo = summary({ wallet: 2500, disAmount: 0, subTotal: -120, Advance: 0 });
    const { screen } = await open(afterCheckout({ promo }), success());
    expect([screen.wallet, screen.orderTotal, screen.payableAmount]).toEqual([2120, 0, 0]);
  });

  it('shows the amounts of the cart alone when no summary is stored', async () => {
    const { screen } = await open(afterCheckout({ promo: undefined }), success());
    expect([screen.total, screen.wallet, screen.orderTotal, screen.payableAmount]).toEqual([
      2000, 0, 2000, 2000,
    ]);
    expect(screen.offerText).toBe(OFFER_NOT_SELECTED);
  });

  it.each([
    { offer: { Amount: 250, txt: 'Gold tier' }, shown: 'Gold tier', total: 2250 },
    {
      offer: { Amount: 0, txt: 'Free sparklers', taken: true },
      shown: 'Free sparklers',
      total: 2000,
    },
    { offer: { Amount: 0, txt: 'Gold tier' }, shown: OFFER_NOT_SELECTED, total: 2000 },
  ])('shows the offer $shown for $offer', async ({ offer, shown, total }) => {
    const promo = summary({ OfferChart: offer as CheckoutSummary['OfferChart'] });
    const { screen } = await open(afterCheckout({ promo }), success());
    expect(screen.offerText).toBe(shown);
    expect(screen.total).toBe(total);
  });

  it('shows each ordered line with its title-cased unit, unit price and line total', async () => {
    const bare: CartLine = { product: product(3, 12.1), qty: 3, amount: 36.3 };
    const lines = [picked(product(1, 150, ['BIG box']), 2), bare];
    const { screen } = await open(afterCheckout({ cart: lines }), success());
    expect(
      screen.cartItems.map((line) => [
        screen.unitLabels(line),
        screen.unitPriceOf(line),
        screen.lineTotal(line),
      ]),
    ).toEqual([
      [['Big Box'], 150, 300],
      [[], 12.1, 36.3],
    ]);
    expect(screen.fallbackImage).toBe(`${testSettings.defaultImageBase}logo.jpg`);
  });
});

describe('Thankyou Home', () => {
  it.each([
    { after: 'the placement it reported', params: success(), owns: true },
    { after: "the side menu's Home", params: { status: true }, owns: false },
  ])(
    'goes home after $after, dropping the checkout amounts only then',
    async ({ params, owns }) => {
      const { ctx, screen } = await open(afterCheckout(), params);
      let menuUpdates = 0;
      ctx.events.subscribe('updateMenu', () => (menuUpdates += 1));
      await screen.Home();
      await settle();
      expect(ctx.nav.calls).toEqual([{ action: 'goHome' }]);
      expect(menuUpdates).toBe(1);
      expect(ctx.stored.has('promo')).toBe(!owns);
      expect(ctx.stored.get('cart')).toEqual(owns ? undefined : cart);
      expect(ctx.stored.get('cartTotalNumber')).toBe(owns ? 0 : 11);
    },
  );
});
