/**
 * The payment gateway's sandbox: the stand-in for the gateway in the demo shop and in tests. It
 * keeps gateway orders and payments in the shop's database, signs its results with the
 * gateway secret, and tells the shop of each payment the way a gateway's webhook does.
 */
import { randomInt } from 'node:crypto';
import type { ShopDb } from '../db/database';
import type { GatewayOrderStatus } from '../db/schema';
import { ShopError } from '../http/errors';
import { paymentSignature, webhookSignature } from '../services/payment-proof';

export interface GatewayOrder {
  id: string;
  /** Paise. */
  amount: number;
  currency: string;
  receipt: string;
  status: GatewayOrderStatus;
  notes: Record<string, unknown>;
}

export interface NewGatewayOrder {
  amountPaise: number;
  currency: string;
  receipt: string;
  notes?: Record<string, unknown>;
}

/** What the checkout hands the shop's page when a payment goes through. */
export interface PaymentResult {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** What the checkout hands its failure listeners. */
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

/** The event body the gateway signs and sends to the shop. */
export interface PaymentCapturedEvent {
  event: 'payment.captured';
  payload: { payment: { id: string; order_id: string; amount: number; status: 'captured' } };
}

/** Receives the gateway's events: the body as sent and its signature. */
export type WebhookReceiver = (body: string, signature: string) => Promise<unknown>;

const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A gateway identifier: the prefix and 14 random letters and digits. */
export function gatewayId(prefix: 'order' | 'pay' | 'evt'): string {
  let id = '';
  for (let i = 0; i < 14; i++) id += ID_LETTERS[randomInt(ID_LETTERS.length)];
  return `${prefix}_${id}`;
}

function parseNotes(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export interface GatewaySandboxOptions {
  keyId: string;
  secret: string;
  now: () => Date;
  /** Told of an event the shop's receiver could not take; the payment stands all the same. */
  onDeliveryError?: (error: unknown) => void;
}

export class GatewaySandbox {
  private receiver: WebhookReceiver | undefined;

  constructor(
    private readonly db: ShopDb,
    private readonly options: GatewaySandboxOptions,
  ) {}

  /** Where the gateway's events go; the shop registers one receiver. */
  deliverTo(receiver: WebhookReceiver): void {
    this.receiver = receiver;
  }

  async createOrder(order: NewGatewayOrder): Promise<GatewayOrder> {
    const { amountPaise, currency, receipt } = order;
    if (!Number.isSafeInteger(amountPaise) || amountPaise < 100) {
      throw new ShopError(400, 'The amount must be a whole number of paise, at least 100.');
    }
    if (!/^[A-Z]{3}$/.test(currency)) {
      throw new ShopError(400, 'The currency must be three capital letters, such as INR.');
    }
    if (receipt.length > 40) throw new ShopError(400, 'The receipt must be at most 40 characters.');
    const id = gatewayId('order');
    const notes = order.notes ?? {};
    await this.db
      .insertInto('gateway_orders')
      .values({
        id,
        key_id: this.options.keyId,
        amount: amountPaise,
        currency,
        receipt,
        status: 'created',
        notes: JSON.stringify(notes),
        created_at: this.options.now().toISOString(),
      })
      .execute();
    return { id, amount: amountPaise, currency, receipt, status: 'created', notes };
  }

  async order(id: string): Promise<GatewayOrder | undefined> {
    const row = await this.db
      .selectFrom('gateway_orders')
      .select(['id', 'amount', 'currency', 'receipt', 'status', 'notes'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { ...row, notes: parseNotes(row.notes) };
  }

  /** Closes an order that was not paid; it can no longer be paid. False when it was not open. */
  async expire(id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('gateway_orders')
      .set({ status: 'expired' })
      .where('id', '=', id)
      .where('status', '=', 'created')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Pays an open order in full, then tells the shop; answers the signed result. */
  async pay(keyId: string, orderId: string): Promise<PaymentResult> {
    const order = await this.payableOrder(keyId, orderId);
    const paymentId = gatewayId('pay');
    const created = this.options.now().toISOString();
    await this.db.transaction().execute(async (trx) => {
      // Only one of two payments racing for the same order finds it still open.
      const marked = await trx
        .updateTable('gateway_orders')
        .set({ status: 'paid' })
        .where('id', '=', orderId)
        .where('status', '=', 'created')
        .executeTakeFirst();
      if (marked.numUpdatedRows === 0n) {
        const now = await trx
          .selectFrom('gateway_orders')
          .select('status')
          .where('id', '=', orderId)
          .executeTakeFirst();
        throw alreadyClosed(now?.status);
      }
      await trx
        .insertInto('gateway_payments')
        .values({
          id: paymentId,
          order_id: orderId,
          amount: order.amount,
          status: 'captured',
          created_at: created,
        })
        .execute();
    });
    await this.announce({
      event: 'payment.captured',
      payload: {
        payment: { id: paymentId, order_id: orderId, amount: order.amount, status: 'captured' },
      },
    });
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: paymentSignature(orderId, paymentId, this.options.secret),
    };
  }

  /** A payment the customer let fail: recorded as failed; the order stays open. */
  async fail(keyId: string, orderId: string): Promise<PaymentFailure> {
    const order = await this.payableOrder(keyId, orderId);
    const paymentId = gatewayId('pay');
    await this.db
      .insertInto('gateway_payments')
      .values({
        id: paymentId,
        order_id: orderId,
        amount: order.amount,
        status: 'failed',
        created_at: this.options.now().toISOString(),
      })
      .execute();
    return {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: 'Payment failed',
        source: 'customer',
        step: 'payment_authorization',
        reason: 'payment_failed',
        metadata: { order_id: orderId, payment_id: paymentId },
      },
    };
  }

  private async payableOrder(keyId: string, orderId: string): Promise<GatewayOrder> {
    if (keyId !== this.options.keyId) throw new ShopError(401, 'The key id is not valid.');
    const row = await this.db
      .selectFrom('gateway_orders')
      .select(['id', 'key_id', 'amount', 'currency', 'receipt', 'status', 'notes'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!row || row.key_id !== keyId) throw new ShopError(404, 'There is no such order.');
    const { key_id: _keyId, ...open } = row;
    const order = { ...open, notes: parseNotes(open.notes) };
    if (order.status !== 'created') throw alreadyClosed(order.status);
    return order;
  }

  private async announce(event: PaymentCapturedEvent): Promise<void> {
    if (!this.receiver) return;
    const body = JSON.stringify(event);
    try {
      await this.receiver(body, webhookSignature(body, this.options.secret));
    } catch (error) {
      this.options.onDeliveryError?.(error);
    }
  }
}

function alreadyClosed(status: GatewayOrderStatus | undefined): ShopError {
  return status === 'expired'
    ? new ShopError(409, 'This order has expired and can no longer be paid.')
    : new ShopError(409, 'This order has already been paid.');
}
