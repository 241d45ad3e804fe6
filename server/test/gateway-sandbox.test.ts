import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/sandbox';
import { GatewayClient, GatewayRefusal } from '../src/services/gateway-client';
import { isValidPaymentSignature, isValidWebhookSignature } from '../src/services/payment-proof';

const KEY = 'rzp_test_sandbox';
const SECRET = 'sandbox-test-secret';
const WEBHOOK_SECRET = 'sandbox-notice-secret';

/** A stand-in for the shop's notice route: answers each delivery with the next status given. */
async function noticeReceiver(statuses: number[]) {
  const received: { body: string; signature: string; eventId: string }[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({
        body,
        signature: String(request.headers['x-razorpay-signature']),
        eventId: String(request.headers['x-razorpay-event-id']),
      });
      response.statusCode = statuses.shift() ?? 200;
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/gateway/notices`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the payment gateway sandbox', () => {
  let sandbox: Sandbox;
  let client: GatewayClient;
  let receiver: Awaited<ReturnType<typeof noticeReceiver>>;

  beforeAll(async () => {
    receiver = await noticeReceiver([]);
    sandbox = await startSandbox({
      keyId: KEY,
      secret: SECRET,
      webhookSecret: WEBHOOK_SECRET,
      noticeUrl: receiver.url,
      notices: { firstRetryMs: 10, maxDelayMs: 40, attempts: 4, timeoutMs: 1000 },
    });
    client = new GatewayClient({
      apiUrl: sandbox.apiUrl,
      keyId: KEY,
      secret: SECRET,
      timeoutMs: 2000,
    });
  });
  afterAll(async () => {
    await sandbox.close();
    await receiver.close();
  });

  const newOrder = (amount = 123450) =>
    client.createOrder({ amount, currency: 'INR', receipt: 'payment-1001', notes: { id: 1001 } });
  const checkout = (choice: 'pay' | 'fail', orderId: string, key = KEY) =>
    fetch(`${sandbox.url}/checkout/${choice}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://shop.test' },
      body: JSON.stringify({ key, order_id: orderId }),
    });

  describe('its API', () => {
    it('creates an order as the gateway answers it and finds it again', async () => {
      const order = await newOrder();
      expect(order).toMatchObject({
        id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
        entity: 'order',
        amount: 123450,
        amount_paid: 0,
        amount_due: 123450,
        currency: 'INR',
        receipt: 'payment-1001',
        status: 'created',
        attempts: 0,
        notes: { id: 1001 },
      });
      expect(await client.order(order.id)).toEqual(order);
      expect(await client.paymentsOf(order.id)).toEqual([]);
    });

    it.each([99, 0, -500, 100.5])('refuses an amount of %s paise', async (amount) => {
      await expect(newOrder(amount)).rejects.toThrow(GatewayRefusal);
    });

    it('refuses a wrong key id or secret, and an order it does not know', async () => {
      const response = await fetch(`${sandbox.apiUrl}/orders`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Basic ${Buffer.from(`${KEY}:not-the-secret`).toString('base64')}`,
        },
        body: JSON.stringify({ amount: 10000, currency: 'INR' }),
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: { code: 'BAD_REQUEST_ERROR' } });
      await expect(client.order('order_NotOneOfOurs00')).rejects.toThrow(/does not exist/);
    });
  });

  describe('its checkout', () => {
    it('pays an order once, captured, with a result signed by the key secret', async () => {
      const order = await newOrder();
      const response = await checkout('pay', order.id);
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const result = (await response.json()) as Record<string, string>;
      expect(
        isValidPaymentSignature(
          result.razorpay_order_id,
          result.razorpay_payment_id,
          result.razorpay_signature,
          SECRET,
        ),
      ).toBe(true);
      expect(await client.order(order.id)).toMatchObject({ status: 'paid', amount_due: 0 });
      expect(await client.paymentsOf(order.id)).toEqual([
        expect.objectContaining({
          id: result.razorpay_payment_id,
          status: 'captured',
          amount: 123450,
          captured: true,
        }),
      ]);
      expect((await checkout('pay', order.id)).status).toBe(400);
    });

    it('records a failed payment and leaves the order open to pay', async () => {
      const order = await newOrder();
      const failure = (await (await checkout('fail', order.id)).json()) as {
        error: { description: string; metadata: { payment_id: string } };
      };
      expect(failure.error.description).toBe('Payment failed');
      expect(await client.order(order.id)).toMatchObject({ status: 'attempted', attempts: 1 });
      expect((await checkout('pay', order.id)).status).toBe(200);
    });

    it('refuses another key id, and answers the browser’s preflight', async () => {
      const order = await newOrder();
      expect((await checkout('pay', order.id, 'rzp_test_other')).status).toBe(401);
      const preflight = await fetch(`${sandbox.url}/checkout/pay`, { method: 'OPTIONS' });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    });

    it('serves its checkout script as JavaScript that defines the checkout', async () => {
      const response = await fetch(sandbox.scriptUrl);
      expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
      const script = await response.text();
      expect(() => new Function(script)).not.toThrow();
      expect(script).toContain('window.Razorpay');
    });
  });

  describe('capture and refund', () => {
    it('captures an authorized payment for its own amount only, then refunds it once', async () => {
      const manual = await startSandbox({
        keyId: KEY,
        secret: SECRET,
        webhookSecret: WEBHOOK_SECRET,
        autoCapture: false,
      });
      const api = new GatewayClient({
        apiUrl: manual.apiUrl,
        keyId: KEY,
        secret: SECRET,
        timeoutMs: 2000,
      });
      try {
        const order = await api.createOrder({
          amount: 50000,
          currency: 'INR',
          receipt: 'r',
          notes: {},
        });
        const paymentId = manual.pay(order.id).razorpay_payment_id;
        expect((await api.paymentsOf(order.id))[0]).toMatchObject({
          status: 'authorized',
          captured: false,
        });
        expect((await api.order(order.id)).status).toBe('attempted');
        await expect(api.capture(paymentId, 40000, 'INR')).rejects.toThrow(/equal to the amount/);
        expect(await api.capture(paymentId, 50000, 'INR')).toMatchObject({ status: 'captured' });
        expect((await api.order(order.id)).status).toBe('paid');
        await expect(api.capture(paymentId, 50000, 'INR')).rejects.toThrow(/already been captured/);

        const refund = await api.refund(paymentId, 50000, { reason: 'test' });
        expect(refund).toMatchObject({
          id: expect.stringMatching(/^rfnd_/),
          amount: 50000,
          payment_id: paymentId,
        });
        expect((await api.paymentsOf(order.id))[0]).toMatchObject({
          status: 'refunded',
          amount_refunded: 50000,
        });
        await expect(api.refund(paymentId, 50000, {})).rejects.toThrow(/fully refunded already/);
      } finally {
        await manual.close();
      }
    });
  });

  describe('its notices', () => {
    it('signs each with the webhook secret, names it by event id, and retries until answered 2xx', async () => {
      const flaky = await noticeReceiver([500, 503]);
      sandbox.setNoticeUrl(flaky.url);
      try {
        const order = await newOrder();
        sandbox.pay(order.id);
        await sandbox.notices.idle();
        // Three notices; the shop's first two answers failed, and those were sent again.
        const byId = new Map<string, typeof flaky.received>();
        for (const delivery of flaky.received) {
          byId.set(delivery.eventId, [...(byId.get(delivery.eventId) ?? []), delivery]);
        }
        expect(flaky.received).toHaveLength(5);
        expect(
          [...byId.values()]
            .map((deliveries) => (JSON.parse(deliveries[0].body) as { event: string }).event)
            .sort(),
        ).toEqual(['order.paid', 'payment.authorized', 'payment.captured']);
        for (const [eventId, deliveries] of byId) {
          expect(eventId).toMatch(/^evt_/);
          // A retry is the same notice: same event id, same body, signed alike.
          expect(new Set(deliveries.map((delivery) => delivery.body)).size).toBe(1);
          for (const delivery of deliveries) {
            expect(isValidWebhookSignature(delivery.body, delivery.signature, WEBHOOK_SECRET)).toBe(
              true,
            );
          }
        }
        const captured = JSON.parse(
          flaky.received.find((r) => r.body.includes('"payment.captured"'))!.body,
        );
        expect(captured).toMatchObject({
          entity: 'event',
          event: 'payment.captured',
          contains: ['payment'],
          payload: {
            payment: { entity: { order_id: order.id, amount: 123450, status: 'captured' } },
          },
        });
        expect(sandbox.notices.sent.every((notice) => notice.delivered)).toBe(true);
      } finally {
        sandbox.setNoticeUrl(receiver.url);
        await flaky.close();
      }
    });

    it('gives a notice up after its attempts, as the gateway does', async () => {
      const down = await noticeReceiver([
        500, 500, 500, 500, 500, 500, 500, 500, 500, 500, 500, 500,
      ]);
      sandbox.setNoticeUrl(down.url);
      try {
        const order = await newOrder();
        const before = sandbox.notices.sent.length;
        sandbox.decline(order.id);
        await sandbox.notices.idle();
        const notice = sandbox.notices.sent[before];
        expect([notice.event, notice.tries, notice.delivered]).toEqual([
          'payment.failed',
          4,
          false,
        ]);
      } finally {
        sandbox.setNoticeUrl(receiver.url);
        await down.close();
      }
    });
  });
});
