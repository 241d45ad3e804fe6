import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import type { OrderState } from '../src/db/schema';
import { paymentSignature } from '../src/services/payment-proof';
import { BALANCE_ERRORS } from '../src/services/order-balances';
import { OrderFulfilment } from '../src/services/order-fulfilment';
import { handClock, loginAs, payAtGateway, post, sandboxOf, startApp } from './helpers';
import {
  checkout,
  keptOrder,
  orderRow,
  placed,
  promoFor,
  r,
  shopper,
  walletOf,
  type KeptOrder,
  type Shopper,
} from './order-fixture';

interface GatewayOrderAnswer {
  id: string;
  amount: number;
  notes: { id: number | string };
}

interface ListedOrder {
  OrderID: number;
  OrderDate: string;
  Total: number;
  ShippingFee: number;
  wallet: number;
  Discount: number;
  Mode: string;
  Orderstatus: number;
}

describe('the customer’s orders after checkout', () => {
  let app: ShopApp;
  let fulfilment: OrderFulfilment;
  const clock = handClock('2025-10-20T09:30:00.000Z');
  beforeAll(async () => {
    app = await startApp({}, { now: clock.now });
    fulfilment = new OrderFulfilment(
      app.shop.db,
      app.shop.orderBalances,
      clock.now,
      app.shop.rewards,
    );
  });
  afterAll(() => app.close());

  const as = (who: { token: string }) => ({ token: who.token });
  const list = async (who: Shopper) =>
    (await post(app, '/OrderIdDetails', { UserID: who.id }, as(who))).json<ListedOrder[]>();
  const pending = async (who: { id: number; token: string }) =>
    (await post(app, '/CalculatePendingAmount', { UserID: who.id }, as(who))).json<{
      Amount: number;
      OrderId: string;
    }>();
  const details = (who: Shopper, orderId: unknown) =>
    post(app, '/OrderDetails', { OrderId: orderId }, as(who));
  const cancel = (who: Shopper, record: Record<string, unknown>) =>
    post(app, '/CancelOrder', { Order: record }, as(who));
  const track = (who: { token: string }, members: Record<string, unknown>) =>
    post(app, '/trackOrder', members, as(who));
  const balanceOrder = (who: Shopper, amount: unknown = 1) =>
    post(app, '/GetOrderId', { Details: { amount, id: 'All Payment' } }, as(who));
  const reportBalance = (who: Shopper, proof: object) =>
    post(
      app,
      '/updatePaymentStatusPendingTotalAmount',
      {
        inputData: {
          User: { first_name: 'Meena', email: '', billing_address: { phone: who.phone } },
          OrderID: '',
          Amount: 0,
          ...proof,
        },
      },
      as(who),
    );

  /** The customer pays the gateway order at the sandbox's checkout; its notice reaches the shop. */
  const pay = (gatewayOrderId: string) => payAtGateway(app, gatewayOrderId);

  /** Paid at the gateway, with its notices lost on the way: only the phone's proof tells the shop. */
  const paidUnseen = (gatewayOrderId: string) => {
    const sandbox = sandboxOf(app);
    sandbox.notices.losing = true;
    try {
      return sandbox.pay(gatewayOrderId);
    } finally {
      sandbox.notices.losing = false;
    }
  };

  const balancePaymentStatus = async (gatewayOrderId: string) =>
    (
      await app.shop.db
        .selectFrom('balance_payments')
        .select('status')
        .where('gateway_order_id', '=', gatewayOrderId)
        .executeTakeFirstOrThrow()
    ).status;

  /** An advance order placed through the checkout, its 25% paid through the sandbox. */
  async function advanceOrder(who: Shopper, goods = 2000) {
    const order = await placed(
      app,
      who,
      (await checkout(app, { who, goods, method: 'advance' })).members,
    );
    const gatewayOrder = (
      await post(app, '/GetOrderId', { Details: { amount: 1, id: order.insertId } }, as(who))
    ).json<GatewayOrderAnswer>();
    await pay(gatewayOrder.id);
    return order.OrderID;
  }

  const movementsOf = async (orderId: number) =>
    (
      await app.shop.db
        .selectFrom('wallet_movements')
        .select(['type', 'amount_paise'])
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute()
    ).map((row) => [row.type, row.amount_paise / 100]);

  it('seeds the demo customer’s orders in every state, the unpaid attempt not listed', async () => {
    const priya = await loginAs(app, DEMO_CUSTOMER.phone);
    const answer = (await post(app, '/OrderIdDetails', { UserID: priya.id }, as(priya))).json<
      ListedOrder[]
    >();
    expect(answer.map((order) => [order.OrderID, order.Mode, order.Orderstatus])).toEqual([
      [1006, 'Card/Online', 1],
      [1005, 'Advance', 1],
      [1004, 'COD', 3],
      [1003, 'Card/Online', 4],
      [1002, 'COD', 2],
      [1001, 'Wallet', 5],
    ]);
    // 1005: ₹3,100, of which the 25% advance of ₹775 is paid.
    expect(await pending(priya)).toEqual({ Amount: 2325, OrderId: '1005' });
    expect((await track(priya, { OrderID: 1003 })).json()).toEqual({
      value: { Status: '4', URL: 'https://courier.example/track/PLR1003' },
    });
    expect((await track(priya, { OrderID: 1007 })).json()).toEqual({ value: { Status: '0' } });
    // Nothing of these orders moved the wallet but 1001's seeded debit.
    expect(await app.shop.wallet.balance(priya.id)).toBe(r(6300));
  });

  describe('POST /api/OrderIdDetails', () => {
    it('lists the customer’s own orders newest first, with the amounts the card adds up', async () => {
      const who = await shopper(app, { balance: 500 });
      const other = await shopper(app);
      await keptOrder(app, other, { state: 'placed', mode: 'COD', goods: 2000 });
      const attempt = await placed(app, who, (await checkout(app, { who, goods: 2000 })).members);
      const first = await keptOrder(app, who, {
        state: 'delivered',
        mode: 'COD',
        goods: 2000,
        ship: 120,
        wallet: 500,
        discount: 100,
      });
      const second = await keptOrder(app, who, { state: 'placed', mode: 'COD', goods: 2500 });

      const orders = await list(who);
      expect(orders.map((order) => order.OrderID)).toEqual([second, first]);
      expect(orders[1]).toEqual({
        OrderID: first,
        OrderDate: clock.now().toISOString(),
        Total: 2000,
        ShippingFee: 120,
        wallet: 500,
        Discount: 100,
        Mode: 'COD',
        Orderstatus: 5,
      });
      // "Total Amount" on the card: Total + ShippingFee − wallet − Discount, the order's total.
      const card = orders[1].Total + orders[1].ShippingFee - orders[1].wallet - orders[1].Discount;
      expect(r(card)).toBe((await orderRow(app, first)).total_paise);
      expect(orders.map((order) => order.OrderID)).not.toContain(attempt.OrderID);
    });

    it('answers an empty list to a customer without orders, and refuses another’s id', async () => {
      const who = await shopper(app);
      const other = await shopper(app);
      expect(await list(who)).toEqual([]);
      const response = await post(app, '/OrderIdDetails', { UserID: other.id }, as(who));
      expect(response.statusCode).toBe(403);
      expect((await post(app, '/OrderIdDetails', {})).statusCode).toBe(401);
    });
  });

  it.each<{ state: OrderState; listed: number | undefined; tracking: string; text: string | 409 }>([
    { state: 'tried', listed: undefined, tracking: '0', text: 409 },
    { state: 'placed', listed: 1, tracking: '1', text: 'Order Placed' },
    { state: 'cancelled', listed: 2, tracking: '2', text: 'Order Cancelled' },
    { state: 'packed', listed: 3, tracking: '3', text: 'Order Packed' },
    { state: 'dispatched', listed: 4, tracking: '4', text: 'Order Dispatched' },
    { state: 'delivered', listed: 5, tracking: '5', text: 'Order Delivered' },
  ])(
    'tells of a $state order the same state in the list, the tracking and the order view',
    async ({ state, listed, tracking, text }) => {
      const who = await shopper(app);
      const id = await keptOrder(app, who, { state, mode: 'COD', goods: 2000 });
      expect((await list(who)).find((order) => order.OrderID === id)?.Orderstatus).toBe(listed);
      expect((await track(who, { OrderID: String(id) })).json()).toEqual({
        value: { Status: tracking },
      });
      const view = await details(who, id);
      if (text === 409) expect(view.statusCode).toBe(409);
      else expect(view.json()).toHaveProperty('order.Status', text);
    },
  );

  describe('POST /api/OrderDetails', () => {
    it('answers the order’s lines, amounts and address, with the e-mail', async () => {
      const who = await shopper(app, { balance: 300 });
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true, method: 'cod' });
      const order = await placed(app, who, members);
      const unit = await app.shop.db
        .selectFrom('products')
        .innerJoin('variations', 'variations.product_id', 'products.id')
        .innerJoin('categories', 'categories.id', 'products.category_id')
        .select(['products.id', 'products.contains', 'products.featured_image', 'categories.slug'])
        .select('variations.unit')
        .where('products.title', '=', '28 Chorsa Garland')
        .where('variations.position', '=', 0)
        .executeTakeFirstOrThrow();

      const response = await details(who, String(order.OrderID));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        products: [
          {
            Image: unit.featured_image,
            ProductID: unit.id,
            ProductName: '28 Chorsa Garland',
            ProductSlug: unit.slug,
            Description: unit.contains,
            ProductPrice: 2000,
            Quantity: 80,
            UnitName: unit.unit,
          },
        ],
        order: {
          Discount: 0,
          SubTotal: 1700,
          Total: 2000,
          wallet: 300,
          advance: 0,
          Status: 'Order Placed',
          ShippingFee: 100,
        },
        address: {
          FullName: who.address.first_name,
          Email: '',
          StreetAddress: '4, Temple Street',
          House: 'Thiruthangal',
          City: 'Sivakasi',
          PostCode: '626123',
          State: 'Tamil Nadu',
          Phone: who.phone,
        },
      });
    });

    it('refuses another customer’s order and an unknown one with 403', async () => {
      const [who, other] = [await shopper(app), await shopper(app)];
      const theirs = await keptOrder(app, other, { state: 'placed', mode: 'COD', goods: 2000 });
      expect((await details(who, theirs)).statusCode).toBe(403);
      expect((await details(who, 999_999)).statusCode).toBe(403);
      expect((await details(who, 'first')).statusCode).toBe(403);
    });
  });

  describe('POST /api/trackOrder', () => {
    it('answers another customer’s order exactly as an order that does not exist', async () => {
      const [who, other] = [await shopper(app), await shopper(app)];
      const theirs = await keptOrder(app, other, { state: 'dispatched', mode: 'COD', goods: 2000 });
      const answers = await Promise.all(
        [{ OrderID: theirs }, { OrderID: 999_999 }, { OrderID: '' }, {}].map((members) =>
          track(who, members),
        ),
      );
      for (const response of answers) {
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ error: true });
      }
      expect((await track({ token: '' }, { OrderID: theirs })).statusCode).toBe(401);
    });

    it('answers the courier’s tracking page once the order is dispatched with one', async () => {
      const who = await shopper(app);
      const id = await keptOrder(app, who, { state: 'packed', mode: 'COD', goods: 2000 });
      await fulfilment.move(id, 'dispatched', 'https://courier.example/track/123');
      expect((await track(who, { OrderID: id })).json()).toEqual({
        value: { Status: '4', URL: 'https://courier.example/track/123' },
      });
    });

    it('takes and answers only https tracking pages', async () => {
      const who = await shopper(app);
      const id = await keptOrder(app, who, { state: 'packed', mode: 'COD', goods: 2000 });
      await expect(
        fulfilment.move(id, 'dispatched', 'http://courier.example/track/9'),
      ).rejects.toThrow(/an https address/);
      await fulfilment.move(id, 'dispatched');
      // A page kept before the rule is not handed to the app.
      await app.shop.db
        .updateTable('orders')
        .set({ tracking_url: 'http://courier.example/track/9' })
        .where('id', '=', id)
        .execute();
      expect((await track(who, { OrderID: id })).json()).toEqual({ value: { Status: '4' } });
    });
  });

  describe('the balance of advance orders', () => {
    it('counts only the customer’s open advance orders, to whole rupees with halves upwards', async () => {
      const who = await shopper(app);
      const other = await shopper(app);
      const cases: [KeptOrder, Shopper?][] = [
        [{ state: 'placed', mode: 'Advance', goods: 1134.5, ship: 100, paid: 0 }],
        [{ state: 'packed', mode: 'Advance', goods: 1000, paid: 250 }],
        // Neither cash on delivery, nor a closed, delivered, cancelled or unpaid order, nor anyone else's.
        [{ state: 'placed', mode: 'COD', goods: 2000 }],
        [{ state: 'delivered', mode: 'Advance', goods: 2000, paid: 500 }],
        [{ state: 'cancelled', mode: 'Advance', goods: 2000, paid: 500 }],
        [{ state: 'tried', mode: 'Advance', goods: 2000 }],
        [{ state: 'placed', mode: 'Advance', goods: 2000, paid: 500 }, other],
      ];
      const ids = [];
      for (const [order, whose] of cases) ids.push(await keptOrder(app, whose ?? who, order));
      // ₹1,234.50 + ₹750 = ₹1,984.50, answered as ₹1,985.
      expect(await pending(who)).toEqual({ Amount: 1985, OrderId: `${ids[0]},${ids[1]}` });

      const gatewayOrder = (await balanceOrder(who, 1)).json<GatewayOrderAnswer>();
      expect(gatewayOrder).toEqual({
        id: expect.stringMatching(/^order_/),
        amount: 198_500,
        notes: { id: 'All Payment' },
      });
      expect((await app.shop.gateway.order(gatewayOrder.id)).amount).toBe(198_500);
    });

    it.each([
      { left: [1234.49], amount: 1234 },
      { left: [1234.5], amount: 1235 },
      { left: [0.4], amount: 0 },
      { left: [600.25, 400.25], amount: 1001 },
    ])('rounds a balance of $left to ₹$amount', async ({ left, amount }) => {
      const who = await shopper(app);
      for (const goods of left) {
        await keptOrder(app, who, {
          state: 'placed',
          mode: 'Advance',
          goods: goods + 100,
          paid: 100,
        });
      }
      expect((await pending(who)).Amount).toBe(amount);
      expect((await balanceOrder(who)).statusCode).toBe(amount === 0 ? 409 : 200);
    });

    it('is paid through the gateway on its proof, settling exactly those orders, once', async () => {
      const who = await shopper(app);
      const first = await advanceOrder(who);
      const second = await advanceOrder(who, 2500);
      const cod = await keptOrder(app, who, { state: 'placed', mode: 'COD', goods: 2000 });
      // ₹2,100 and ₹2,600, each 25% paid: ₹1,575 + ₹1,950 left.
      expect((await pending(who)).Amount).toBe(3525);

      const gatewayOrder = (await balanceOrder(who, 99)).json<GatewayOrderAnswer>();
      expect(gatewayOrder.amount).toBe(352_500);
      // Asked again (a second tap), the same gateway order.
      expect((await balanceOrder(who)).json<GatewayOrderAnswer>().id).toBe(gatewayOrder.id);
      const proof = await paidUnseen(gatewayOrder.id);
      for (let i = 0; i < 2; i++) {
        const answer = (await reportBalance(who, proof)).json();
        expect(answer).toEqual({ ErrorCode: 0, result: expect.any(String) });
      }
      for (const id of [first, second]) {
        const row = await orderRow(app, id);
        expect(row.paid_paise).toBe(row.total_paise);
      }
      expect((await orderRow(app, cod)).paid_paise).toBe(0);
      expect(await pending(who)).toEqual({ Amount: 0, OrderId: '' });
      expect((await balanceOrder(who)).statusCode).toBe(409);
    });

    it('is settled once by the gateway’s own notice when the phone never reports it', async () => {
      const who = await shopper(app);
      const id = await advanceOrder(who);
      const gatewayOrder = (await balanceOrder(who)).json<GatewayOrderAnswer>();
      const result = await pay(gatewayOrder.id);
      expect((await orderRow(app, id)).paid_paise).toBe(r(2100));

      // The notices delivered again, and the phone's report after them, count the payment once.
      const sandbox = sandboxOf(app);
      for (const notice of sandbox.notices.sent.filter((n) => n.body.includes(gatewayOrder.id))) {
        expect(await sandbox.notices.replay(notice)).toBe(200);
      }
      expect((await reportBalance(who, result)).json()).toHaveProperty('ErrorCode', 0);
      expect((await orderRow(app, id)).paid_paise).toBe(r(2100));
    });

    it('counts a balance the gateway took unseen before it is shown again', async () => {
      const who = await shopper(app);
      const id = await advanceOrder(who);
      await paidUnseen((await balanceOrder(who)).json<GatewayOrderAnswer>().id);
      expect(await pending(who)).toEqual({ Amount: 0, OrderId: '' });
      expect((await orderRow(app, id)).paid_paise).toBe(r(2100));
    });

    it('refuses forged proofs and proofs of other gateway orders, and settles nothing', async () => {
      const who = await shopper(app);
      const id = await advanceOrder(who);
      const gatewayId = (await balanceOrder(who)).json<GatewayOrderAnswer>().id;
      const secret = app.shop.config.gateway.secret;

      // Another customer's balance, paid: a genuine proof, but of a gateway order not this customer's.
      const other = await shopper(app);
      await advanceOrder(other);
      const theirs = await pay((await balanceOrder(other)).json<GatewayOrderAnswer>().id);
      // An order's own payment, paid: genuine, but no balance payment.
      const orderPayment = await placed(
        app,
        who,
        (await checkout(app, { who, goods: 2000 })).members,
      );
      const ordinary = await pay(
        (
          await post(
            app,
            '/GetOrderId',
            { Details: { amount: 1, id: orderPayment.insertId } },
            as(who),
          )
        ).json<GatewayOrderAnswer>().id,
      );
      const signed = (orderId: string, paymentId: string, key = secret) => ({
        razorpay_payment_id: paymentId,
        razorpay_order_id: orderId,
        razorpay_signature: paymentSignature(orderId, paymentId, key),
      });

      for (const [proof, code] of [
        [{}, BALANCE_ERRORS.unconfirmed],
        [
          { razorpay_order_id: gatewayId, razorpay_payment_id: 'pay_X' },
          BALANCE_ERRORS.unconfirmed,
        ],
        [signed(gatewayId, 'pay_Forged00000000', 'not-the-secret'), BALANCE_ERRORS.invalidProof],
        // Another payment's signature put to this gateway order.
        [{ ...theirs, razorpay_order_id: gatewayId }, BALANCE_ERRORS.invalidProof],
        [theirs, BALANCE_ERRORS.notYours],
        [ordinary, BALANCE_ERRORS.notYours],
        // Signed rightly, but the gateway took no payment for it.
        [signed(gatewayId, 'pay_Invented000000'), BALANCE_ERRORS.notPaid],
      ] as const) {
        const response = await reportBalance(who, proof);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ ErrorCode: code, result: expect.any(String) });
      }
      expect((await orderRow(app, id)).paid_paise).toBe(r(525));
      expect((await pending(who)).Amount).toBe(1575);
    });

    it('settles nothing new when an earlier balance’s proof is replayed for a new balance', async () => {
      const who = await shopper(app);
      const first = await advanceOrder(who);
      const proof = await pay((await balanceOrder(who)).json<GatewayOrderAnswer>().id);
      const second = await advanceOrder(who);
      expect((await reportBalance(who, proof)).json()).toHaveProperty('ErrorCode', 0);
      expect((await orderRow(app, first)).paid_paise).toBe(r(2100));
      expect((await orderRow(app, second)).paid_paise).toBe(r(525));
      expect((await pending(who)).Amount).toBe(1575);
    });

    it('opens a new gateway order for a changed balance, and refunds money paid late for the old one', async () => {
      const who = await shopper(app);
      await advanceOrder(who);
      const old = (await balanceOrder(who)).json<GatewayOrderAnswer>();
      await advanceOrder(who);
      const now = (await balanceOrder(who)).json<GatewayOrderAnswer>();
      expect([now.id === old.id, now.amount]).toEqual([false, r(3150)]);
      expect(await balancePaymentStatus(old.id)).toBe('closed');
      const late = await pay(old.id);
      const atGateway = sandboxOf(app).records.payments.get(late.razorpay_payment_id);
      expect(atGateway).toMatchObject({ status: 'refunded', amount_refunded: old.amount });
      // The new balance stands as it was: the late payment pays nothing.
      expect((await pending(who)).Amount).toBe(3150);
    });
  });

  describe('POST /api/CancelOrder', () => {
    // Amount = goods − discount + delivery charge; paid = online + wallet.
    it.each<{ name: string; order: Omit<KeptOrder, 'state'>; charge: number; refund: number }>([
      {
        name: '10% below ₹300: ₹300',
        order: { mode: 'Card/Online', goods: 1900, ship: 100, paid: 2000 },
        charge: 300,
        refund: 1700,
      },
      {
        name: '10% above ₹300',
        order: { mode: 'Card/Online', goods: 5200, discount: 300, ship: 100, paid: 5000 },
        charge: 500,
        refund: 4500,
      },
      {
        name: '10% of ₹4,455, rounded up from ₹445.50',
        order: { mode: 'Card/Online', goods: 4355, ship: 100, paid: 4455 },
        charge: 446,
        refund: 4009,
      },
      {
        name: 'paid partly from the wallet',
        order: { mode: 'Card/Online', goods: 3000, wallet: 1000, paid: 2000 },
        charge: 300,
        refund: 2700,
      },
      {
        name: 'an advance: never more than was paid',
        order: { mode: 'Advance', goods: 5000, ship: 100, paid: 255 },
        charge: 255,
        refund: 0,
      },
      {
        name: 'cash on delivery with ₹200 from the wallet',
        order: { mode: 'COD', goods: 2000, wallet: 200 },
        charge: 200,
        refund: 0,
      },
      {
        name: 'nothing paid: free',
        order: { mode: 'COD', goods: 2000, ship: 100 },
        charge: 0,
        refund: 0,
      },
    ])('keeps the charge and credits the rest: $name', async ({ order, charge, refund }) => {
      const who = await shopper(app);
      const id = await keptOrder(app, who, { ...order, state: 'placed' });
      const before = await walletOf(app, who);
      const response = await cancel(who, { OrderID: id });
      expect(response.statusCode).toBe(200);
      const { Status } = response.json<{ Status: string }>();
      expect(Status).toContain(`Order ${id} is cancelled`);
      if (refund > 0) expect(Status).toContain(`₹${refund.toLocaleString('en-IN')} is back`);
      if (charge === 0) expect(Status).toContain('free of charge');
      const row = await orderRow(app, id);
      expect([row.state, row.cancel_charge_paise]).toEqual(['cancelled', r(charge)]);
      expect(await walletOf(app, who)).toBe(before + refund);
      const credits = (await movementsOf(id)).filter(([type]) => type === 'c');
      expect(credits).toEqual(refund > 0 ? [['c', refund]] : []);
    });

    it('cancels once: a second cancel, racing or later, gives nothing back again', async () => {
      const who = await shopper(app);
      const id = await keptOrder(app, who, {
        state: 'placed',
        mode: 'Card/Online',
        goods: 2000,
        paid: 2000,
      });
      const racing = await Promise.all([
        cancel(who, { OrderID: id }),
        cancel(who, { OrderID: id }),
      ]);
      const later = await cancel(who, { OrderID: String(id) });
      const texts = [...racing, later].map(
        (response) => response.json<{ Status: string }>().Status,
      );
      expect(texts.filter((text) => text.includes('is cancelled.'))).toHaveLength(1);
      expect(texts.filter((text) => text.includes('already cancelled'))).toHaveLength(2);
      expect(await movementsOf(id)).toEqual([['c', 1700]]);
    });

    it.each(['packed', 'dispatched', 'delivered', 'tried'] as const)(
      'leaves a %s order as it is, and says so',
      async (state) => {
        const who = await shopper(app);
        const id = await keptOrder(app, who, {
          state,
          mode: 'Card/Online',
          goods: 2000,
          paid: 2000,
        });
        const answer = (await cancel(who, { OrderID: id })).json<{ Status: string }>();
        expect(answer.Status).toMatch(
          state === 'tried' ? /never placed/ : /can no longer be cancelled/,
        );
        expect((await orderRow(app, id)).state).toBe(state);
        expect(await movementsOf(id)).toEqual([]);
      },
    );

    it('refuses another customer’s order with 403, whatever the record sent says', async () => {
      const [who, other] = [await shopper(app), await shopper(app)];
      const theirs = await keptOrder(app, other, {
        state: 'placed',
        mode: 'Card/Online',
        goods: 2000,
        paid: 2000,
      });
      expect((await cancel(who, { OrderID: theirs, Orderstatus: 1 })).statusCode).toBe(403);
      expect((await orderRow(app, theirs)).state).toBe('placed');
      // The record's other members are the customer's to change, and count for nothing.
      const delivered = await keptOrder(app, who, { state: 'delivered', mode: 'COD', goods: 2000 });
      const forged = { OrderID: delivered, Orderstatus: 1, Total: 99_999, wallet: 99_999 };
      expect((await cancel(who, forged)).json<{ Status: string }>().Status).toMatch(/no longer/);
      expect(await walletOf(app, who)).toBe(0);
    });

    it('gives the order’s one-use promo code back', async () => {
      const who = await shopper(app);
      const welcome = await promoFor(app, who, 'WELCOME200');
      const { members } = await checkout(app, { who, goods: 2000, method: 'cod', promo: welcome });
      const order = await placed(app, who, members);
      expect(await app.shop.promoCodes.isHeldBy(welcome.id, who.id)).toBe(true);
      await cancel(who, { OrderID: order.OrderID });
      expect(await app.shop.promoCodes.isHeldBy(welcome.id, who.id)).toBe(false);
    });

    it('closes the balance being paid for the order, or counts it when paid meanwhile', async () => {
      const who = await shopper(app);
      const open = await advanceOrder(who);
      const gatewayId = (await balanceOrder(who)).json<GatewayOrderAnswer>().id;
      await cancel(who, { OrderID: open });
      expect(await balancePaymentStatus(gatewayId)).toBe('closed');
      // The ₹525 advance paid; ₹300 kept.
      expect(await movementsOf(open)).toEqual([['c', 225]]);

      // Paid at the gateway, its notice lost: the cancellation counts the payment first.
      const paid = await advanceOrder(who);
      await paidUnseen((await balanceOrder(who)).json<GatewayOrderAnswer>().id);
      await cancel(who, { OrderID: paid });
      expect(await movementsOf(paid)).toEqual([['c', 2100 - 300]]);
    });
  });

  describe('the shop keeper’s moves', () => {
    it('records what was left to pay as collected on delivery, closing an open balance', async () => {
      const who = await shopper(app);
      const advance = await advanceOrder(who);
      const gatewayId = (await balanceOrder(who)).json<GatewayOrderAnswer>().id;
      const cod = await keptOrder(app, who, {
        state: 'placed',
        mode: 'COD',
        goods: 2000,
        ship: 100,
      });
      const online = await keptOrder(app, who, {
        state: 'placed',
        mode: 'Card/Online',
        goods: 2000,
        paid: 2000,
      });
      for (const [id, collected] of [
        [advance, 1575],
        [cod, 2100],
        [online, 0],
      ]) {
        await fulfilment.move(id, 'packed');
        await fulfilment.move(id, 'dispatched');
        const moved = await fulfilment.move(id, 'delivered');
        expect(moved.collectedPaise).toBe(r(collected));
        const row = await orderRow(app, id);
        expect([row.state, row.collected_paise]).toEqual(['delivered', r(collected)]);
      }
      expect(await balancePaymentStatus(gatewayId)).toBe('closed');
      expect((await pending(who)).Amount).toBe(0);
    });

    it.each<[OrderState, 'packed' | 'dispatched' | 'delivered', RegExp]>([
      ['placed', 'dispatched', /can only be marked packed/],
      ['placed', 'delivered', /can only be marked packed/],
      ['packed', 'packed', /can only be marked dispatched/],
      ['dispatched', 'packed', /can only be marked delivered/],
      ['delivered', 'packed', /cannot be moved on/],
      ['cancelled', 'dispatched', /cannot be moved on/],
      ['tried', 'packed', /cannot be moved on/],
    ])('refuses to mark a %s order %s', async (state, to, message) => {
      const who = await shopper(app);
      const id = await keptOrder(app, who, { state, mode: 'COD', goods: 2000 });
      await expect(fulfilment.move(id, to)).rejects.toThrow(message);
      expect((await orderRow(app, id)).state).toBe(state);
    });

    it('refuses an order number nobody has', async () => {
      await expect(fulfilment.move(999_999, 'packed')).rejects.toThrow(
        'No order has the number 999999.',
      );
    });
  });
});
