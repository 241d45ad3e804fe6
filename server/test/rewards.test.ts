import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEFAULT_REWARDS } from '../src/config';
import type { OrderRow } from '../src/db/schema';
import { DEMO_DEALER_CODE } from '../src/demo/rewards';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { OrdersRepository } from '../src/repositories/orders';
import { PROMO_REFUSALS } from '../src/services/promo-codes';
import { REWARD_LIMITS } from '../src/routes/rewards';
import { OrderFulfilment } from '../src/services/order-fulfilment';
import { ERRNO } from '../src/services/placement-refusals';
import { MemorySmsSink } from '../src/services/sms';
import { codeSentTo, loginAs, post, startApp } from './helpers';
import {
  checkout,
  orderCount,
  place,
  placed,
  promoFor,
  r,
  shopper,
  walletOf,
  type Shopper,
} from './order-fixture';

interface DealerAnswer {
  error: boolean;
  promo: { promo: string; percentage: number };
  dealerValue?: { userName: string; Date: string; IsSuccess: string; Amount: number }[];
}

const registerDealer = (app: ShopApp, who: { id: number; token: string }, user: unknown = {}) =>
  post(app, '/registerDealer', { user }, { token: who.token });

async function dealerAnswer(app: ShopApp, who: Shopper): Promise<DealerAnswer> {
  const response = await registerDealer(app, who, { userid: who.id, firstname: 'Dealer' });
  expect(response.statusCode).toBe(200);
  return response.json<DealerAnswer>();
}

/** An order of the customer's put straight into the database, as placed with the promo code. */
async function putOrder(
  app: ShopApp,
  who: Shopper,
  order: { goodsPaise: number; discountPaise?: number; promoId?: number },
): Promise<OrderRow> {
  const { db, rewards } = app.shop;
  return db.transaction().execute(async (trx) => {
    const orders = new OrdersRepository(trx);
    const { orderId } = await orders.insert({
      customerId: who.id,
      clientRef: `test-${Math.random()}`,
      state: 'placed',
      paymentMethod: 'cod',
      mode: 'COD',
      goodsPaise: order.goodsPaise,
      extraPaise: 0,
      discountPaise: order.discountPaise ?? 0,
      shipPaise: 0,
      walletPaise: 0,
      subtotalPaise: order.goodsPaise - (order.discountPaise ?? 0),
      totalPaise: order.goodsPaise - (order.discountPaise ?? 0),
      advancePaise: 0,
      promoId: order.promoId ?? null,
      offerTierId: null,
      offerProductId: null,
      addressId: null,
      address: {
        name: 'Test',
        phone: who.phone,
        email: '',
        address_1: '4, Temple Street',
        address_2: '',
        city: 'Sivakasi',
        state: 'Tamil Nadu',
        postcode: '626123',
      },
      deliveryMode: 'sameaddress',
      deliveryAddress: '',
      createdAt: app.shop.now(),
      expiresAt: null,
      placedAt: app.shop.now(),
      lines: [],
      payment: { amountPaise: 0, status: 'none' },
    });
    const row = (await orders.byId(orderId))!;
    await rewards.orderPlaced(trx, row);
    return row;
  });
}

/** The order's state changed as the shop's order commands change it, with the rule's effect. */
function deliver(app: ShopApp, order: OrderRow) {
  return app.shop.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('orders')
      .set({ state: 'delivered' })
      .where('id', '=', order.id)
      .execute();
    await app.shop.rewards.orderDelivered(trx, order);
  });
}

function cancel(app: ShopApp, order: OrderRow) {
  return app.shop.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('orders')
      .set({ state: 'cancelled' })
      .where('id', '=', order.id)
      .execute();
    await app.shop.rewards.orderCancelled(trx, order);
  });
}

/** A referral of `friend` by `referrer`, as sign-up records it. */
async function refer(app: ShopApp, friend: Shopper, referrer: Shopper) {
  await app.shop.customers.recordReferral(friend.id, referrer.id, 'CODE', r(50));
}

