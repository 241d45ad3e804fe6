/**
 * Paying the balance left on a customer's advance orders (`/CalculatePendingAmount`,
 * `/GetOrderId` for "All Payment", `/updatePaymentStatusPendingTotalAmount`). The shop works the
 * balance out itself, opens one gateway order for it and records which orders it settles; only
 * the gateway's proof for that gateway order, or the gateway's own signed notice, settles them,
 * once.
 *
 * A customer has one balance payment open at most, and an order is cancelled or delivered only
 * once no open balance payment names it (`withdraw`): so nobody pays twice for the same
 * balance, nor for an order that no longer stands.
 */
import { lockCustomer } from '../db/locks';
import type { ShopDb } from '../db/database';
import type { BalancePaymentRow } from '../db/schema';
import { ShopError } from '../domain/errors';
import type { BalancePaymentsRepository, OrderBalance } from '../repositories/balance-payments';
import { repos } from '../repositories/repos';
import { wholeRupeesPaise } from '../../../common/money';
import { LEAST_ONLINE_PAISE } from '../../../common/order-amounts';
import { GatewayUnavailable, type GatewayClient } from './gateway-client';
import type { StoredNotice } from './gateway-notices';
import type { GatewayPayments } from './gateway-payments';
import { TAKEN_EVENTS } from './order-payments';
import { Settlements, type Settlement } from './settlement';
import { isValidPaymentSignature } from './payment-proof';

/** What the app sends as `Details.id` to pay the balance of all its orders. */
export const ALL_PAYMENT = 'All Payment';

export const NOTHING_TO_PAY = 'Nothing is left to pay on your orders.';
export const BALANCE_CHANGED = 'The balance of your orders changed meanwhile. Please try again.';

/** The balance report's verdicts: `ErrorCode` 0 for success, one of these otherwise. */
export const BALANCE_ERRORS = {
  unconfirmed: 1,
  invalidProof: 2,
  notYours: 3,
  notPaid: 4,
  closed: 5,
} as const;

/** The balance as `/CalculatePendingAmount` answers it. */
export interface DueBalance {
  /** The orders' balances together, rounded to whole rupees. */
  amountPaise: number;
  orders: OrderBalance[];
}

export interface BalanceGatewayOrder {
  id: string;
  amount: number;
  notes: { id: typeof ALL_PAYMENT };
}

export interface BalanceProof {
  paymentId?: string;
  orderId?: string;
  signature?: string;
}

export interface BalanceReportAnswer {
  ErrorCode: number;
  result: string;
}

export interface OrderBalancesOptions {
  currency: string;
  secret: string;
  now: () => Date;
  log?: (message: string, detail: object) => void;
}

/** Undoes a transaction that found the balance or the payment changed meanwhile. */
class ChangedMeanwhile extends Error {}

const sameOrders = (a: readonly OrderBalance[], b: readonly OrderBalance[]) =>
  a.length === b.length &&
  a.every((order, i) => order.orderId === b[i].orderId && order.amountPaise === b[i].amountPaise);

/** The order numbers a balance is for, as `OrderId` names it: "1005,1008". */
export const orderNumbers = (orders: readonly OrderBalance[]) =>
  orders.map((order) => order.orderId).join(',');

export class OrderBalances {
  private readonly repo: BalancePaymentsRepository;
  private readonly settlements: Settlements<BalancePaymentRow>;

  constructor(
    private readonly db: ShopDb,
    private readonly gateway: GatewayClient,
    private readonly taken: GatewayPayments,
    private readonly options: OrderBalancesOptions,
  ) {
    this.repo = repos(db).balancePayments;
    this.settlements = new Settlements<BalancePaymentRow>(
      {
        markPaid: (payment, gatewayPaymentId) =>
          db
            .transaction()
            .execute((trx) =>
              repos(trx).balancePayments.markPaid(payment.id, gatewayPaymentId, this.options.now()),
            ),
        reread: (payment) => this.repo.byId(payment.id),
        refundFor: (payment) => ({ balancePaymentId: payment.id }),
      },
      taken,
    );
  }

