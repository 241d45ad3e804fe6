/**
 * The payment each order waits for: found by its id, its order or its gateway order, tied to a
 * gateway order, and settled. As with orders, a payment changes only from the state it is
 * expected in, so that the phone's report, the gateway's notice and the sweep settle it once.
 */
import type { ShopDb } from '../db/database';
import type { OrderRow, PaymentRow } from '../db/schema';
import { orderMoveWords } from '../domain/words';
import { OrdersRepository } from './orders';
import { OutboxRepository } from './outbox';
import { StockRepository } from './stock';

export class OrderPaymentsRepository {
  constructor(private readonly db: ShopDb) {}

  async paymentById(id: number): Promise<PaymentRow | undefined> {
    return this.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async paymentByGatewayOrder(gatewayOrderId: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('gateway_order_id', '=', gatewayOrderId)
      .executeTakeFirst();
  }

  /** The payment an order was placed with. */
  async paymentOf(orderId: number): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id')
      .executeTakeFirst();
  }
  /** Payments awaited for open attempts that have a gateway order, made by `before`. */
  async awaitedAtGateway(before: Date): Promise<PaymentRow[]> {
    return this.db
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .selectAll('payments')
      .where('payments.status', '=', 'awaiting')
      .where('payments.gateway_order_id', 'is not', null)
      .where('orders.state', '=', 'tried')
      .where('orders.closed_at', 'is', null)
      .where('payments.created_at', '<=', before.toISOString())
      .orderBy('payments.id')
      .execute();
  }

  /** Payments of attempts closed since `since` that had a gateway order. */
  async closedAtGateway(since: Date): Promise<PaymentRow[]> {
    return this.db
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .selectAll('payments')
      .where('payments.status', '=', 'closed')
      .where('payments.gateway_order_id', 'is not', null)
      .where('orders.closed_at', '>=', since.toISOString())
      .orderBy('payments.id')
      .execute();
  }

  /** Ties the payment to its gateway order; false when it already has one or is no longer awaited. */
  async setGatewayOrder(paymentId: number, gatewayOrderId: string): Promise<boolean> {
    const result = await this.db
      .updateTable('payments')
      .set({ gateway_order_id: gatewayOrderId })
      .where('id', '=', paymentId)
      .where('status', '=', 'awaiting')
      .where('gateway_order_id', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Marks an awaited payment paid and its order placed; false when it was not awaited. */
  async markPaid(payment: PaymentRow, gatewayPaymentId: string | null, at: Date): Promise<boolean> {
    const paid = await this.db
      .updateTable('payments')
      .set({ status: 'paid', gateway_payment_id: gatewayPaymentId, paid_at: at.toISOString() })
      .where('id', '=', payment.id)
      .where('status', '=', 'awaiting')
      .executeTakeFirst();
    if (paid.numUpdatedRows === 0n) return false;
    const placed = await this.db
      .updateTable('orders')
      .set((eb) => ({
        state: 'placed',
        paid_paise: eb('paid_paise', '+', payment.amount_paise),
        placed_at: at.toISOString(),
      }))
      .where('id', '=', payment.order_id)
      .where('state', '=', 'tried')
      .executeTakeFirst();
    // The payment that places the order texts it, in the same transaction.
    const order =
      placed.numUpdatedRows > 0n
        ? await new OrdersRepository(this.db).byId(payment.order_id)
        : undefined;
    if (order) {
      const body = orderMoveWords('order-placed', order);
      await new OutboxRepository(this.db).add(
        { customerId: order.customer_id, kind: 'order-placed', body },
        at,
      );
    }
    return true;
  }

  /**
   * Closes an unpaid attempt whose payment is still tied to `gatewayOrderId` (or to none); false
   * when the payment is no longer awaited or has been tied to another gateway order meanwhile.
   */
  async closeAttempt(
    order: OrderRow,
    payment: PaymentRow,
    gatewayOrderId: string | null,
    at: Date,
  ): Promise<boolean> {
    const closed = await this.db
      .updateTable('payments')
      .set({ status: 'closed' })
      .where('id', '=', payment.id)
      .where('status', '=', 'awaiting')
      .where((eb) =>
        gatewayOrderId === null
          ? eb('gateway_order_id', 'is', null)
          : eb('gateway_order_id', '=', gatewayOrderId),
      )
      .executeTakeFirst();
    if (closed.numUpdatedRows === 0n) return false;
    const ended = await this.db
      .updateTable('orders')
      .set({ closed_at: at.toISOString() })
      .where('id', '=', order.id)
      .where('state', '=', 'tried')
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (ended.numUpdatedRows === 0n) return false;
    await new StockRepository(this.db).release(order.id, at);
    return true;
  }
}
