/**
 * Payments of the balance left on advance orders: each is one gateway order, for the balances
 * of the orders it names together. Every change is made only from the status it expects, so
 * that two requests racing for one payment change it once.
 */
import type { ShopDb } from '../db/database';
import type { BalancePaymentRow } from '../db/schema';
import { OPEN_STATES } from '../domain/order-states';

/** One order's share of a balance payment. */
export interface OrderBalance {
  orderId: number;
  amountPaise: number;
}

export class BalancePaymentsRepository {
  constructor(private readonly db: ShopDb) {}

  /** The customer's open advance orders with what is left to pay on each, oldest first. */
  async dueOn(customerId: number): Promise<OrderBalance[]> {
    const rows = await this.db
      .selectFrom('orders')
      .select(['id', 'total_paise', 'paid_paise', 'collected_paise'])
      .where('customer_id', '=', customerId)
      .where('mode', '=', 'Advance')
      .where('state', 'in', OPEN_STATES)
      .orderBy('id')
      .execute();
    return rows.flatMap((row) => {
      const left = row.total_paise - row.paid_paise - row.collected_paise;
      return left > 0 ? [{ orderId: row.id, amountPaise: left }] : [];
    });
  }

  /** The customer's payment still awaited, if any: there is one at most. */
  async awaitedOf(customerId: number): Promise<BalancePaymentRow | undefined> {
    return this.db
      .selectFrom('balance_payments')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('status', '=', 'awaiting')
      .executeTakeFirst();
  }

  async byGatewayOrder(gatewayOrderId: string): Promise<BalancePaymentRow | undefined> {
    return this.db
      .selectFrom('balance_payments')
      .selectAll()
      .where('gateway_order_id', '=', gatewayOrderId)
      .executeTakeFirst();
  }

  async byId(id: number): Promise<BalancePaymentRow | undefined> {
    return this.db
      .selectFrom('balance_payments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The orders the payment settles, by order number. */
  async ordersOf(paymentId: number): Promise<OrderBalance[]> {
    const rows = await this.db
      .selectFrom('balance_payment_orders')
      .select(['order_id', 'amount_paise'])
      .where('balance_payment_id', '=', paymentId)
      .orderBy('order_id')
      .execute();
    return rows.map((row) => ({ orderId: row.order_id, amountPaise: row.amount_paise }));
  }

  /** The awaited payments that would settle the order. */
  async awaitedFor(orderId: number): Promise<BalancePaymentRow[]> {
    return this.db
      .selectFrom('balance_payments')
      .innerJoin(
        'balance_payment_orders',
        'balance_payment_orders.balance_payment_id',
        'balance_payments.id',
      )
      .selectAll('balance_payments')
      .where('balance_payment_orders.order_id', '=', orderId)
      .where('balance_payments.status', '=', 'awaiting')
      .execute();
  }

  async insert(
    customerId: number,
    amountPaise: number,
    gatewayOrderId: string,
    orders: readonly OrderBalance[],
    at: Date,
  ): Promise<number> {
    const { id } = await this.db
      .insertInto('balance_payments')
      .values({
        customer_id: customerId,
        amount_paise: amountPaise,
        status: 'awaiting',
        gateway_order_id: gatewayOrderId,
        created_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('balance_payment_orders')
      .values(
        orders.map((order) => ({
          balance_payment_id: id,
          order_id: order.orderId,
          amount_paise: order.amountPaise,
        })),
      )
      .execute();
    return id;
  }

  /**
   * Marks an awaited payment paid and adds each order's share to what the order has been paid;
   * false when the payment was not awaited.
   */
  async markPaid(paymentId: number, gatewayPaymentId: string | null, at: Date): Promise<boolean> {
    const paid = await this.db
      .updateTable('balance_payments')
      .set({ status: 'paid', gateway_payment_id: gatewayPaymentId, paid_at: at.toISOString() })
      .where('id', '=', paymentId)
      .where('status', '=', 'awaiting')
      .executeTakeFirst();
    if (paid.numUpdatedRows === 0n) return false;
    for (const share of await this.ordersOf(paymentId)) {
      await this.db
        .updateTable('orders')
        .set((eb) => ({ paid_paise: eb('paid_paise', '+', share.amountPaise) }))
        .where('id', '=', share.orderId)
        .execute();
    }
    return true;
  }

  /** Payments still awaited, made by `before`. */
  async awaitedBefore(before: Date): Promise<BalancePaymentRow[]> {
    return this.db
      .selectFrom('balance_payments')
      .selectAll()
      .where('status', '=', 'awaiting')
      .where('created_at', '<=', before.toISOString())
      .orderBy('id')
      .execute();
  }

  /** Payments closed since `since`. */
  async closedSince(since: Date): Promise<BalancePaymentRow[]> {
    return this.db
      .selectFrom('balance_payments')
      .selectAll()
      .where('status', '=', 'closed')
      .where('closed_at', '>=', since.toISOString())
      .orderBy('id')
      .execute();
  }

  /** Closes an awaited payment that is no longer wanted; a payment taken later is refunded. */
  async close(paymentId: number, at: Date): Promise<boolean> {
    const closed = await this.db
      .updateTable('balance_payments')
      .set({ status: 'closed', closed_at: at.toISOString() })
      .where('id', '=', paymentId)
      .where('status', '=', 'awaiting')
      .executeTakeFirst();
    return closed.numUpdatedRows > 0n;
  }
}