describe('POST /api/ReferBenefits', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('answers anyone the referral reward in rupees', async () => {
    const response = await post(app, '/ReferBenefits');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ SignupAmount: DEFAULT_REWARDS.referralCredit });
  });

  it('follows the setting', async () => {
    const other = await startApp({ rewards: { ...DEFAULT_REWARDS, referralCredit: 75 } });
    expect((await post(other, '/ReferBenefits')).json()).toEqual({ SignupAmount: 75 });
    await other.close();
  });

  it.each([
    {
      what: 'a body over its size',
      members: { pad: 'x'.repeat(REWARD_LIMITS.bodyBytes) },
      status: 413,
    },
    { what: 'a record of another endpoint', url: '/registerDealer', status: 400 },
  ])('refuses $what', async ({ members, url, status }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/ReferBenefits',
      payload: { Sales: { URL: url ?? '/ReferBenefits', ...members } },
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('sign-up credits', () => {
  let app: ShopApp;
  const sms = new MemorySmsSink();
  let phones = 9600000000;
  beforeAll(async () => {
    app = await startApp({}, { sms });
  });
  afterAll(() => app.close());

  async function signUp(referalcode?: string, code?: string) {
    const phone = String(phones++);
    await post(app, '/OTP', { phone });
    const response = await post(app, '/SignUp', {
      Customer: {
        customer: {
          first_name: 'Meena',
          password: code ?? codeSentTo(sms, phone),
          billing_address: { phone, ...(referalcode === undefined ? {} : { referalcode }) },
        },
      },
    });
    return { phone, answer: response.json<{ user?: { userid: number }; errors?: string[] }>() };
  }

  const balanceOf = (id: number) => app.shop.wallet.balance(id);

  it.each([
    { what: 'without a referral code', code: undefined, credit: 10, referred: false },
    { what: 'with an unknown referral code', code: 'NOBODY123', credit: 10, referred: false },
    {
      what: "with a friend's referral code",
      code: DEMO_CUSTOMER.referralCode,
      credit: 50,
      referred: true,
    },
    { what: 'with the code in small letters', code: ' priya100 ', credit: 50, referred: true },
  ])('credits a new account $what with ₹$credit at once', async ({ code, credit, referred }) => {
    const priya = (await app.shop.customers.byPhone(DEMO_CUSTOMER.phone))!;
    const before = await balanceOf(priya.id);
    const { answer } = await signUp(code);
    const id = answer.user!.userid;
    expect(await balanceOf(id)).toBe(r(credit));
    const referral = await app.shop.db
      .selectFrom('referrals')
      .select(['referrer_id', 'reward_paise', 'rewarded_at'])
      .where('customer_id', '=', id)
      .executeTakeFirst();
    expect(referral).toEqual(
      referred ? { referrer_id: priya.id, reward_paise: r(50), rewarded_at: null } : undefined,
    );
    // The referrer earns nothing until the friend's first order is delivered.
    expect(await balanceOf(priya.id)).toBe(before);
  });

  it('credits nothing when the account is not made', async () => {
    const movements = async () =>
      (await app.shop.db.selectFrom('wallet_movements').select('id').execute()).length;
    const before = await movements();
    const { answer } = await signUp(DEMO_CUSTOMER.referralCode, '0000');
    expect(answer.errors).toHaveLength(1);
    expect(await movements()).toBe(before);
  });
});

describe('the rewards of a delivered or cancelled order', () => {
  let app: ShopApp;
  let dealer: Shopper;
  let dealerPromoId: number;
  beforeAll(async () => {
    app = await startApp();
    dealer = await shopper(app);
    await registerDealer(app, dealer);
    const code = (await app.shop.rewards.dealerCodeOf(app.shop.db, dealer.id))!;
    dealerPromoId = (await app.shop.promoCodes.byCode(code.code))!.id;
  });
  afterAll(() => app.close());

  it("pays the referrer once, on the friend's first delivered order only", async () => {
    const referrer = await shopper(app);
    const friend = await shopper(app);
    await refer(app, friend, referrer);
    const first = await putOrder(app, friend, { goodsPaise: r(2000) });
    const second = await putOrder(app, friend, { goodsPaise: r(3000) });

    await deliver(app, first);
    await deliver(app, first);
    await deliver(app, second);
    expect(await app.shop.wallet.balance(referrer.id)).toBe(r(50));
    const movements = await app.shop.wallet.movements(referrer.id);
    expect(movements).toEqual([
      expect.objectContaining({ type: 'c', amountPaise: r(50), orderId: expect.any(Number) }),
    ]);
    expect(await app.shop.wallet.balance(friend.id)).toBe(0);
  });

  it('pays the referral on a later order when the first one was cancelled', async () => {
    const referrer = await shopper(app);
    const friend = await shopper(app);
    await refer(app, friend, referrer);
    const cancelled = await putOrder(app, friend, { goodsPaise: r(2000) });
    await cancel(app, cancelled);
    expect(await app.shop.wallet.balance(referrer.id)).toBe(0);
    await deliver(app, await putOrder(app, friend, { goodsPaise: r(2000) }));
    expect(await app.shop.wallet.balance(referrer.id)).toBe(r(50));
  });

  it('pays no referral for a customer nobody referred', async () => {
    const before = await app.shop.db.selectFrom('wallet_movements').select('id').execute();
    const loner = await shopper(app);
    await deliver(app, await putOrder(app, loner, { goodsPaise: r(2000) }));
    const after = await app.shop.db.selectFrom('wallet_movements').select('id').execute();
    expect(after).toHaveLength(before.length);
  });

  it("credits the dealer's commission once, when the order is delivered", async () => {
    const buyer = await shopper(app);
    const before = await app.shop.wallet.balance(dealer.id);
    // ₹4,000 of goods less ₹200 off: 5% of ₹3,800.
    const order = await putOrder(app, buyer, {
      goodsPaise: r(4000),
      discountPaise: r(200),
      promoId: dealerPromoId,
    });
    expect((await dealerAnswer(app, dealer)).dealerValue?.[0]).toMatchObject({
      IsSuccess: 'pending',
      Amount: 190,
    });
    expect(await app.shop.wallet.balance(dealer.id)).toBe(before);

    await deliver(app, order);
    await deliver(app, order);
    // Cancelling after the delivery takes nothing back and changes nothing.
    await cancel(app, order);
    expect(await app.shop.wallet.balance(dealer.id)).toBe(before + r(190));
    expect((await dealerAnswer(app, dealer)).dealerValue?.[0]).toMatchObject({
      IsSuccess: '1',
      Amount: 190,
    });
  });

  it('marks a cancelled order "0" and credits nothing, even if it is delivered later', async () => {
    const buyer = await shopper(app);
    const before = await app.shop.wallet.balance(dealer.id);
    const order = await putOrder(app, buyer, { goodsPaise: r(2000), promoId: dealerPromoId });
    await cancel(app, order);
    await deliver(app, order);
    expect(await app.shop.wallet.balance(dealer.id)).toBe(before);
    expect((await dealerAnswer(app, dealer)).dealerValue?.[0]).toMatchObject({
      IsSuccess: '0',
      Amount: 100,
    });
  });

  it('makes no entry for an order with a shop code, nor for a dealer ordering with their own', async () => {
    const shopCode = (await app.shop.promoCodes.byCode('FESTIVE10'))!;
    const count = async () =>
      (await app.shop.db.selectFrom('dealer_entries').select('id').execute()).length;
    const before = await count();
    await putOrder(app, await shopper(app), { goodsPaise: r(2000), promoId: shopCode.id });
    await putOrder(app, dealer, { goodsPaise: r(2000), promoId: dealerPromoId });
    expect(await count()).toBe(before);
  });
});

describe("checkout with a dealer's code", () => {
  let app: ShopApp;
  let dealer: Shopper;
  let code: string;
  beforeAll(async () => {
    app = await startApp();
    dealer = await shopper(app, { balance: 500 });
    code = (await dealerAnswer(app, dealer)).promo.promo;
  });
  afterAll(() => app.close());

  it('gives others the percentage, and answers the dealer self: true without a discount', async () => {
    const buyer = await shopper(app);
    const ask = (who: Shopper, text: string) =>
      post(app, '/promocode', { PromoCode: text }, { token: who.token }).then((res) => res.json());
    expect(await ask(buyer, code.toLowerCase())).toMatchObject({
      disamount: 0,
      flat: false,
      percentage: DEFAULT_REWARDS.dealerDiscountPercent,
    });
    expect(await ask(dealer, code)).toEqual({ self: true, msg: PROMO_REFUSALS.self });
  });

  it('refuses to place the dealer’s own order with the code, and places nothing', async () => {
    // The terms as another customer was given them, sent by the dealer.
    const promo = await promoFor(app, await shopper(app), code);
    const { members } = await checkout(app, { who: dealer, goods: 2000, promo, method: 'cod' });
    const before = await orderCount(app);
    const response = await place(app, dealer, members);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ errno: ERRNO.promoNotValid, msg: PROMO_REFUSALS.self });
    expect(await orderCount(app)).toBe(before);
  });

  it('makes a pending entry for each order placed with the code, "0" once its payment fails', async () => {
    const buyer = await shopper(app);
    const promo = await promoFor(app, buyer, code);
    const online = await checkout(app, { who: buyer, goods: 3000, promo });
    const attempt = await placed(app, buyer, online.members);
    const cod = await checkout(app, { who: buyer, goods: 2000, promo, method: 'cod' });
    await placed(app, buyer, cod.members);

    let entries = (await dealerAnswer(app, dealer)).dealerValue!;
    // Newest first: 5% of ₹1,900 and of ₹2,850.
    expect(entries.map((entry) => [entry.IsSuccess, entry.Amount])).toEqual([
      ['pending', 95],
      ['pending', 143],
    ]);

    // The phone reports the payment failed: the attempt is closed.
    const report = await post(
      app,
      '/updatePaymentStatus',
      {
        PaymentDetails: {
          Status: 6,
          OrderId: attempt.OrderID,
          PayID: attempt.insertId,
          Mode: 'Card/Online',
          OrderStatus: 0,
          userid: buyer.id,
        },
      },
      { token: buyer.token },
    );
    expect(report.statusCode).toBe(200);
    entries = (await dealerAnswer(app, dealer)).dealerValue!;
    expect(entries.map((entry) => entry.IsSuccess)).toEqual(['pending', '0']);
    expect(await walletOf(app, dealer)).toBe(500);
  });
});

