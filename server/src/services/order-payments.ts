/**
 * What happens to an order after it is placed: its payment at the gateway, paid or given up.
 *
 * A payment counts as paid only when the gateway's API shows it captured, for the attempt's own
 * gateway order and amount. An unpaid attempt is closed (its wallet amount given back, its promo
 * code released) after the gateway is asked once more; one the gateway shows paid is settled
 * instead. The gateway cannot be told to stop taking payments for an order, so a payment it
 * takes for an attempt already closed is refunded (see `GatewayPayments`).
 */
import type { ShopDb } from '../db/database';
import type { OrderRow, PaymentRow } from '../db/schema';
import { ShopError } from '../domain/errors';
import type { OrderPaymentsRepository } from '../repositories/order-payments';
import type { OrdersRepository } from '../repositories/orders';
import { repos } from '../repositories/repos';
import type { GatewayClient } from './gateway-client';
import type { StoredNotice } from './gateway-notices';
import type { GatewayPayments } from './gateway-payments';
import { Settlements, type Settlement } from './settlement';
import { isValidPaymentSignature } from './payment-proof';
import type { Rewards } from './rewards';
import type { GatewayOrderAnswer } from '../../../common/exchanges/orders';

export type { GatewayOrderAnswer };

export type Closing = 'closed' | 'already-closed' | 'paid' | 'not-an-attempt';

export const NOT_YOUR_ORDER = 'This order is not one of yours.';
export const NOT_PAYABLE =
  'This order can no longer be paid: its 30 minutes are over or it was given up. Please place the order again.';
export const ALREADY_PAID = 'This order has already been paid.';

/** The phone's report of a payment's outcome, as read from `/updatePaymentStatus`. */
export interface PaymentReport {
  orderId: number | null;
  paymentId: number | null;
  succeeded: boolean;
  mode: string;
  proof: { paymentId?: string; orderId?: string; signature?: string };
}

export interface ReportAnswer {
  status: boolean;
  msg: string;
}

const ONLINE_MODES: readonly string[] = ['Card/Online', 'Advance'];
/** Notices that a payment was taken, or may be once captured. */
export const TAKEN_EVENTS: readonly string[] = [
  'payment.authorized',
  'payment.captured',
  'order.paid',
];

export interface OrderPaymentsOptions {
  currency: string;
  /** The gateway secret, which signs payment results. */
  secret: string;
  now: () => Date;
  /** Told of each attempt closed unpaid, inside the closing's transaction. */
  rewards: Rewards;
}

/** A due attempt the gateway cannot be asked about now is left to the background sweep. */
const ignoreForNow = () => {};

/** Undoes a transaction whose conditional change found the row changed meanwhile. */
class ChangedMeanwhile extends Error {}

export class OrderPayments {
  private readonly orders: OrdersRepository;
  private readonly payments: OrderPaymentsRepository;
  private readonly now: () => Date;
  private readonly settlements: Settlements<PaymentRow>;

  constructor(
    private readonly db: ShopDb,
    private readonly gateway: GatewayClient,
    private readonly taken: GatewayPayments,
    private readonly options: OrderPaymentsOptions,
  ) {
    const rows = repos(db);
    this.orders = rows.orders;
    this.payments = rows.orderPayments;
    this.now = options.now;
    this.settlements = new Settlements<PaymentRow>(
      {
        markPaid: (payment, gatewayPaymentId) =>
          db
            .transaction()
            .execute((trx) =>
              repos(trx).orderPayments.markPaid(payment, gatewayPaymentId, this.now()),
            ),
        reread: (payment) => this.payments.paymentById(payment.id),
        refundFor: (payment) => ({ orderId: payment.order_id }),
      },
      taken,
    );
  }

  /** The customer's own order and its payment; 403 for anyone else's, or for none at all. */
  async own(customerId: number, orderId: number | null): Promise<[OrderRow, PaymentRow]> {
    const order = orderId === null ? undefined : await this.orders.byId(orderId);
    const payment = order && (await this.payments.paymentOf(order.id));
    if (!order || !payment || order.customer_id !== customerId) {
      throw new ShopError(403, NOT_YOUR_ORDER);
    }
    return [order, payment];
  }

  /** The customer's own payment record and its order; 403 otherwise. */
  async ownPayment(customerId: number, paymentId: number | null): Promise<[OrderRow, PaymentRow]> {
    const payment = paymentId === null ? undefined : await this.payments.paymentById(paymentId);
    const order = payment && (await this.orders.byId(payment.order_id));
    if (!order || !payment || order.customer_id !== customerId) {
      throw new ShopError(403, NOT_YOUR_ORDER);
    }
    return [order, payment];
  }

