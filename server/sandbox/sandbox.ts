/**
 * The payment gateway's sandbox: a program of its own that speaks the gateway's published REST
 * API (orders, their payments, capture, refund; key id and secret as basic authentication),
 * serves a web checkout script with the gateway's interface, and sends signed notices to the
 * shop. It keeps its own records in memory and never reads the shop's database, so the shop
 * talks to it exactly as to the real gateway.
 */
import { timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { CHECKOUT_SCRIPT } from './checkout-script';
import { GatewayError, isRecord, NO_SUCH_ID, readNotes } from './gateway-errors';
import { Notices, signBody, type NoticeOptions } from './notices';
import {
  gatewayId,
  SandboxRecords,
  unixNow,
  type OrderEntity,
  type PaymentEntity,
  type RefundEntity,
} from './records';

export interface SandboxOptions {
  keyId: string;
  /** The key secret: basic authentication of the API, and the signature of payment results. */
  secret: string;
  webhookSecret: string;
  /** The shop's notice address; it may also be set once the shop is listening. */
  noticeUrl?: string;
  /** Payments are captured as soon as they are authorized (the gateway's account setting). */
  autoCapture?: boolean;
  host?: string;
  port?: number;
  notices?: Partial<Omit<NoticeOptions, 'url' | 'webhookSecret'>>;
  log?: (line: string) => void;
}

/**
 * A fault the next API calls meet: an error status, or no answer at all; only calls whose path
 * matches `path`, when it is given.
 */
export type Fault = ({ status: number } | { hang: true }) & { path?: RegExp };

export interface PaymentResult {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface Sandbox {
  /** The sandbox's origin, e.g. http://127.0.0.1:8081. */
  url: string;
  /** The REST API's base address: `${url}/v1`. */
  apiUrl: string;
  /** The checkout script's address. */
  scriptUrl: string;
  records: SandboxRecords;
  notices: Notices;
  setNoticeUrl(url: string): void;
  /** The next `times` API calls meet the fault. */
  fail(fault: Fault, times?: number): void;
  /** What the checkout's "Pay" does: pays the order in full. */
  pay(orderId: string): PaymentResult;
  /** What the checkout's "Fail" does: a failed payment. */
  decline(orderId: string): PaymentFailure;
  close(): Promise<void>;
}

export interface PaymentFailure {
  error: {
    code: 'BAD_REQUEST_ERROR';
    description: string;
    source: 'customer';
    step: 'payment_authorization';
    reason: 'payment_failed';
    metadata: { order_id: string; payment_id: string };
  };
}

// The sandbox is a program of its own and imports nothing of the shop's, so it keeps its own copy.
// jscpd:ignore-start
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
// jscpd:ignore-end

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const records = new SandboxRecords();
  const notices = new Notices({
    url: options.noticeUrl,
    webhookSecret: options.webhookSecret,
    firstRetryMs: 5_000,
    maxDelayMs: 60 * 60 * 1000,
    attempts: 12,
    timeoutMs: 5_000,
    ...options.notices,
    onGiveUp: (id, event) => options.log?.(`notice ${id} (${event}) given up`),
  });
  const faults: Fault[] = [];
  const autoCapture = options.autoCapture ?? true;
  const hanging = new Set<() => void>();

  const app = Fastify({ logger: false });

  const orderOf = (id: string): OrderEntity => {
    const order = records.orders.get(id);
    if (!order) throw new GatewayError(400, NO_SUCH_ID, 'id');
    return order;
  };
  const paymentOf = (id: string): PaymentEntity => {
    const payment = records.payments.get(id);
    if (!payment) throw new GatewayError(400, NO_SUCH_ID, 'id');
    return payment;
  };

  function newPayment(order: OrderEntity, status: PaymentEntity['status']): PaymentEntity {
    const payment: PaymentEntity = {
      id: gatewayId('pay'),
      entity: 'payment',
      amount: order.amount_due,
      currency: order.currency,
      status,
      order_id: order.id,
      invoice_id: null,
      international: false,
      method: 'upi',
      amount_refunded: 0,
      refund_status: null,
      captured: status === 'captured',
      description: null,
      email: 'customer@example.com',
      contact: '+919000000000',
      notes: { ...order.notes },
      fee: status === 'failed' ? null : 0,
      tax: status === 'failed' ? null : 0,
      error_code: null,
      error_description: null,
      error_source: null,
      error_step: null,
      error_reason: null,
      created_at: unixNow(),
    };
    records.payments.set(payment.id, payment);
    order.attempts += 1;
    if (order.status === 'created') order.status = 'attempted';
    return payment;
  }

  function capture(payment: PaymentEntity): void {
    const order = orderOf(payment.order_id);
    payment.status = 'captured';
    payment.captured = true;
    order.amount_paid += payment.amount;
    order.amount_due = Math.max(0, order.amount - order.amount_paid);
    if (order.amount_due === 0) order.status = 'paid';
    notices.announce('payment.captured', payment);
    if (order.status === 'paid') notices.announce('order.paid', payment, order);
  }

  function payableOrder(key: unknown, orderId: unknown): OrderEntity {
    if (typeof key !== 'string' || !sameText(key, options.keyId)) {
      throw new GatewayError(401, 'The key id is not valid.');
    }
    const order = typeof orderId === 'string' ? records.orders.get(orderId) : undefined;
    if (!order) throw new GatewayError(400, 'There is no such order.');
    if (order.status === 'paid') throw new GatewayError(400, 'This order has already been paid.');
    return order;
  }

  function pay(orderId: string, key: string = options.keyId): PaymentResult {
    const order = payableOrder(key, orderId);
    const payment = newPayment(order, 'authorized');
    notices.announce('payment.authorized', payment);
    if (autoCapture) capture(payment);
    return {
      razorpay_payment_id: payment.id,
      razorpay_order_id: order.id,
      razorpay_signature: signBody(`${order.id}|${payment.id}`, options.secret),
    };
  }

  function decline(orderId: string, key: string = options.keyId): PaymentFailure {
    const order = payableOrder(key, orderId);
    const payment = newPayment(order, 'failed');
    Object.assign(payment, {
      error_code: 'BAD_REQUEST_ERROR',
      error_description: 'Payment failed',
      error_source: 'customer',
      error_step: 'payment_authorization',
      error_reason: 'payment_failed',
    });
    notices.announce('payment.failed', payment);
    return {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: 'Payment failed',
        source: 'customer',
        step: 'payment_authorization',
        reason: 'payment_failed',
        metadata: { order_id: order.id, payment_id: payment.id },
      },
    };
  }

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof GatewayError) return reply.code(error.status).send(error.body());
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const description = status < 500 ? (error as Error).message : 'The server could not answer.';
    return reply.code(status).send(new GatewayError(status, description).body());
  });

  // The API: basic authentication with the key id and secret, and any fault a test asked for.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/v1/')) return;
    const at = faults.findIndex((fault) => !fault.path || fault.path.test(request.url));
    const fault = at < 0 ? undefined : faults.splice(at, 1)[0];
    if (fault && 'hang' in fault) {
      // No answer until the caller gives up or the sandbox closes.
      await new Promise<void>((resolve) => {
        hanging.add(resolve);
        request.raw.on('close', () => resolve());
      });
      return reply.code(504).send(new GatewayError(504, 'Timed out').body());
    }
    if (fault)
      return reply
        .code(fault.status)
        .send(new GatewayError(fault.status, 'The gateway failed.').body());
    const header = request.headers.authorization ?? '';
    const expected = `Basic ${Buffer.from(`${options.keyId}:${options.secret}`).toString('base64')}`;
    if (!sameText(header, expected)) {
      return reply.code(401).send(new GatewayError(401, 'Authentication failed').body());
    }
  });

  app.post('/v1/orders', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const { amount, currency = 'INR', receipt } = body;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 100) {
      throw new GatewayError(400, 'The amount must be atleast INR 1.00', 'amount');
    }
    if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) {
      throw new GatewayError(400, 'The currency is invalid.', 'currency');
    }
    if (receipt !== undefined && (typeof receipt !== 'string' || receipt.length > 40)) {
      throw new GatewayError(400, 'The receipt may not be greater than 40 characters.', 'receipt');
    }
    const order: OrderEntity = {
      id: gatewayId('order'),
      entity: 'order',
      amount,
      amount_paid: 0,
      amount_due: amount,
      currency,
      receipt: receipt ?? null,
      offer_id: null,
      status: 'created',
      attempts: 0,
      notes: readNotes(body.notes),
      created_at: unixNow(),
    };
    records.orders.set(order.id, order);
    return order;
  });

  app.get<{ Params: { id: string } }>('/v1/orders/:id', async (request) =>
    orderOf(request.params.id),
  );

  app.get<{ Params: { id: string } }>('/v1/orders/:id/payments', async (request) => {
    const items = records.paymentsOf(orderOf(request.params.id).id);
    return { entity: 'collection', count: items.length, items };
  });

  app.get<{ Params: { id: string } }>('/v1/payments/:id', async (request) =>
    paymentOf(request.params.id),
  );

  app.post<{ Params: { id: string } }>('/v1/payments/:id/capture', async (request) => {
    const payment = paymentOf(request.params.id);
    const body = isRecord(request.body) ? request.body : {};
    if (payment.status !== 'authorized') {
      throw new GatewayError(
        400,
        payment.captured
          ? 'This payment has already been captured'
          : 'Only payments which have been authorized and not yet captured can be captured',
      );
    }
    if (body.amount !== payment.amount) {
      throw new GatewayError(
        400,
        'Capture amount must be equal to the amount authorized',
        'amount',
      );
    }
    if (body.currency !== undefined && body.currency !== payment.currency) {
      throw new GatewayError(
        400,
        'The currency should be same as the payment currency',
        'currency',
      );
    }
    capture(payment);
    return payment;
  });

  app.post<{ Params: { id: string } }>('/v1/payments/:id/refund', async (request) => {
    const payment = paymentOf(request.params.id);
    const body = isRecord(request.body) ? request.body : {};
    if (payment.status === 'refunded') {
      throw new GatewayError(400, 'The payment has been fully refunded already');
    }
    if (payment.status !== 'captured') {
      throw new GatewayError(400, 'Payment is not captured, and cannot be refunded');
    }
    const left = payment.amount - payment.amount_refunded;
    const amount = body.amount === undefined ? left : body.amount;
    if (
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount < 100 ||
      amount > left
    ) {
      throw new GatewayError(400, 'The refund amount is not valid for this payment', 'amount');
    }
    const refund: RefundEntity = {
      id: gatewayId('rfnd'),
      entity: 'refund',
      amount,
      currency: payment.currency,
      payment_id: payment.id,
      notes: readNotes(body.notes),
      receipt: typeof body.receipt === 'string' ? body.receipt : null,
      status: 'processed',
      speed_processed: 'normal',
      created_at: unixNow(),
    };
    records.refunds.set(refund.id, refund);
    payment.amount_refunded += amount;
    payment.refund_status = payment.amount_refunded === payment.amount ? 'full' : 'partial';
    if (payment.refund_status === 'full') payment.status = 'refunded';
    return refund;
  });

  // The web checkout: its script, and the customer's two choices, asked from the shop's page.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/checkout')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('access-control-allow-methods', 'POST');
    }
  });
  app.get('/checkout.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(CHECKOUT_SCRIPT),
  );
  app.options('/checkout/:choice', async (_request, reply) => reply.code(204).send());
  const attempt = (request: FastifyRequest) => {
    const body = isRecord(request.body) ? request.body : {};
    return { key: String(body.key ?? ''), orderId: String(body.order_id ?? '') };
  };
  app.post('/checkout/pay', async (request) => {
    const { key, orderId } = attempt(request);
    return pay(orderId, key);
  });
  app.post('/checkout/fail', async (request) => {
    const { key, orderId } = attempt(request);
    return decline(orderId, key);
  });

  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const url = address.replace('://localhost', '://127.0.0.1');
  return {
    url,
    apiUrl: `${url}/v1`,
    scriptUrl: `${url}/checkout.js`,
    records,
    notices,
    setNoticeUrl(noticeUrl) {
      notices.options.url = noticeUrl;
    },
    fail(fault, times = 1) {
      for (let i = 0; i < times; i++) faults.push(fault);
    },
    pay: (orderId) => pay(orderId),
    decline: (orderId) => decline(orderId),
    async close() {
      notices.close();
      for (const resolve of hanging) resolve();
      await app.close();
    },
  };
}
