/**
 * A customer's own orders after placement: the list, one order's details, its tracking, and
 * cancelling it. Only ever the session customer's orders: another's are refused, or for
 * tracking answered as an unknown order, since order numbers are sequential.
 */
import type { Rewards } from './rewards';
import type { ShopDb } from '../db/database';
import type { OrderRow } from '../db/schema';
import { ShopError } from '../domain/errors';
import { OrdersRepository } from '../repositories/orders';
import { transferableRefund } from '../repositories/wallet';
import { repos } from '../repositories/repos';
import {
  formatPaise,
  percentOfPaise,
  rupeesFromPaise,
  wholeRupeesPaise,
} from '../../../common/money';
import { OrderBalances } from './order-balances';
import { trackingAddress } from './order-fulfilment';
import { NOT_YOUR_ORDER } from './order-payments';
import {
  isCancellable,
  isListed,
  orderStatus,
  stateText,
  trackingStatus,
  type TrackingStatus,
} from '../domain/order-states';
import { textCustomer } from './texts';
import { TEXTS } from '../domain/words';
import type { OrderListRecord, OrderDetailsAnswer } from '../../../common/exchanges/orders';

export type { OrderListRecord, OrderDetailsAnswer };

/** The least cancellation charge, and the share of the order's amount it is at least. */
export const LEAST_CANCEL_CHARGE_PAISE = 30_000;
export const CANCEL_CHARGE_PERCENT = 10;

export const NEVER_PLACED = 'This order was never placed: its payment was not made.';

export type TrackAnswer = { error: true } | { value: { Status: TrackingStatus; URL?: string } };

/** What a cancellation keeps and gives back, in paise. */
export interface CancellationTerms {
  chargePaise: number;
  refundPaise: number;
}

/**
 * The charge of cancelling: the higher of ₹300 and 10% of the order's amount (goods less the
 * discount plus the delivery charge), never more than was paid for it online and from the
 * wallet; the rest of what was paid goes back. Nothing paid, nothing charged.
 */
export function cancellationTerms(order: OrderRow): CancellationTerms {
  const paidPaise = order.paid_paise + order.wallet_paise;
  if (paidPaise <= 0) return { chargePaise: 0, refundPaise: 0 };
  const amountPaise = wholeRupeesPaise(
    order.goods_paise + order.extra_paise - order.discount_paise + order.ship_paise,
  );
  const chargePaise = Math.min(
    paidPaise,
    Math.max(LEAST_CANCEL_CHARGE_PAISE, percentOfPaise(amountPaise, CANCEL_CHARGE_PERCENT)),
  );
  return { chargePaise, refundPaise: paidPaise - chargePaise };
}

/** What the customer is told of an order that cannot be cancelled. */
function notCancellable(order: OrderRow): string {
  if (order.state === 'tried')
    return `Order ${order.id} was never placed, so there is nothing to cancel.`;
  if (order.state === 'cancelled') return `Order ${order.id} is already cancelled.`;
  return `Order ${order.id} is ${order.state} and can no longer be cancelled.`;
}

function cancelledText(orderId: number, terms: CancellationTerms): string {
  if (terms.chargePaise === 0) return `Order ${orderId} is cancelled, free of charge.`;
  const charge = `${formatPaise(terms.chargePaise)} is kept as the cancellation charge`;
  return terms.refundPaise > 0
    ? `Order ${orderId} is cancelled. ${charge} and ${formatPaise(terms.refundPaise)} is back in your wallet.`
    : `Order ${orderId} is cancelled. ${charge}.`;
}

/** Undoes a cancellation that found the order changed meanwhile. */
class ChangedMeanwhile extends Error {}

export interface MyOrdersDeps {
  db: ShopDb;
  now: () => Date;
  /** The app's own; made from `db` when not given. */
  orders?: OrdersRepository;
  orderBalances: OrderBalances;
  rewards: Rewards;
}

export class MyOrders {
  private readonly orders: OrdersRepository;

  constructor(private readonly deps: MyOrdersDeps) {
    this.orders = deps.orders ?? new OrdersRepository(deps.db);
  }

  async list(customerId: number): Promise<OrderListRecord[]> {
    return (await this.orders.listedOf(customerId)).map((row) => ({
      OrderID: row.id,
      OrderDate: row.placed_at ?? row.created_at,
      Total: rupeesFromPaise(row.goods_paise + row.extra_paise),
      ShippingFee: rupeesFromPaise(row.ship_paise),
      wallet: rupeesFromPaise(row.wallet_paise),
      Discount: rupeesFromPaise(row.discount_paise),
      Mode: row.mode,
      Orderstatus: orderStatus(row.state),
    }));
  }