  /**
   * The gateway order for the customer's awaited payment, for the payment's own amount: the one
   * made before while it is open, else a new one. Refused with 409 once the attempt is over.
   */
  async gatewayOrderFor(customerId: number, paymentId: number | null): Promise<GatewayOrderAnswer> {
    await this.sweep(customerId);
    for (let round = 0; round < 2; round++) {
      const [order, payment] = await this.ownPayment(customerId, paymentId);
      if (payment.status === 'paid') throw new ShopError(409, ALREADY_PAID);
      if (!this.isPayable(order, payment)) throw new ShopError(409, NOT_PAYABLE);
      const answer = (id: string): GatewayOrderAnswer => ({
        id,
        amount: payment.amount_paise,
        notes: { id: payment.id },
      });
      if (payment.gateway_order_id !== null) {
        const status = await this.taken.statusOf(payment.gateway_order_id);
        // An order the gateway no longer knows can never be paid; nor is a second one made.
        if (status === undefined) throw new ShopError(409, NOT_PAYABLE);
        if (status !== 'paid') return answer(payment.gateway_order_id);
        // Paid at the gateway without the shop hearing of it: settled now, not paid twice.
        const settled = await this.settle(payment, payment.gateway_order_id, null);
        throw new ShopError(409, settled === 'closed' ? NOT_PAYABLE : ALREADY_PAID);
      }
      // Never a second gateway order for one payment: one of the two could be paid unseen.
      const created = await this.gateway.createOrder({
        amount: payment.amount_paise,
        currency: this.options.currency,
        receipt: `payment-${payment.id}`,
        notes: { id: payment.id, order: order.id },
      });
      if (await this.payments.setGatewayOrder(payment.id, created.id)) return answer(created.id);
      // Another request tied a gateway order first, or the attempt closed: look again. The
      // gateway order made here was never handed out, so nobody can pay it.
    }
    throw new ShopError(409, NOT_PAYABLE);
  }

  /**
   * The phone's report. A success is recorded only as proven: an online payment by the
   * gateway's signed result for the payment's own gateway order, cash on delivery and wallet
   * orders as placed. A failure closes the unpaid attempt. A repeated report changes nothing.
   */
  async report(customerId: number, report: PaymentReport): Promise<ReportAnswer> {
    await this.sweep(customerId);
    const [order, payment] = await this.own(customerId, report.orderId);
    if (report.paymentId !== payment.id) throw new ShopError(403, NOT_YOUR_ORDER);

    if (!report.succeeded) {
      switch (await this.close(order)) {
        case 'closed':
        case 'already-closed':
          return {
            status: true,
            msg: 'The order was not paid; anything taken from your wallet is back.',
          };
        case 'paid':
          return { status: false, msg: 'This order has been paid, so it stands.' };
        case 'not-an-attempt':
          return { status: false, msg: 'This order is placed and stands.' };
      }
    }

    if (report.mode !== order.mode) {
      return { status: false, msg: 'The report does not match how the order is paid.' };
    }
    if (!ONLINE_MODES.includes(order.mode)) {
      // Cash on delivery and wallet orders were placed as they stand; nothing is left to record.
      return { status: true, msg: 'Order Success and product will be dispacted soon' };
    }

    const { paymentId, orderId, signature } = report.proof;
    if (payment.status === 'paid') {
      const same = paymentId === undefined || paymentId === payment.gateway_payment_id;
      return same
        ? { status: true, msg: ALREADY_PAID }
        : { status: false, msg: "This payment proof is not this order's." };
    }
    if (paymentId === undefined || orderId === undefined || signature === undefined) {
      return { status: false, msg: 'The payment has not been confirmed by the gateway.' };
    }
    if (!isValidPaymentSignature(orderId, paymentId, signature, this.options.secret)) {
      return { status: false, msg: 'The payment proof is not valid.' };
    }
    switch (await this.settle(payment, orderId, paymentId)) {
      case 'paid':
      case 'already-paid':
        return { status: true, msg: 'Payment Success and product will be dispacted soon' };
      case 'not-this-payment':
        return { status: false, msg: "This payment proof is not this order's." };
      case 'not-paid':
        return { status: false, msg: 'The payment has not been confirmed by the gateway.' };
      case 'closed':
        return { status: false, msg: NOT_PAYABLE };
    }
  }

