import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShopApp } from '../src/app';
import { paymentSignature } from '../src/services/payment-proof';
import { ATTEMPT_MINUTES } from '../src/domain/order-states';
import { handClock, MINUTE_MS, payAtGateway, post, sandboxOf, startApp } from './helpers';
import {
  checkout,
  giveUp,
  reportPayment,
  orderRow,
  paymentRow,
  placed,
  promoFor,
  r,
  shopper,
  walletOf,
  type Placed,
  type Shopper,
} from './order-fixture';

interface GatewayOrderAnswer {
  id: string;
  amount: number;
  notes: { id: number };
}

describe('paying for an order', () => {
  let app: ShopApp;
  const clock = handClock('2025-10-20T09:30:00.000Z');
  beforeAll(async () => {
    app = await startApp({}, { now: clock.now });
  });
  afterAll(() => app.close());

  /** An order awaiting its online payment: ₹2,100 less the ₹500 from the wallet. */
  async function awaiting(who?: Shopper) {
    const customer = who ?? (await shopper(app, { balance: 500 }));
    const { members } = await checkout(app, { who: customer, goods: 2000, walletOn: true });
    return { who: customer, order: await placed(app, customer, members) };
  }

  const gatewayOrder = (who: Shopper, id: unknown, amount: unknown = 1) =>
    post(app, '/GetOrderId', { Details: { amount, id } }, { token: who.token });

  const openGatewayOrder = async (who: Shopper, order: Placed) => {
    const response = await gatewayOrder(who, order.insertId);
    expect(response.statusCode).toBe(200);
    return response.json<GatewayOrderAnswer>();
  };

  /** The customer pays at the gateway's checkout; the gateway's notices arrive. */
  const pay = (gatewayOrderId: string) => payAtGateway(app, gatewayOrderId);

  const report = (who: Shopper, order: Placed, details: object) =>
    reportPayment(app, who, order, details);

  const failure = { Status: 6, OrderStatus: 0 };
  const cancel = (who: Shopper, order: Placed) => giveUp(app, who, order);

  /** The wallet movements of the order, oldest first. */
  const movements = async (order: Placed) =>
    (
      await app.shop.db
        .selectFrom('wallet_movements')
        .select(['type', 'amount_paise'])
        .where('order_id', '=', order.OrderID)
        .orderBy('id')
        .execute()
    ).map((row) => [row.type, row.amount_paise / 100]);

  describe('POST /api/GetOrderId', () => {
    it('opens a gateway order for the payment’s own amount, whatever amount is sent, and reuses it', async () => {
      const { who, order } = await awaiting();
      const first = await openGatewayOrder(who, order);
      expect(first).toEqual({
        id: expect.stringMatching(/^order_/),
        amount: r(1600),
        notes: { id: order.insertId },
      });
      const atGateway = await app.shop.gateway.order(first.id);
      expect(atGateway).toMatchObject({
        amount: r(1600),
        currency: 'INR',
        receipt: `payment-${order.insertId}`,
        notes: { id: order.insertId, order: order.OrderID },
        status: 'created',
      });
      expect(await openGatewayOrder(who, order)).toEqual(first);
      expect((await paymentRow(app, order.insertId)).gateway_order_id).toBe(first.id);
    });

    it('takes the payment id as text, and answers one gateway order to requests racing', async () => {
      const { who, order } = await awaiting();
      const answers = await Promise.all(
        [order.insertId, String(order.insertId)].map((id) => gatewayOrder(who, id)),
      );
      const ids = answers.map((response) => response.json<GatewayOrderAnswer>().id);
      expect(ids[0]).toBe(ids[1]);
    });

    it.each([
      ['another customer’s payment', 403],
      ['a payment that does not exist', 403],
      ['the balance of all orders when nothing is left to pay', 409],
      ['a cash on delivery order', 409],
    ])('refuses %s', async (what, status) => {
      const { who, order } = await awaiting();
      const other = await shopper(app);
      const cod = await placed(
        app,
        who,
        (await checkout(app, { who, goods: 2000, method: 'cod' })).members,
      );
      const asked = {
        'another customer’s payment': () => gatewayOrder(other, order.insertId),
        'a payment that does not exist': () => gatewayOrder(who, 987_654),
        'the balance of all orders when nothing is left to pay': () =>
          gatewayOrder(who, 'All Payment'),
        'a cash on delivery order': () => gatewayOrder(who, cod.insertId),
      }[what]!;
      expect((await asked()).statusCode).toBe(status);
    });
  });

  describe('POST /api/updatePaymentStatus', () => {
    it('marks the order placed and the payment paid on the gateway’s proof', async () => {
      const { who, order } = await awaiting();
      const result = await pay((await openGatewayOrder(who, order)).id);
      const response = await report(who, order, result);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: true, msg: expect.any(String) });
      const [placedOrder, payment] = [
        await orderRow(app, order.OrderID),
        await paymentRow(app, order.insertId),
      ];
      expect([
        placedOrder.state,
        placedOrder.paid_paise,
        payment.status,
        payment.gateway_payment_id,
      ]).toEqual(['placed', r(1600), 'paid', result.razorpay_payment_id]);
    });

    it('marks a payment paid from the gateway’s own notice, when the phone never reports it', async () => {
      const { who, order } = await awaiting();
      const result = await pay((await openGatewayOrder(who, order)).id);
      expect((await orderRow(app, order.OrderID)).state).toBe('placed');
      expect(await paymentRow(app, order.insertId)).toMatchObject({
        status: 'paid',
        gateway_payment_id: result.razorpay_payment_id,
      });
      // The phone's report arriving afterwards finds it paid, and counts the payment once.
      expect((await report(who, order, result)).json()).toHaveProperty('status', true);
      expect((await orderRow(app, order.OrderID)).paid_paise).toBe(r(1600));
    });

    it('refuses forged, borrowed and missing proofs and leaves the payment awaited', async () => {
      const { who, order } = await awaiting();
      const gatewayId = (await openGatewayOrder(who, order)).id;
      // Someone else's paid gateway order: its proof is genuine, but not this payment's.
      const elsewhere = await awaiting();
      const paidElsewhere = await pay((await openGatewayOrder(elsewhere.who, elsewhere.order)).id);
      const forged = {
        razorpay_payment_id: 'pay_Forged00000000',
        razorpay_order_id: gatewayId,
        razorpay_signature: paymentSignature(gatewayId, 'pay_Forged00000000', 'not-the-secret'),
      };
      // Signed rightly, but the gateway took no payment for this order.
      const unpaid = {
        razorpay_payment_id: 'pay_Invented000000',
        razorpay_order_id: gatewayId,
        razorpay_signature: paymentSignature(
          gatewayId,
          'pay_Invented000000',
          app.shop.config.gateway.secret,
        ),
      };
      for (const proof of [forged, paidElsewhere, unpaid, {}]) {
        const response = await report(who, order, proof);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ status: false, msg: expect.any(String) });
      }
      expect((await paymentRow(app, order.insertId)).status).toBe('awaiting');
      expect((await orderRow(app, order.OrderID)).state).toBe('tried');
    });

    it('changes nothing for a replayed proof, nor for a proof of another payment on a paid one', async () => {
      const { who, order } = await awaiting();
      const result = await pay((await openGatewayOrder(who, order)).id);
      for (let i = 0; i < 2; i++)
        expect((await report(who, order, result)).json()).toHaveProperty('status', true);
      expect((await orderRow(app, order.OrderID)).paid_paise).toBe(r(1600));

      const other = await awaiting();
      const theirs = await pay((await openGatewayOrder(other.who, other.order)).id);
      expect((await report(who, order, theirs)).json()).toHaveProperty('status', false);
      expect((await paymentRow(app, order.insertId)).gateway_payment_id).toBe(
        result.razorpay_payment_id,
      );
    });

    it('refuses another customer’s order, and a payment of another order, with 403', async () => {
      const { who, order } = await awaiting();
      const other = await awaiting();
      expect((await report(other.who, order, {})).statusCode).toBe(403);
      expect((await report(who, { ...order, insertId: other.order.insertId }, {})).statusCode).toBe(
        403,
      );
    });

    it('confirms cash on delivery and wallet orders as they stand, and only as placed', async () => {
      const who = await shopper(app, { balance: 5000 });
      const cod = await placed(
        app,
        who,
        (await checkout(app, { who, goods: 2000, method: 'cod' })).members,
      );
      const wallet = await placed(
        app,
        who,
        (await checkout(app, { who, goods: 2000, walletOn: true })).members,
      );
      expect((await report(who, cod, { Status: 0, Mode: 'COD' })).json()).toHaveProperty(
        'status',
        true,
      );
      expect((await report(who, wallet, { Mode: 'Wallet' })).json()).toHaveProperty('status', true);
      // An unpaid online order is not a wallet order, nor cash on delivery.
      const online = await awaiting();
      for (const Mode of ['Wallet', 'COD']) {
        expect((await report(online.who, online.order, { Mode })).json()).toHaveProperty(
          'status',
          false,
        );
      }
      expect((await paymentRow(app, online.order.insertId)).status).toBe('awaiting');
      // A failure report does not undo a placed order.
      expect((await report(who, cod, { ...failure, Mode: 'COD' })).json()).toHaveProperty(
        'status',
        false,
      );
      expect((await orderRow(app, cod.OrderID)).state).toBe('placed');
    });
  });

  describe('an attempt left unpaid', () => {
    it('is closed by a failure report: the wallet comes back once, the code is released', async () => {
      const who = await shopper(app, { balance: 500 });
      const welcome = await promoFor(app, who, 'WELCOME200');
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true, promo: welcome });
      const order = await placed(app, who, members);
      const gatewayId = (await openGatewayOrder(who, order)).id;
      expect(await walletOf(app, who)).toBe(0);

      for (let i = 0; i < 2; i++) {
        expect((await report(who, order, failure)).json()).toHaveProperty('status', true);
      }
      await cancel(who, order);
      clock.advance((ATTEMPT_MINUTES + 1) * MINUTE_MS);
      expect(await walletOf(app, who)).toBe(500);
      expect(await movements(order)).toEqual([
        ['d', 500],
        ['c', 500],
      ]);
      expect(await app.shop.promoCodes.isHeldBy(welcome.id, who.id)).toBe(false);
      expect((await gatewayOrder(who, order.insertId)).statusCode).toBe(409);
      expect((await app.shop.gateway.order(gatewayId)).status).toBe('created');
    });

    it('is closed once by /WalletUpdateForCancel, and never when paid or someone else’s', async () => {
      const { who, order } = await awaiting();
      for (let i = 0; i < 2; i++)
        expect((await cancel(who, order)).json()).toHaveProperty('status', true);
      expect(await movements(order)).toEqual([
        ['d', 500],
        ['c', 500],
      ]);

      const paid = await awaiting();
      await pay((await openGatewayOrder(paid.who, paid.order)).id);
      expect((await cancel(paid.who, paid.order)).json()).toHaveProperty('status', false);
      expect(await movements(paid.order)).toEqual([['d', 500]]);

      const theirs = await awaiting();
      expect((await cancel(who, theirs.order)).statusCode).toBe(403);
      expect((await paymentRow(app, theirs.order.insertId)).status).toBe('awaiting');
    });

    it('is closed after 30 minutes, before the wallet is read', async () => {
      const { who, order } = await awaiting();
      const gatewayId = (await openGatewayOrder(who, order)).id;
      clock.advance((ATTEMPT_MINUTES - 1) * MINUTE_MS);
      expect(await walletOf(app, who)).toBe(0);
      clock.advance(MINUTE_MS);
      expect(await walletOf(app, who)).toBe(500);
      const row = await orderRow(app, order.OrderID);
      expect([row.state, row.closed_at]).toEqual(['tried', clock.now().toISOString()]);
      expect((await paymentRow(app, order.insertId)).status).toBe('closed');
      expect((await gatewayOrder(who, order.insertId)).statusCode).toBe(409);
      expect(gatewayId).toMatch(/^order_/);
      expect((await cancel(who, order)).json()).toHaveProperty('status', true);
      expect(await movements(order)).toEqual([
        ['d', 500],
        ['c', 500],
      ]);
    });

    it('stands when it was paid in time, though reported after its 30 minutes', async () => {
      const { who, order } = await awaiting();
      const gatewayId = (await openGatewayOrder(who, order)).id;
      // The gateway's notices are lost on the way: only the gateway knows of the payment.
      const sandbox = sandboxOf(app);
      sandbox.notices.losing = true;
      try {
        sandbox.pay(gatewayId);
      } finally {
        sandbox.notices.losing = false;
      }
      clock.advance((ATTEMPT_MINUTES + 5) * MINUTE_MS);
      expect(await walletOf(app, who)).toBe(0);
      expect((await orderRow(app, order.OrderID)).state).toBe('placed');
      expect(await movements(order)).toEqual([['d', 500]]);
    });
  });

  it('closes attempts on time in the running server, with no request asking', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ticking = handClock('2025-10-21T09:00:00.000Z');
    const running = await startApp({ reconcileEveryMs: 60_000 }, { now: ticking.now });
    try {
      const who = await shopper(running, { balance: 500 });
      const { members } = await checkout(running, { who, goods: 2000, walletOn: true });
      const order = await placed(running, who, members);
      ticking.advance(ATTEMPT_MINUTES * MINUTE_MS);
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.waitFor(async () =>
        expect((await orderRow(running, order.OrderID)).closed_at).not.toBeNull(),
      );
      expect(await running.shop.wallet.balance(who.id)).toBe(r(500));
    } finally {
      vi.useRealTimers();
      await running.close();
    }
  });
});