  async details(customerId: number, orderId: number | null): Promise<OrderDetailsAnswer> {
    const order = await this.own(customerId, orderId);
    if (!isListed(order.state)) throw new ShopError(409, NEVER_PLACED);
    const lines = await this.orders.viewLines(order.id);
    return {
      products: lines.map((line) => ({
        Image: line.featured_image ?? '',
        ProductID: line.product_id,
        ProductName: line.title ?? '',
        ProductSlug: line.slug ?? '',
        Description: line.contains ?? '',
        ProductPrice: rupeesFromPaise(line.line_paise),
        Quantity: line.quantity,
        UnitName: line.unit ?? '',
      })),
      order: {
        Discount: rupeesFromPaise(order.discount_paise),
        SubTotal: rupeesFromPaise(order.subtotal_paise),
        Total: rupeesFromPaise(order.goods_paise + order.extra_paise),
        wallet: rupeesFromPaise(order.wallet_paise),
        // Everything paid online: the advance, and any balance paid since.
        advance: rupeesFromPaise(order.paid_paise),
        Status: stateText(order.state),
        ShippingFee: rupeesFromPaise(order.ship_paise),
      },
      address: {
        FullName: order.ship_name,
        Email: order.ship_email,
        StreetAddress: order.ship_address_1,
        House: order.ship_address_2,
        City: order.ship_city,
        PostCode: order.ship_postcode,
        State: order.ship_state,
        Phone: order.ship_phone,
      },
    };
  }

  /** Another customer's order answers as an order that does not exist. */
  async track(customerId: number, orderId: number | null): Promise<TrackAnswer> {
    const order = orderId === null ? undefined : await this.orders.byId(orderId);
    if (!order || order.customer_id !== customerId) return { error: true };
    const Status = trackingStatus(order.state);
    // A page kept before only https ones were taken is not handed on.
    const URL = order.tracking_url ? trackingAddress(order.tracking_url) : undefined;
    return { value: URL ? { Status, URL } : { Status } };
  }

  /**
   * Cancels the customer's order while it is placed, once: the charge is kept, the rest of what
   * was paid goes back to the wallet, the promo code's use is released and the units go back to
   * stock, all in one transaction. The answer says what happened.
   */
  async cancel(customerId: number, orderId: number | null): Promise<{ Status: string }> {
    const { db, now, orderBalances, rewards } = this.deps;
    let order = await this.own(customerId, orderId);
    for (let round = 0; round < 3; round++) {
      if (!isCancellable(order.state)) return { Status: notCancellable(order) };
      // A balance being paid for this order must not go through after it is cancelled.
      await orderBalances.withdraw(order.id);
      try {
        const terms = await db.transaction().execute(async (trx) => {
          const { orders } = repos(trx);
          const current = await orders.byId(order.id);
          if (!current || (await OrderBalances.isAwaitedFor(trx, order.id))) {
            throw new ChangedMeanwhile();
          }
          const terms = cancellationTerms(current);
          const at = now();
          if (
            !(await orders.move(current.id, 'placed', 'cancelled', at, {
              cancelChargePaise: terms.chargePaise,
            }))
          ) {
            throw new ChangedMeanwhile();
          }
          const text = TEXTS.orderCancelled(current, terms);
          await textCustomer(trx, current.customer_id, 'order-cancelled', text, at);
          if (terms.refundPaise > 0) {
            const { wallet } = repos(trx, now);
            const spent = await wallet.spentOn(current.customer_id, current.id);
            await wallet.record(current.customer_id, {
              type: 'c',
              kind: 'refund',
              amountPaise: terms.refundPaise,
              transferablePaise: transferableRefund(terms.refundPaise, terms.chargePaise, spent),
              orderId: current.id,
              note: 'Refund of a cancelled order, less the cancellation charge',
            });
          }
          await repos(trx).promoCodes.release(current.id, at);
          await repos(trx).stock.release(current.id, at);
          await rewards.orderCancelled(trx, current);
          return terms;
        });
        return { Status: cancelledText(order.id, terms) };
      } catch (error) {
        if (!(error instanceof ChangedMeanwhile)) throw error;
      }
      order = await this.own(customerId, order.id);
    }
    throw new Error(`Order ${order.id} kept changing while it was being cancelled`);
  }

  /** The customer's own order; 403 for anyone else's, or for none at all. */
  private async own(customerId: number, orderId: number | null): Promise<OrderRow> {
    const order = orderId === null ? undefined : await this.orders.byId(orderId);
    if (!order || order.customer_id !== customerId) throw new ShopError(403, NOT_YOUR_ORDER);
    return order;
  }
}
