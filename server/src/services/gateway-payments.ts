/**
 * What the gateway itself holds about a gateway order's payments. A payment counts only as the
 * gateway's API shows it: for that gateway order, in our currency, for our amount, and captured
 * (an authorized one is captured first). Money the gateway took that no order keeps is refunded
 * through the API, once per payment, and listed for the shop keeper.
 */
import type { ShopDb } from '../db/database';
import { GatewayRefundsRepository, type RefundClaim } from '../repositories/gateway-refunds';
import {
  GatewayRefusal,
  type GatewayClient,
  type GatewayOrderStatus,
  type GatewayPayment,
} from './gateway-client';

export type Taken =
  /** A payment of the whole amount, captured. */
  | { kind: 'captured'; payment: GatewayPayment }
  /** A payment was made, but not of our amount or currency: it pays nothing. */
  | { kind: 'wrong-amount'; payment: GatewayPayment }
  | { kind: 'none' };

export interface RefundContext {
  orderId?: number;
  balancePaymentId?: number;
  reason: string;
}

export const LATE_CAPTURE = 'taken after its payment was closed';

export class GatewayPayments {
  private readonly refunds: GatewayRefundsRepository;

  constructor(
    db: ShopDb,
    private readonly client: GatewayClient,
    private readonly options: {
      currency: string;
      now: () => Date;
      log: (message: string, detail: object) => void;
    },
  ) {
    this.refunds = new GatewayRefundsRepository(db);
  }

  /**
   * The payment that pays the gateway order in full, captured; `preferred` (the payment the
   * phone or a notice named) is looked at first. Throws `GatewayUnavailable` when the gateway
   * does not answer.
   */
  async takenFor(
    gatewayOrderId: string,
    amountPaise: number,
    preferred?: string | null,
  ): Promise<Taken> {
    const payments = (await this.paymentsOf(gatewayOrderId))
      .filter((payment) => payment.order_id === gatewayOrderId)
      .filter((payment) => payment.status === 'captured' || payment.status === 'authorized')
      .sort((a, b) => Number(b.id === preferred) - Number(a.id === preferred));
    let wrong: GatewayPayment | undefined;
    for (const payment of payments) {
      if (payment.amount !== amountPaise || payment.currency !== this.options.currency) {
        wrong ??= payment;
        continue;
      }
      if (payment.status === 'captured') return { kind: 'captured', payment };
      return { kind: 'captured', payment: await this.capture(payment) };
    }
    if (wrong) {
      this.options.log('a gateway payment does not match its order', {
        gatewayOrderId,
        gatewayPaymentId: wrong.id,
        expected: amountPaise,
        got: wrong.amount,
        currency: wrong.currency,
      });
      return { kind: 'wrong-amount', payment: wrong };
    }
    return { kind: 'none' };
  }

  /**
   * The gateway order's status; undefined when the gateway does not know the order (a sandbox
   * started anew forgets its orders), which can then never be paid.
   */
  async statusOf(gatewayOrderId: string): Promise<GatewayOrderStatus | undefined> {
    try {
      return (await this.client.order(gatewayOrderId)).status;
    } catch (error) {
      if (!(error instanceof GatewayRefusal)) throw error;
      return undefined;
    }
  }

  /** Refunds every captured payment of the gateway order; for an order or payment closed unpaid. */
  async refundTaken(gatewayOrderId: string, context: RefundContext): Promise<number> {
    let refunded = 0;
    for (const payment of await this.paymentsOf(gatewayOrderId)) {
      if (payment.order_id !== gatewayOrderId || payment.status !== 'captured') continue;
      if (await this.refundOnce(payment, context)) refunded += 1;
    }
    return refunded;
  }

  /** Refunds the payment unless it was refunded before; true when this call refunded it. */
  async refundOnce(payment: GatewayPayment, context: RefundContext): Promise<boolean> {
    const claim: RefundClaim = {
      gatewayPaymentId: payment.id,
      gatewayOrderId: payment.order_id,
      amountPaise: payment.amount - (payment.amount_refunded ?? 0),
      currency: payment.currency,
      orderId: context.orderId ?? null,
      balancePaymentId: context.balancePaymentId ?? null,
      reason: context.reason,
    };
    if (claim.amountPaise <= 0) return false;
    const row = await this.refunds.claim(claim, this.options.now());
    if (row.status === 'refunded') return false;
    return this.refund(row.id, payment.id, row.amount_paise, context.reason);
  }

  /** Tries again the refunds the gateway did not answer before. */
  async retryPending(): Promise<number> {
    let refunded = 0;
    for (const row of await this.refunds.pending()) {
      if (await this.refund(row.id, row.gateway_payment_id, row.amount_paise, row.reason)) {
        refunded += 1;
      }
    }
    return refunded;
  }

  private async refund(id: number, paymentId: string, amountPaise: number, reason: string) {
    let refundId: string | null;
    try {
      refundId = (await this.client.refund(paymentId, amountPaise, { reason })).id;
    } catch (error) {
      // Refunded already (by an earlier try whose answer was lost, or from the dashboard).
      if (!(error instanceof GatewayRefusal) || !/refunded/i.test(error.description)) throw error;
      refundId = null;
    }
    const marked = await this.refunds.markRefunded(id, refundId, this.options.now());
    if (marked) {
      this.options.log('refunded a payment no order keeps', {
        gatewayPaymentId: paymentId,
        amountPaise,
        reason,
      });
    }
    return marked;
  }

  /** The order's payments; none for an order the gateway does not know. */
  private async paymentsOf(gatewayOrderId: string): Promise<GatewayPayment[]> {
    try {
      return await this.client.paymentsOf(gatewayOrderId);
    } catch (error) {
      if (!(error instanceof GatewayRefusal)) throw error;
      return [];
    }
  }

  private async capture(payment: GatewayPayment): Promise<GatewayPayment> {
    try {
      return await this.client.capture(payment.id, payment.amount, payment.currency);
    } catch (error) {
      // Captured meanwhile by another request: the gateway's record says so.
      if (!(error instanceof GatewayRefusal)) throw error;
      const now = (await this.client.paymentsOf(payment.order_id)).find((p) => p.id === payment.id);
      if (now?.status === 'captured') return now;
      throw error;
    }
  }
}