describe("the dealer's entries through the order's own steps", () => {
  let app: ShopApp;
  let dealer: Shopper;
  let code: string;
  beforeAll(async () => {
    app = await startApp();
    dealer = await shopper(app);
    code = (await dealerAnswer(app, dealer)).promo.promo;
  });
  afterAll(() => app.close());

  it('credits the commission when the shop keeper delivers, and marks "0" when the buyer cancels', async () => {
    const buyer = await shopper(app);
    const promo = await promoFor(app, buyer, code);
    const delivered = await placed(
      app,
      buyer,
      (await checkout(app, { who: buyer, goods: 2000, promo, method: 'cod' })).members,
    );
    const cancelled = await placed(
      app,
      buyer,
      (await checkout(app, { who: buyer, goods: 3000, promo, method: 'cod' })).members,
    );
    const keeper = new OrderFulfilment(
      app.shop.db,
      app.shop.orderBalances,
      () => new Date(),
      app.shop.rewards,
    );
    for (const step of ['packed', 'dispatched', 'delivered'] as const) {
      await keeper.move(Number(delivered.OrderID), step);
    }
    const cancel = await post(
      app,
      '/CancelOrder',
      { Order: { OrderID: cancelled.OrderID } },
      { token: buyer.token },
    );
    expect(cancel.statusCode).toBe(200);
    const entries = (await dealerAnswer(app, dealer)).dealerValue!;
    // Newest first: 5% of ₹2,850 never earned, 5% of ₹1,900 credited.
    expect(entries.map((entry) => [entry.IsSuccess, entry.Amount])).toEqual([
      ['0', 143],
      ['1', 95],
    ]);
    expect(await walletOf(app, dealer)).toBe(95);
    await expect(keeper.move(Number(delivered.OrderID), 'delivered')).rejects.toThrow();
    expect(await walletOf(app, dealer)).toBe(95);
  });
});