  /** The customer gave the payment up: the attempt is closed unless it was paid or placed. */
  async cancel(customerId: number, orderId: number | null): Promise<ReportAnswer> {
    await this.sweep(customerId);
    const [order] = await this.own(customerId, orderId);
    switch (await this.close(order)) {
      case 'closed':
      case 'already-closed':
        return {
          status: true,
          msg: 'The order was given up; anything taken from your wallet is back.',
        };
      case 'paid':
        return { status: false, msg: 'This order has been paid, so it stands.' };
      case 'not-an-attempt':
        return { status: false, msg: 'This order is placed and stands.' };
    }
  }

  /** Marks the payment paid when its own gateway order is paid at the gateway, in full. */
  settle(payment: PaymentRow, gatewayOrderId: string, gatewayPaymentId: string | null) {
    return this.settlements.settle(payment, gatewayOrderId, gatewayPaymentId);
  }

  /** Refunds what the gateway took for a closed attempt; true when it took anything. */
  refundLate(payment: PaymentRow): Promise<boolean> {
    return this.settlements.refundLate(payment);
  }

  /** An open attempt the gateway may have been paid for without the shop hearing of it. */
  async reconcile(payment: PaymentRow): Promise<Settlement> {
    if (payment.gateway_order_id === null) return 'not-paid';
    return this.settle(payment, payment.gateway_order_id, null);
  }

  /**
   * The gateway's signed notice, kept once by `GatewayNotices`: a payment taken settles the
   * attempt, as the phone's report of it does; a failed one closes it, as the phone's does.
   */
  async noticed(notice: StoredNotice): Promise<void> {
    const payment = await this.payments.paymentByGatewayOrder(notice.orderId);
    if (!payment) return;
    if (notice.event === 'payment.failed') {
      const order = await this.orders.byId(payment.order_id);
      if (order) await this.close(order);
      return;
    }
    if (TAKEN_EVENTS.includes(notice.event)) {
      await this.settle(payment, notice.orderId, notice.paymentId);
    }
  }

  /** Closes an unpaid attempt: once, and never one whose payment went through. */
  async close(order: OrderRow): Promise<Closing> {
    if (order.state !== 'tried') return 'not-an-attempt';
    if (order.closed_at !== null) return 'already-closed';
    // A second round only when a gateway order was created while the first one ran.
    for (let round = 0; round < 3; round++) {
      const payment = await this.payments.paymentOf(order.id);
      if (!payment || payment.status === 'closed') return 'already-closed';
      if (payment.status === 'paid') return 'paid';
      const gatewayOrderId = payment.gateway_order_id;
      if (gatewayOrderId !== null) {
        // Asked once more before closing: a payment the gateway took makes the order stand.
        const taken = await this.taken.takenFor(gatewayOrderId, payment.amount_paise);
        if (taken.kind === 'captured') {
          const settled = await this.settle(payment, gatewayOrderId, taken.payment.id);
          if (settled === 'paid' || settled === 'already-paid') return 'paid';
          if (settled === 'closed') return 'already-closed';
        }
      }
      try {
        await this.db.transaction().execute(async (trx) => {
          const at = this.now();
          const { orderPayments, wallet, promoCodes } = repos(trx, this.now);
          if (!(await orderPayments.closeAttempt(order, payment, gatewayOrderId, at))) {
            throw new ChangedMeanwhile();
          }
          if (order.wallet_paise > 0) {
            await wallet.record(order.customer_id, {
              type: 'c',
              kind: 'give-back',
              amountPaise: order.wallet_paise,
              orderId: order.id,
              note: 'Given back: the order was not paid',
            });
          }
          await promoCodes.release(order.id, at);
          await this.options.rewards.orderClosedUnpaid(trx, order);
        });
        return 'closed';
      } catch (error) {
        if (!(error instanceof ChangedMeanwhile)) throw error;
      }
    }
    throw new Error(`Order ${order.id} kept changing while it was being closed`);
  }

  /**
   * Closes the attempts whose 30 minutes are over: the customer's, or everyone's. An attempt
   * the gateway cannot be asked about now stays open until the next sweep.
   */
  async sweep(
    customerId?: number,
    onError: (order: OrderRow, error: unknown) => void = ignoreForNow,
  ) {
    const due = await this.orders.dueAttempts(this.now(), customerId);
    let closed = 0;
    for (const order of due) {
      try {
        if ((await this.close(order)) === 'closed') closed += 1;
      } catch (error) {
        onError(order, error);
      }
    }
    return closed;
  }

  /** Whether the attempt may still be paid: open, awaited, and its time not over. */
  isPayable(order: OrderRow, payment: PaymentRow): boolean {
    return (
      order.state === 'tried' &&
      order.closed_at === null &&
      payment.status === 'awaiting' &&
      order.expires_at !== null &&
      order.expires_at > this.now().toISOString()
    );
  }
}
