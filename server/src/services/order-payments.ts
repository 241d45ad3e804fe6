/**
 * What happens to an order after it is placed: its payment at the gateway, paid or given up.
 *
 * An unpaid attempt is closed (its wallet amount given back, its promo code released) only once
 * its gateway order can no longer be paid: the gateway order is expired first, and an order the
 * gateway reports paid is settled instead. So a payment is never taken for a closed attempt.
 */
import type { ShopDb } from '../db/database';
import type { OrderRow, PaymentRow } from '../db/schema';
import type { GatewayEvents, GatewaySandbox, StoredGatewayEvent } from '../gateway-sandbox';
import { ShopError } from '../http/errors';
import { OrdersRepository } from '../repositories/orders';
import { PromoCodesRepository } from '../repositories/promo-codes';
import { WalletRepository } from '../repositories/wallet';
import { isValidPaymentSignature } from './payment-proof';
import type { Rewards } from './rewards';

/** How long an attempt waits for its online payment. */
export const ATTEMPT_MINUTES = 30;
/** How often the running server closes the attempts whose time ran out. */
export const SWEEP_EVERY_MS = 60 * 1000;

export type Settlement = 'paid' | 'already-paid' | 'not-this-payment' | 'not-paid' | 'closed';
export type Closing = 'closed' | 'already-closed' | 'paid' | 'not-an-attempt';

export const NOT_YOUR_ORDER = 'This order is not one of yours.';
export const NOT_PAYABLE =
  'This order can no longer be paid: its 30 minutes are over or it was given up. Please place the order again.';
export const ALREADY_PAID = 'This order has already been paid.';

/** The gateway order as the checkout opens it; `amount` in paise. */
export interface GatewayOrderAnswer {
  id: string;
  amount: number;
  notes: { id: number };
}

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

export interface OrderPaymentsOptions {
  currency: string;
  /** The gateway secret, which signs payment results. */
  secret: string;
  now: () => Date;
  /** Told of each attempt closed unpaid, inside the closing's transaction. */
  rewards: Rewards;
}

/** Undoes a transaction whose conditional change found the row changed meanwhile. */
class ChangedMeanwhile extends Error {}

export class OrderPayments {
  private readonly orders: OrdersRepository;
  private readonly now: () => Date;

  constructor(
    private readonly db: ShopDb,
    private readonly gateway: GatewaySandbox,
    private readonly events: GatewayEvents,
    private readonly options: OrderPaymentsOptions,
  ) {
    this.orders = new OrdersRepository(db);
    this.now = options.now;
  }

  /** The customer's own order and its payment; 403 for anyone else's, or for none at all. */
  async own(customerId: number, orderId: number | null): Promise<[OrderRow, PaymentRow]> {
    const order = orderId === null ? undefined : await this.orders.byId(orderId);
    const payment = order && (await this.orders.paymentOf(order.id));
    if (!order || !payment || order.customer_id !== customerId) {
      throw new ShopError(403, NOT_YOUR_ORDER);
    }
    return [order, payment];
  }

  /** The customer's own payment record and its order; 403 otherwise. */
  async ownPayment(customerId: number, paymentId: number | null): Promise<[OrderRow, PaymentRow]> {
    const payment = paymentId === null ? undefined : await this.orders.paymentById(paymentId);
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
        const open = await this.gateway.order(payment.gateway_order_id);
        if (open?.status === 'created') return answer(open.id);
        // Never a second gateway order for one payment: one of the two could be paid unseen.
        throw new ShopError(409, open?.status === 'paid' ? ALREADY_PAID : NOT_PAYABLE);
      }
      const created = await this.gateway.createOrder({
        amountPaise: payment.amount_paise,
        currency: this.options.currency,
        receipt: String(order.id),
        notes: { id: payment.id },
      });
      if (await this.orders.setGatewayOrder(payment.id, created.id)) return answer(created.id);
      // Another request tied a gateway order first, or the attempt closed: look again.
      await this.gateway.expire(created.id);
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

  /**
   * Marks the payment paid when its own gateway order, for its own amount, is paid at the
   * gateway. The phone's report (after its proof is checked) and the gateway's notice both come
   * here; whichever arrives second finds the payment paid already.
   */
  async settle(
    payment: PaymentRow,
    gatewayOrderId: string,
    gatewayPaymentId: string | null,
  ): Promise<Settlement> {
    if (payment.gateway_order_id === null || payment.gateway_order_id !== gatewayOrderId) {
      return 'not-this-payment';
    }
    if (payment.status === 'paid') return 'already-paid';
    const order = await this.gateway.order(gatewayOrderId);
    if (!order || order.amount !== payment.amount_paise || order.status !== 'paid') {
      return 'not-paid';
    }
    const marked = await this.db
      .transaction()
      .execute((trx) => new OrdersRepository(trx).markPaid(payment, gatewayPaymentId, this.now()));
    if (marked) return 'paid';
    const now = await this.orders.paymentById(payment.id);
    return now?.status === 'paid' ? 'already-paid' : 'closed';
  }

  /** The gateway's signed notice of a captured payment, kept by `GatewayEvents`. */
  async captured(event: StoredGatewayEvent): Promise<void> {
    if (event.event !== 'payment.captured') return;
    const payment = await this.orders.paymentByGatewayOrder(event.orderId);
    if (payment) await this.settle(payment, event.orderId, event.paymentId);
  }

  /** Closes an unpaid attempt: once, and never one whose payment went through. */
  async close(order: OrderRow): Promise<Closing> {
    if (order.state !== 'tried') return 'not-an-attempt';
    if (order.closed_at !== null) return 'already-closed';
    // A second round only when a gateway order was created while the first one ran.
    for (let round = 0; round < 3; round++) {
      const payment = await this.orders.paymentOf(order.id);
      if (!payment || payment.status === 'closed') return 'already-closed';
      if (payment.status === 'paid') return 'paid';
      const gatewayOrderId = payment.gateway_order_id;
      if (gatewayOrderId !== null && !(await this.gateway.expire(gatewayOrderId))) {
        const atGateway = await this.gateway.order(gatewayOrderId);
        if (atGateway?.status === 'paid') {
          const notice = (await this.events.forOrder(gatewayOrderId)).find(
            (event) => event.event === 'payment.captured',
          );
          await this.settle(payment, gatewayOrderId, notice?.paymentId ?? null);
          return 'paid';
        }
      }
      try {
        await this.db.transaction().execute(async (trx) => {
          const at = this.now();
          if (!(await new OrdersRepository(trx).closeAttempt(order, payment, gatewayOrderId, at))) {
            throw new ChangedMeanwhile();
          }
          if (order.wallet_paise > 0) {
            await new WalletRepository(trx, this.now).record(order.customer_id, {
              type: 'c',
              kind: 'give-back',
              amountPaise: order.wallet_paise,
              orderId: order.id,
              note: 'Given back: the order was not paid',
            });
          }
          await new PromoCodesRepository(trx).release(order.id, at);
          await this.options.rewards.orderClosedUnpaid(trx, order);
        });
        return 'closed';
      } catch (error) {
        if (!(error instanceof ChangedMeanwhile)) throw error;
      }
    }
    throw new Error(`Order ${order.id} kept changing while it was being closed`);
  }

  /** Closes the attempts whose 30 minutes are over: the customer's, or everyone's. */
  async sweep(customerId?: number): Promise<number> {
    const due = await this.orders.dueAttempts(this.now(), customerId);
    let closed = 0;
    for (const order of due) {
      if ((await this.close(order)) === 'closed') closed += 1;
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
