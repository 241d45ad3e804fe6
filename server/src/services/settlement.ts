/**
 * Settling a payment made at the gateway, for an order's own payment and for a balance payment
 * alike: each keeps its payments in its own table, reached through a `PaymentLedger`.
 */
import { LATE_CAPTURE, type GatewayPayments, type RefundContext } from './gateway-payments';

export type Settlement = 'paid' | 'already-paid' | 'not-this-payment' | 'not-paid' | 'closed';

/** What a settlement reads of a payment, whichever table keeps it. */
export interface LedgerPayment {
  id: number;
  status: string;
  gateway_order_id: string | null;
  amount_paise: number;
}

/** The table a kind of payment is kept in, as a settlement needs it. */
export interface PaymentLedger<P extends LedgerPayment> {
  /** Marks the payment paid, in a transaction of its own; false when it was no longer awaited. */
  markPaid(payment: P, gatewayPaymentId: string): Promise<boolean>;
  /** The payment as it stands now. */
  reread(payment: P): Promise<P | undefined>;
  /** What a refund of money taken for the payment is recorded against. */
  refundFor(payment: P): Omit<RefundContext, 'reason'>;
}

export class Settlements<P extends LedgerPayment> {
  constructor(
    private readonly ledger: PaymentLedger<P>,
    private readonly taken: GatewayPayments,
  ) {}

  /**
   * Marks the payment paid when its own gateway order, for its own amount, is paid at the
   * gateway. The phone's report (after its proof is checked) and the gateway's notice both come
   * here; whichever arrives second finds the payment paid already.
   */
  async settle(
    payment: P,
    gatewayOrderId: string,
    gatewayPaymentId: string | null,
  ): Promise<Settlement> {
    if (payment.gateway_order_id !== gatewayOrderId) return 'not-this-payment';
    if (payment.status === 'paid') return 'already-paid';
    if (payment.status === 'closed') {
      await this.refundLate(payment);
      return 'closed';
    }
    const taken = await this.taken.takenFor(gatewayOrderId, payment.amount_paise, gatewayPaymentId);
    if (taken.kind !== 'captured') return 'not-paid';
    if (await this.ledger.markPaid(payment, taken.payment.id)) return 'paid';
    const now = await this.ledger.reread(payment);
    if (now?.status === 'paid') return 'already-paid';
    // Closed while the gateway was asked: the money was taken for a payment that is over.
    await this.taken.refundOnce(taken.payment, {
      ...this.ledger.refundFor(payment),
      reason: LATE_CAPTURE,
    });
    return 'closed';
  }

  /** Refunds what the gateway took for a closed payment; true when it took anything. */
  async refundLate(payment: P): Promise<boolean> {
    if (payment.gateway_order_id === null) return false;
    const refunded = await this.taken.refundTaken(payment.gateway_order_id, {
      ...this.ledger.refundFor(payment),
      reason: LATE_CAPTURE,
    });
    return refunded > 0;
  }
}