describe('POST /api/registerDealer', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('refuses a guest', async () => {
    const response = await post(app, '/registerDealer', { user: {} });
    expect(response.statusCode).toBe(401);
  });

  it('registers the session’s customer once: the same code on every visit, at once or later', async () => {
    const who = await shopper(app);
    const [a, b] = await Promise.all([dealerAnswer(app, who), dealerAnswer(app, who)]);
    const c = await dealerAnswer(app, who);
    expect(a).toEqual({
      error: false,
      promo: { promo: expect.stringMatching(/^CUSTOMERDLR\d{3,4}$/), percentage: 5 },
    });
    expect(b.promo).toEqual(a.promo);
    expect(c.promo).toEqual(a.promo);
    const codes = await app.shop.db
      .selectFrom('promo_codes')
      .select('code')
      .where('dealer_customer_id', '=', who.id)
      .execute();
    expect(codes).toEqual([{ code: a.promo.promo }]);
  });

  it('takes the dealer from the session, whatever the posted record says', async () => {
    const who = await shopper(app);
    const other = await shopper(app);
    const named = await registerDealer(app, who, { firstname: 'Someone Else', phone: other.phone });
    expect(named.statusCode).toBe(200);
    expect((await app.shop.rewards.dealerCodeOf(app.shop.db, who.id))?.code).toBe(
      named.json<DealerAnswer>().promo.promo,
    );
    expect(await app.shop.rewards.dealerCodeOf(app.shop.db, other.id)).toBeUndefined();
    const impostor = await registerDealer(app, who, { userid: other.id });
    expect(impostor.statusCode).toBe(403);
  });

  it("never answers another dealer's entries", async () => {
    const first = await shopper(app);
    const second = await shopper(app);
    const buyer = await shopper(app);
    const firstCode = (await dealerAnswer(app, first)).promo.promo;
    await dealerAnswer(app, second);
    const promo = (await app.shop.promoCodes.byCode(firstCode))!;
    await putOrder(app, buyer, { goodsPaise: r(2000), promoId: promo.id });

    expect((await dealerAnswer(app, first)).dealerValue).toHaveLength(1);
    expect(await dealerAnswer(app, second)).not.toHaveProperty('dealerValue');
  });

  it("answers the demo dealer's history: two loaded, one failed, one pending", async () => {
    const priya = await loginAs(app, DEMO_CUSTOMER.phone);
    const answer = (await registerDealer(app, priya)).json<DealerAnswer>();
    expect(answer.promo).toEqual({ promo: DEMO_DEALER_CODE, percentage: 5 });
    expect(answer.dealerValue).toEqual([
      { userName: 'Anitha Ravi', Date: '2025-10-18', IsSuccess: 'pending', Amount: 98 },
      { userName: 'Senthil Kumar', Date: '2025-10-12', IsSuccess: '0', Amount: 102 },
      { userName: 'Divya Krishnan', Date: '2025-10-08', IsSuccess: '1', Amount: 95 },
      { userName: 'Karthik Subramanian', Date: '2025-10-04', IsSuccess: '1', Amount: 190 },
    ]);
    // The ledger holds exactly the commissions loaded and the referral rewards paid.
    const credits = await app.shop.db
      .selectFrom('wallet_movements')
      .select(['amount_paise', 'note'])
      .where('customer_id', '=', priya.id)
      .where('note', 'like', '%order 10%')
      .execute();
    expect(credits.map((credit) => credit.amount_paise).sort()).toEqual(
      [r(50), r(50), r(95), r(190)].sort(),
    );
    expect(await app.shop.wallet.balance(priya.id)).toBe(r(6300));
  });

  it.each([
    {
      what: 'a body over its size',
      members: { user: { note: 'x'.repeat(REWARD_LIMITS.bodyBytes) } },
      status: 413,
    },
    { what: 'a record nested past the depth checked', members: { user: deep(12) }, status: 400 },
  ])('refuses $what', async ({ members, status }) => {
    const who = await shopper(app);
    const response = await post(app, '/registerDealer', members, { token: who.token });
    expect(response.statusCode).toBe(status);
    expect(await app.shop.rewards.dealerCodeOf(app.shop.db, who.id)).toBeUndefined();
  });

  describe('its limit', () => {
    let who: Shopper;
    beforeEach(async () => {
      who = await shopper(app);
    });

    it('holds one customer to a number of visits in a while', async () => {
      for (let visit = 0; visit < REWARD_LIMITS.registrationsPerCustomer; visit++) {
        expect((await registerDealer(app, who)).statusCode).toBe(200);
      }
      expect((await registerDealer(app, who)).statusCode).toBe(429);
    });
  });
});

/** A record nested `depth` levels deep. */
function deep(depth: number): Record<string, unknown> {
  let record: Record<string, unknown> = { end: true };
  for (let level = 0; level < depth; level++) record = { inner: record };
  return record;
}
