import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { isValidPaymentSignature, webhookSignature } from '../src/services/payment-proof';
import { startApp } from './helpers';

const KEY = 'rzp_test_sandbox';
const SECRET = 'sandbox-test-secret';

describe('the payment gateway sandbox', () => {
  let app: ShopApp;

  beforeAll(async () => {
    app = await startApp({ gateway: { keyId: KEY, secret: SECRET } });
  });
  afterAll(async () => {
    await app.close();
  });

  const newOrder = (amountPaise = 123450) =>
    app.shop.gateway.createOrder({
      amountPaise,
      currency: 'INR',
      receipt: 'PLR-1001',
      notes: { customer: 'Meena' },
    });
  const attempt = (outcome: 'pay' | 'fail', orderId: string, key = KEY) =>
    app.inject({ method: 'POST', url: `/gateway/${outcome}`, payload: { key, order_id: orderId } });
  const capturedEvents = async (orderId: string) =>
    (await app.shop.gatewayEvents.forOrder(orderId)).filter((e) => e.event === 'payment.captured');

  describe('orders', () => {
    it('creates an open order and keeps it', async () => {
      const order = await newOrder();
      expect(order).toEqual({
        id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
        amount: 123450,
        currency: 'INR',
        receipt: 'PLR-1001',
        status: 'created',
        notes: { customer: 'Meena' },
      });
      expect(await app.shop.gateway.order(order.id)).toEqual(order);
      expect((await newOrder()).id).not.toBe(order.id);
    });

    it.each([99, 0, -500, 100.5, Number.NaN])('refuses an amount of %s paise', async (paise) => {
      await expect(newOrder(paise)).rejects.toThrow(/paise/);
    });

    it('knows no order it did not create', async () => {
      expect(await app.shop.gateway.order('order_NotOneOfOurs00')).toBeUndefined();
    });
  });

  describe('paying', () => {
    it('marks the order paid and answers a result whose signature verifies', async () => {
      const order = await newOrder();
      const response = await attempt('pay', order.id);
      expect(response.statusCode).toBe(200);
      const result = response.json();
      expect(result).toEqual({
        razorpay_payment_id: expect.stringMatching(/^pay_[A-Za-z0-9]{14}$/),
        razorpay_order_id: order.id,
        razorpay_signature: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      const { razorpay_payment_id: paymentId, razorpay_signature: signature } = result;
      expect(isValidPaymentSignature(order.id, paymentId, signature, SECRET)).toBe(true);
      expect(isValidPaymentSignature(order.id, paymentId, signature, 'not-the-secret')).toBe(false);
      expect((await app.shop.gateway.order(order.id))?.status).toBe('paid');
      const payments = await app.shop.db
        .selectFrom('gateway_payments')
        .selectAll()
        .where('order_id', '=', order.id)
        .execute();
      expect(payments).toEqual([
        expect.objectContaining({ id: paymentId, amount: 123450, status: 'captured' }),
      ]);
    });

    it('refuses to take a second payment for the same order', async () => {
      const order = await newOrder();
      const [first, second] = await Promise.all([
        attempt('pay', order.id),
        attempt('pay', order.id),
      ]);
      const codes = [first.statusCode, second.statusCode].sort();
      expect(codes).toEqual([200, 409]);
      const again = await attempt('pay', order.id);
      expect(again.statusCode).toBe(409);
      expect(again.json().error).toMatch(/already been paid/);
      expect(await capturedEvents(order.id)).toHaveLength(1);
    });

    it('refuses an expired order, which stays unpaid', async () => {
      const order = await newOrder();
      expect(await app.shop.gateway.expire(order.id)).toBe(true);
      expect(await app.shop.gateway.expire(order.id)).toBe(false);
      const response = await attempt('pay', order.id);
      expect(response.statusCode).toBe(409);
      expect(response.json().error).toMatch(/expired/);
      expect((await app.shop.gateway.order(order.id))?.status).toBe('expired');
      expect(await capturedEvents(order.id)).toEqual([]);
    });

    it.each([
      ['an unknown order', 'order_Unknown1234567', KEY, 404],
      ['another key', undefined, 'rzp_test_someone_else', 401],
    ])('refuses %s', async (_case, unknownOrder, key, status) => {
      const order = await newOrder();
      const response = await attempt('pay', unknownOrder ?? order.id, key);
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toEqual(expect.any(String));
      expect((await app.shop.gateway.order(order.id))?.status).toBe('created');
    });

    it('refuses a body without the order', async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/gateway/pay',
        payload: { key: KEY },
      });
      expect(response.statusCode).toBe(400);
    });
  });

  describe('failing', () => {
    it('answers the failure record and leaves the order open to pay', async () => {
      const order = await newOrder();
      const response = await attempt('fail', order.id);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment failed',
          source: 'customer',
          step: 'payment_authorization',
          reason: 'payment_failed',
          metadata: { order_id: order.id, payment_id: expect.stringMatching(/^pay_/) },
        },
      });
      expect((await app.shop.gateway.order(order.id))?.status).toBe('created');
      expect((await attempt('pay', order.id)).statusCode).toBe(200);
    });

    it('refuses another key', async () => {
      const order = await newOrder();
      expect((await attempt('fail', order.id, 'rzp_test_other')).statusCode).toBe(401);
    });
  });

  describe("the shop's events", () => {
    it('keeps the signed event of a payment once', async () => {
      const order = await newOrder(25000);
      const paid = (await attempt('pay', order.id)).json();
      const [event] = await capturedEvents(order.id);
      expect(event).toMatchObject({
        paymentId: paid.razorpay_payment_id,
        orderId: order.id,
        body: {
          event: 'payment.captured',
          payload: {
            payment: {
              id: paid.razorpay_payment_id,
              order_id: order.id,
              amount: 25000,
              status: 'captured',
            },
          },
        },
      });
      const body = JSON.stringify(event?.body);
      const receipt = await app.shop.gatewayEvents.receive(body, webhookSignature(body, SECRET));
      expect(receipt).toBe('duplicate');
      expect(await capturedEvents(order.id)).toHaveLength(1);
    });

    it.each([
      ['signed with another secret', (body: string) => webhookSignature(body, 'forged')],
      ['signed over another body', (body: string) => webhookSignature(`${body}\n`, SECRET)],
      ['not signed', () => ''],
    ])('refuses an event %s and keeps nothing', async (_case, sign) => {
      const body = JSON.stringify({
        event: 'payment.captured',
        payload: {
          payment: { id: 'pay_Forged00000000', order_id: 'order_Forged0000000', amount: 100 },
        },
      });
      expect(await app.shop.gatewayEvents.receive(body, sign(body))).toBe('refused');
      expect(await app.shop.gatewayEvents.forOrder('order_Forged0000000')).toEqual([]);
    });
  });

  it('serves its checkout script as JavaScript that defines the checkout', async () => {
    const response = await app.inject({ method: 'GET', url: '/gateway/checkout.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    expect(() => new Function(response.body)).not.toThrow();
    expect(response.body).toContain('window.Razorpay');
  });
});
