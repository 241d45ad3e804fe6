/**
 * The reconciliation job: at start and every minute it asks the gateway about every open
 * payment older than a minute, so that a payment whose phone report and notice were both lost is
 * found without the customer doing anything; closes the attempts whose time ran out; refunds
 * what the gateway took for payments already closed; and retries refunds the gateway did not
 * answer. One failure never stops the rest: it is logged and tried again on the next run.
 */
import { runAlone } from '../db/locks';
import { BalancePaymentsRepository } from '../repositories/balance-payments';
import { OrderPaymentsRepository } from '../repositories/order-payments';
import type { ShopDb } from '../db/database';
import type { GatewayPayments } from './gateway-payments';
import type { OrderBalances } from './order-balances';
import type { OrderPayments } from './order-payments';

/** An open payment is asked about once it is this old: the phone's report usually comes first. */
export const RECONCILE_AFTER_MS = 60 * 1000;
/** Closed payments are looked at for money taken late this long after they closed. */
export const LATE_WINDOW_MS = 60 * 60 * 1000;
/** ... every so often within that window, not on every run. */
export const LATE_CHECK_EVERY_MS = 5 * 60 * 1000;

export interface ReconciliationRun {
  settled: number;
  closed: number;
  refunded: number;
  failures: number;
}

export class PaymentReconciliation {
  private readonly orderPayments: OrderPaymentsRepository;
  private readonly balances: BalancePaymentsRepository;
  private lastLateCheck: number | undefined;
  private running: Promise<ReconciliationRun> | undefined;

  constructor(
    private readonly db: ShopDb,
    private readonly payments: OrderPayments,
    private readonly balancePayments: OrderBalances,
    private readonly taken: GatewayPayments,
    private readonly options: { now: () => Date; log: (message: string, detail: object) => void },
  ) {
    this.orderPayments = new OrderPaymentsRepository(db);
    this.balances = new BalancePaymentsRepository(db);
  }

  /**
   * One run; a run asked for while one is going joins it. On PostgreSQL, one instance at a time
   * runs: another's run finds nothing done, so that no gateway call is made twice.
   */
  run(): Promise<ReconciliationRun> {
    this.running ??= runAlone(this.db, 'reconciliation', () => this.once())
      .then((done) => done ?? { settled: 0, closed: 0, refunded: 0, failures: 0 })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  /** Settles when no run is going. */
  async idle(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  private async once(): Promise<ReconciliationRun> {
    const now = this.options.now();
    const before = new Date(now.getTime() - RECONCILE_AFTER_MS);
    const result: ReconciliationRun = { settled: 0, closed: 0, refunded: 0, failures: 0 };
    const attempt = async (what: string, detail: object, step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        result.failures += 1;
        this.options.log(`reconciling ${what} failed`, { ...detail, err: error });
      }
    };

    for (const payment of await this.orderPayments.awaitedAtGateway(before)) {
      await attempt('a payment', { paymentId: payment.id }, async () => {
        if ((await this.payments.reconcile(payment)) === 'paid') result.settled += 1;
      });
    }
    result.closed = await this.payments.sweep(undefined, (order, error) => {
      result.failures += 1;
      this.options.log('closing an unpaid order failed', { orderId: order.id, err: error });
    });
    for (const payment of await this.balances.awaitedBefore(before)) {
      await attempt('a balance payment', { balancePaymentId: payment.id }, async () => {
        if ((await this.balancePayments.reconcile(payment)) === 'paid') result.settled += 1;
      });
    }

    if (
      this.lastLateCheck === undefined ||
      now.getTime() - this.lastLateCheck >= LATE_CHECK_EVERY_MS
    ) {
      this.lastLateCheck = now.getTime();
      const since = new Date(now.getTime() - LATE_WINDOW_MS);
      for (const payment of await this.orderPayments.closedAtGateway(since)) {
        await attempt('a closed payment', { paymentId: payment.id }, async () => {
          if (await this.payments.refundLate(payment)) result.refunded += 1;
        });
      }
      for (const payment of await this.balances.closedSince(since)) {
        await attempt('a closed balance payment', { balancePaymentId: payment.id }, async () => {
          if (await this.balancePayments.refundLate(payment)) result.refunded += 1;
        });
      }
    }
    await attempt('refunds', {}, async () => {
      result.refunded += await this.taken.retryPending();
    });
    return result;
  }
}
