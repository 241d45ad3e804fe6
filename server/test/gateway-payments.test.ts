/**
 * The shop's payment path against the gateway sandbox on a real port: the gateway's API decides
 * what was paid, its notices settle what the phone never reported, reconciliation finds what
 * both lost, and money taken for a closed attempt goes back once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { testConfig } from '../src/config';
import { NOTICE_PATH } from '../src/routes/gateway-notices';
import { GATEWAY_UNAVAILABLE } from '../src/services/gateway-client';
import { ATTEMPT_MINUTES } from '../src/domain/order-states';
import { webhookSignature } from '../src/services/payment-proof';
import { LATE_CHECK_EVERY_MS } from '../src/services/payment-reconciliation';
import { handClock, MINUTE_MS, payAtGateway, post, sandboxOf, startApp } from './helpers';
import {
  checkout,
  giveUp,
  reportPayment,
  orderRow,
  paymentRow,
  placed,
  r,
  shopper,
  walletOf,
  type Placed,
  type Shopper,
} from './order-fixture';

describe('payments through the gateway’s API', () => {
  let app: ShopApp;
  const clock = handClock('2025-10-20T09:30:00.000Z');
  beforeAll(async () => {
    // A short time limit, so that a gateway that does not answer is given up on quickly.
    app = await startApp(
      { gateway: { ...testConfig().gateway, timeoutMs: 300 } },
      { now: clock.now },
    );
  });
  afterAll(() => app.close());

  const sandbox = () => sandboxOf(app);

  /** An order awaiting its online payment of ₹1,600 (₹2,100 less ₹500 from the wallet). */
  async function awaiting(): Promise<{ who: Shopper; order: Placed }> {
    const who = await shopper(app, { balance: 500 });
    const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
    return { who, order: await placed(app, who, members) };
  }

  const gatewayOrder = (who: Shopper, order: Placed) =>
    post(app, '/GetOrderId', { Details: { amount: 1, id: order.insertId } }, { token: who.token });

  const openGatewayOrder = async (who: Shopper, order: Placed) => {
    const response = await gatewayOrder(who, order);
    expect(response.statusCode).toBe(200);
    return response.json<{ id: string; amount: number }>().id;
  };

  const report = (who: Shopper, order: Placed, details: object) =>
    reportPayment(app, who, order, details);

  const cancel = (who: Shopper, order: Placed) => giveUp(app, who, order);

  /** Pays at the sandbox with every notice lost on the way. */
  const payUnseen = (gatewayOrderId: string) => {
    sandbox().notices.losing = true;
    try {
      return sandbox().pay(gatewayOrderId);
    } finally {
      sandbox().notices.losing = false;
    }
  };

  const refundsOf = (gatewayOrderId: string) =>
    app.shop.db
      .selectFrom('gateway_refunds')
      .selectAll()
      .where('gateway_order_id', '=', gatewayOrderId)
      .execute();

  const gatewayRefundsOf = (paymentId: string) =>
    [...sandbox().records.refunds.values()].filter((refund) => refund.payment_id === paymentId);

  const postNotice = (body: string, signature: string, eventId = 'evt_Test0000000001') =>
    app.inject({
      method: 'POST',
      url: NOTICE_PATH,
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': signature,
        'x-razorpay-event-id': eventId,
      },
      payload: body,
    });

  it('counts a payment only as the gateway shows it, capturing one that was only authorized', async () => {
    const manual = await startApp({}, { now: clock.now, sandbox: { autoCapture: false } });
    try {
      const who = await shopper(manual, { balance: 500 });
      const { members } = await checkout(manual, { who, goods: 2000, walletOn: true });
      const order = await placed(manual, who, members);
      const id = (
        await post(
          manual,
          '/GetOrderId',
          { Details: { amount: 1, id: order.insertId } },
          { token: who.token },
        )
      ).json<{ id: string }>().id;
      const proof = sandboxOf(manual).pay(id);
      await sandboxOf(manual).notices.idle();
      const atGateway = sandboxOf(manual).records.payments.get(proof.razorpay_payment_id)!;
      // The notice of the authorization had the shop capture it, for the order's own amount.
      expect([atGateway.status, atGateway.amount]).toEqual(['captured', r(1600)]);
      expect((await orderRow(manual, order.OrderID)).state).toBe('placed');
      expect((await paymentRow(manual, order.insertId)).gateway_payment_id).toBe(
        proof.razorpay_payment_id,
      );
    } finally {
      await manual.close();
    }
  });

  it('closes the attempt on the gateway’s notice of a failed payment, as the phone’s report does', async () => {
    const { who, order } = await awaiting();
    sandbox().decline(await openGatewayOrder(who, order));
    await sandbox().notices.idle();
    expect((await paymentRow(app, order.insertId)).status).toBe('closed');
    expect(await walletOf(app, who)).toBe(500);
  });

  it('finds a payment whose report and notices were both lost, without the customer', async () => {
    const { who, order } = await awaiting();
    const proof = payUnseen(await openGatewayOrder(who, order));
    // Not yet a minute old: the phone's report usually comes first.
    expect((await app.shop.reconciliation.run()).settled).toBe(0);
    clock.advance(2 * MINUTE_MS);
    expect((await app.shop.reconciliation.run()).settled).toBe(1);
    expect(await paymentRow(app, order.insertId)).toMatchObject({
      status: 'paid',
      gateway_payment_id: proof.razorpay_payment_id,
    });
    expect((await orderRow(app, order.OrderID)).paid_paise).toBe(r(1600));
    expect((await app.shop.reconciliation.run()).settled).toBe(0);
  });

  it('acts on a notice once, however often it is delivered', async () => {
    const { who, order } = await awaiting();
    const id = await openGatewayOrder(who, order);
    await payAtGateway(app, id);
    const notices = sandbox().notices.sent.filter((notice) => notice.body.includes(id));
    expect(notices.map((notice) => notice.event).sort()).toEqual([
      'order.paid',
      'payment.authorized',
      'payment.captured',
    ]);
    for (const notice of notices) {
      expect(notice.delivered).toBe(true);
      expect(await sandbox().notices.replay(notice)).toBe(200);
    }
    const kept = await app.shop.db
      .selectFrom('gateway_events')
      .select('id')
      .where('order_id', '=', id)
      .execute();
    expect(kept.map((row) => row.id).sort()).toEqual(notices.map((notice) => notice.id).sort());
    expect((await orderRow(app, order.OrderID)).paid_paise).toBe(r(1600));
  });

  it('refuses a forged notice with 400 and changes nothing', async () => {
    const { who, order } = await awaiting();
    const id = await openGatewayOrder(who, order);
    const body = JSON.stringify({
      entity: 'event',
      event: 'payment.captured',
      contains: ['payment'],
      payload: { payment: { entity: { id: 'pay_Forged00000000', order_id: id, amount: r(1600) } } },
    });
    const secret = app.shop.config.gateway.webhookSecret;
    for (const [what, signature, sent] of [
      ['another secret', webhookSignature(body, 'not-the-webhook-secret'), body],
      ['the key secret', webhookSignature(body, app.shop.config.gateway.secret), body],
      ['another body', webhookSignature(body, secret), body.replace('captured', 'authorized')],
      ['no signature', '', body],
    ]) {
      const response = await postNotice(sent, signature, `evt_Forged${what.length}`);
      expect([what, response.statusCode]).toEqual([what, 400]);
    }
    expect(await app.shop.gatewayNotices.forOrder(id)).toEqual([]);
    expect((await paymentRow(app, order.insertId)).status).toBe('awaiting');
    // A genuine notice of a payment the gateway never took settles nothing either.
    expect((await postNotice(body, webhookSignature(body, secret))).statusCode).toBe(200);
    expect((await paymentRow(app, order.insertId)).status).toBe('awaiting');
  });

  describe('a gateway that fails', () => {
    it('answers 503 and writes nothing when it answers 500, trying a read once more', async () => {
      const { who, order } = await awaiting();
      // Creating an order is not repeated: one 500 is a failure.
      sandbox().fail({ status: 500 });
      const refused = await gatewayOrder(who, order);
      expect([refused.statusCode, refused.json()]).toEqual([503, { error: GATEWAY_UNAVAILABLE }]);
      expect((await paymentRow(app, order.insertId)).gateway_order_id).toBeNull();

      const id = await openGatewayOrder(who, order);
      const proof = payUnseen(id);
      sandbox().fail({ status: 500 }, 2);
      const unanswered = await report(who, order, proof);
      expect(unanswered.statusCode).toBe(503);
      expect((await paymentRow(app, order.insertId)).status).toBe('awaiting');
      // One 500 on a read is tried again, and the report goes through.
      sandbox().fail({ status: 500 });
      expect((await report(who, order, proof)).json()).toHaveProperty('status', true);
      expect((await paymentRow(app, order.insertId)).status).toBe('paid');
    });

    it('gives up on a gateway that does not answer within the time limit', async () => {
      const { who, order } = await awaiting();
      const id = await openGatewayOrder(who, order);
      const proof = payUnseen(id);
      sandbox().fail({ hang: true }, 2);
      const response = await report(who, order, proof);
      expect([response.statusCode, response.json()]).toEqual([503, { error: GATEWAY_UNAVAILABLE }]);
      expect((await paymentRow(app, order.insertId)).status).toBe('awaiting');
      // The customer giving up is refused alike, and the attempt stays as it was.
      sandbox().fail({ hang: true }, 2);
      expect((await cancel(who, order)).statusCode).toBe(503);
      expect((await orderRow(app, order.OrderID)).closed_at).toBeNull();
      expect(await walletOf(app, who)).toBe(0);
    });

    it('closes on time an attempt whose gateway order the gateway no longer knows', async () => {
      const { who, order } = await awaiting();
      // As after the sandbox was started anew: it forgets the orders it had.
      await app.shop.db
        .updateTable('payments')
        .set({ gateway_order_id: 'order_Forgotten00000' })
        .where('id', '=', order.insertId)
        .execute();
      expect((await gatewayOrder(who, order)).statusCode).toBe(409);
      clock.advance((ATTEMPT_MINUTES + 1) * MINUTE_MS);
      await app.shop.reconciliation.run();
      expect((await paymentRow(app, order.insertId)).status).toBe('closed');
      expect(await walletOf(app, who)).toBe(500);
    });

    it('acts on a notice it could not act on when the gateway sends it again', async () => {
      const { who, order } = await awaiting();
      const id = await openGatewayOrder(who, order);
      // Each of the three notices meets the gateway failing both its tries of asking.
      sandbox().fail({ status: 500, path: /\/payments$/ }, 6);
      await payAtGateway(app, id);
      const retried = sandbox().notices.sent.filter((n) => n.body.includes(id) && n.tries > 1);
      expect(retried.length).toBeGreaterThan(0);
      expect((await paymentRow(app, order.insertId)).status).toBe('paid');
    });
  });

  it('pays nothing with a payment of another amount than the order’s, and refunds it', async () => {
    const { who, order } = await awaiting();
    // A gateway order for ₹1 more than the payment asks, tied to it behind the shop's back.
    const other = await app.shop.gateway.createOrder({
      amount: r(1601),
      currency: 'INR',
      receipt: 'tampered',
      notes: {},
    });
    await app.shop.db
      .updateTable('payments')
      .set({ gateway_order_id: other.id })
      .where('id', '=', order.insertId)
      .execute();
    const proof = await payAtGateway(app, other.id);
    expect((await report(who, order, proof)).json()).toEqual({
      status: false,
      msg: 'The payment has not been confirmed by the gateway.',
    });
    expect((await paymentRow(app, order.insertId)).status).toBe('awaiting');

    clock.advance((ATTEMPT_MINUTES + 1) * MINUTE_MS + LATE_CHECK_EVERY_MS);
    await app.shop.reconciliation.run();
    expect((await paymentRow(app, order.insertId)).status).toBe('closed');
    expect(await refundsOf(other.id)).toEqual([
      expect.objectContaining({ status: 'refunded', amount_paise: r(1601) }),
    ]);
    expect(gatewayRefundsOf(proof.razorpay_payment_id)).toHaveLength(1);
  });

  it('refunds once a payment taken after its attempt was closed', async () => {
    const { who, order } = await awaiting();
    const id = await openGatewayOrder(who, order);
    expect((await cancel(who, order)).json()).toHaveProperty('status', true);
    // The customer still had the checkout open, and paid.
    const proof = await payAtGateway(app, id);
    expect(sandbox().records.payments.get(proof.razorpay_payment_id)).toMatchObject({
      status: 'refunded',
      amount_refunded: r(1600),
    });
    expect(await refundsOf(id)).toEqual([
      expect.objectContaining({
        gateway_payment_id: proof.razorpay_payment_id,
        order_id: order.OrderID,
        amount_paise: r(1600),
        status: 'refunded',
        gateway_refund_id: expect.stringMatching(/^rfnd_/),
      }),
    ]);
    // The phone's report, the notices again and reconciliation find it and refund nothing more.
    expect((await report(who, order, proof)).json()).toHaveProperty('status', false);
    for (const notice of sandbox().notices.sent.filter((n) => n.body.includes(id))) {
      await sandbox().notices.replay(notice);
    }
    clock.advance(LATE_CHECK_EVERY_MS);
    await app.shop.reconciliation.run();
    expect(gatewayRefundsOf(proof.razorpay_payment_id)).toHaveLength(1);
    expect((await refundsOf(id)).length).toBe(1);
    expect((await orderRow(app, order.OrderID)).paid_paise).toBe(0);
    expect(await walletOf(app, who)).toBe(500);
  });

  it('makes a refund the gateway did not answer on a later run', async () => {
    const alone = await startApp({}, { now: clock.now });
    try {
      const who = await shopper(alone, { balance: 500 });
      const { members } = await checkout(alone, { who, goods: 2000, walletOn: true });
      const order = await placed(alone, who, members);
      const id = (
        await post(
          alone,
          '/GetOrderId',
          { Details: { amount: 1, id: order.insertId } },
          { token: who.token },
        )
      ).json<{ id: string }>().id;
      await post(
        alone,
        '/WalletUpdateForCancel',
        { UserDetails: { UserID: who.id, wallet: 500 }, OrderID: order.OrderID },
        { token: who.token },
      );
      const gateway = sandboxOf(alone);
      gateway.notices.losing = true;
      const proof = gateway.pay(id);
      gateway.notices.losing = false;
      // Both the refund and its retry at the end of the same run fail.
      gateway.fail({ status: 500, path: /\/refund$/ }, 2);
      const first = await alone.shop.reconciliation.run();
      expect([first.refunded, first.failures]).toEqual([0, 2]);
      const waiting = await alone.shop.db.selectFrom('gateway_refunds').selectAll().execute();
      expect(waiting.map((row) => row.status)).toEqual(['pending']);
      expect((await alone.shop.reconciliation.run()).refunded).toBe(1);
      expect(gateway.records.payments.get(proof.razorpay_payment_id)?.status).toBe('refunded');
    } finally {
      await alone.close();
    }
  });
});