  async due(customerId: number, db: ShopDb = this.db): Promise<DueBalance> {
    const repo = db === this.db ? this.repo : repos(db).balancePayments;
    const orders = await repo.dueOn(customerId);
    const total = orders.reduce((sum, order) => sum + order.amountPaise, 0);
    return { amountPaise: wholeRupeesPaise(total), orders };
  }

  /**
   * The balance as the customer is shown it: a balance payment the gateway took without the shop
   * hearing of it (its notice and the phone's report both lost) is settled first, so that it is
   * not asked for again.
   */
  async outstanding(customerId: number): Promise<DueBalance> {
    const open = await this.repo.awaitedOf(customerId);
    try {
      if (open && (await this.taken.statusOf(open.gateway_order_id)) === 'paid') {
        await this.settle(open, open.gateway_order_id, null);
      }
    } catch (error) {
      // The balance is still shown; paying it asks the gateway again first.
      if (!(error instanceof GatewayUnavailable)) throw error;
      this.options.log?.('the gateway was not asked about an open balance payment', {
        balancePaymentId: open?.id,
      });
    }
    return this.due(customerId);
  }

  /**
   * The gateway order for the customer's balance, for the shop's own figure: the open one while
   * it is for the same orders and amounts, else a new one in its place.
   */
  async gatewayOrderFor(customerId: number): Promise<BalanceGatewayOrder> {
    const answer = (id: string, amount: number): BalanceGatewayOrder => ({
      id,
      amount,
      notes: { id: ALL_PAYMENT },
    });
    for (let round = 0; round < 3; round++) {
      const due = await this.due(customerId);
      if (due.amountPaise < LEAST_ONLINE_PAISE) throw new ShopError(409, NOTHING_TO_PAY);
      const open = await this.repo.awaitedOf(customerId);
      if (open) {
        const status = await this.taken.statusOf(open.gateway_order_id);
        if (
          status !== undefined &&
          status !== 'paid' &&
          open.amount_paise === due.amountPaise &&
          sameOrders(await this.repo.ordersOf(open.id), due.orders)
        ) {
          return answer(open.gateway_order_id, open.amount_paise);
        }
        await this.retire(open);
        continue;
      }
      const created = await this.gateway.createOrder({
        amount: due.amountPaise,
        currency: this.options.currency,
        receipt: `balance-${customerId}`,
        notes: { id: ALL_PAYMENT, orders: orderNumbers(due.orders) },
      });
      try {
        await this.db.transaction().execute(async (trx) => {
          await lockCustomer(trx, customerId);
          const repo = repos(trx).balancePayments;
          const now = await this.due(customerId, trx);
          if (
            (await repo.awaitedOf(customerId)) ||
            now.amountPaise !== due.amountPaise ||
            !sameOrders(now.orders, due.orders)
          ) {
            throw new ChangedMeanwhile();
          }
          await repo.insert(
            customerId,
            due.amountPaise,
            created.id,
            due.orders,
            this.options.now(),
          );
        });
        return answer(created.id, created.amount);
      } catch (error) {
        // The gateway order made here was never handed out, so nobody can pay it.
        if (!(error instanceof ChangedMeanwhile)) throw error;
      }
    }
    throw new ShopError(409, BALANCE_CHANGED);
  }

  /**
   * The phone's report of a balance paid: settled only on the gateway's signed result for one of
   * the customer's own balance payments. A report repeated for a settled payment settles nothing
   * more and answers success, so that a report retried after a lost answer is not taken for a
   * failure.
   */
  async report(customerId: number, proof: BalanceProof): Promise<BalanceReportAnswer> {
    const { paymentId, orderId, signature } = proof;
    if (paymentId === undefined || orderId === undefined || signature === undefined) {
      return refusal('unconfirmed', 'The payment has not been confirmed by the gateway.');
    }
    if (!isValidPaymentSignature(orderId, paymentId, signature, this.options.secret)) {
      return refusal('invalidProof', 'The payment proof is not valid.');
    }
    const payment = await this.repo.byGatewayOrder(orderId);
    if (!payment || payment.customer_id !== customerId) {
      return refusal('notYours', 'This payment proof is not for the balance of your orders.');
    }
    if (payment.status === 'paid') {
      return payment.gateway_payment_id === null || payment.gateway_payment_id === paymentId
        ? await this.paidAnswer(payment)
        : refusal('notYours', 'This payment proof is not for the balance of your orders.');
    }
    switch (await this.settle(payment, orderId, paymentId)) {
      case 'paid':
      case 'already-paid':
        return this.paidAnswer(payment);
      case 'not-this-payment':
        return refusal('notYours', 'This payment proof is not for the balance of your orders.');
      case 'not-paid':
        return refusal('notPaid', 'The payment has not been confirmed by the gateway.');
      case 'closed':
        return refusal(
          'closed',
          'This payment can no longer be made. Please pay the balance again.',
        );
    }
  }

  /** Settles the payment when its own gateway order is paid at the gateway, in full. */
  settle(payment: BalancePaymentRow, gatewayOrderId: string, gatewayPaymentId: string | null) {
    return this.settlements.settle(payment, gatewayOrderId, gatewayPaymentId);
  }

  /** Refunds what the gateway took for a closed balance payment; true when it took anything. */
  refundLate(payment: BalancePaymentRow): Promise<boolean> {
    return this.settlements.refundLate(payment);
  }

  /** An open balance payment the gateway may have been paid for without the shop hearing of it. */
  async reconcile(payment: BalancePaymentRow): Promise<Settlement> {
    return this.settle(payment, payment.gateway_order_id, null);
  }

  /** The gateway's signed notice of a payment taken: a balance payment's settles it. */
  async noticed(notice: StoredNotice): Promise<void> {
    if (!TAKEN_EVENTS.includes(notice.event)) return;
    const payment = await this.repo.byGatewayOrder(notice.orderId);
    if (payment) await this.settle(payment, notice.orderId, notice.paymentId);
  }

  /**
   * Makes sure no open balance payment names the order, before it is cancelled or delivered: an
   * open one is expired at the gateway, or settled when the gateway was paid meanwhile.
   */
  async withdraw(orderId: number): Promise<void> {
    for (const payment of await this.repo.awaitedFor(orderId)) await this.retire(payment);
  }

  /** Whether an open balance payment names the order; to be asked inside the transaction. */
  static async isAwaitedFor(trx: ShopDb, orderId: number): Promise<boolean> {
    return (await repos(trx).balancePayments.awaitedFor(orderId)).length > 0;
  }

  /**
   * Ends an open payment: settled when the gateway took it, else closed (a payment the gateway
   * takes for it afterwards is refunded).
   */
  private async retire(payment: BalancePaymentRow): Promise<void> {
    const taken = await this.taken.takenFor(payment.gateway_order_id, payment.amount_paise);
    if (taken.kind === 'captured') {
      await this.settle(payment, payment.gateway_order_id, taken.payment.id);
      return;
    }
    await this.repo.close(payment.id, this.options.now());
  }

  private async paidAnswer(payment: BalancePaymentRow): Promise<BalanceReportAnswer> {
    const orders = await this.repo.ordersOf(payment.id);
    const named = orders.map((order) => order.orderId).join(', ');
    return {
      ErrorCode: 0,
      result: `The balance of order${orders.length === 1 ? '' : 's'} ${named} is paid.`,
    };
  }
}

function refusal(reason: keyof typeof BALANCE_ERRORS, result: string): BalanceReportAnswer {
  return { ErrorCode: BALANCE_ERRORS[reason], result };
}
