/**
 * What the shop texts a customer about, and in what words. Each text is written to the outbox in
 * the transaction of its event (pass that transaction as `db`), so that an event that is undone
 * texts nothing and one that stands is texted even while the sender is down. The sender puts the
 * shop's name before each text.
 */
import type { ShopDb } from '../db/database';
import type { OrderRow, TextKind } from '../db/schema';
import { OutboxRepository } from '../repositories/outbox';
import { kindWords, rupeeText } from './transfers';
import type { PayoutKind } from '../db/schema';

type OrderFacts = Pick<OrderRow, 'id' | 'total_paise' | 'paid_paise' | 'tracking_url'>;

/** The texts' words; every text is one line. */
export const TEXTS = {
  orderPlaced(order: OrderFacts): string {
    const left = order.total_paise - order.paid_paise;
    const paying = left > 0 ? `${rupeeText(left)} is to be paid on delivery` : 'It is paid in full';
    return `Your order ${order.id} is placed. ${paying}. We will text you when it is packed.`;
  },
  orderPacked(order: OrderFacts): string {
    return `Your order ${order.id} is packed and will be dispatched soon.`;
  },
  orderDispatched(order: OrderFacts): string {
    return order.tracking_url
      ? `Your order ${order.id} is dispatched. Track it at ${order.tracking_url}`
      : `Your order ${order.id} is dispatched.`;
  },
  orderDelivered(order: OrderFacts): string {
    return `Your order ${order.id} is delivered. Thank you for shopping with us!`;
  },
  orderCancelled(order: OrderFacts, terms: { chargePaise: number; refundPaise: number }): string {
    if (terms.chargePaise === 0) return `Your order ${order.id} is cancelled, free of charge.`;
    const charge = `${rupeeText(terms.chargePaise)} is kept as the cancellation charge`;
    return terms.refundPaise > 0
      ? `Your order ${order.id} is cancelled. ${rupeeText(terms.refundPaise)} is back in your wallet; ${charge}.`
      : `Your order ${order.id} is cancelled. ${charge}.`;
  },
  transferPaid(amountPaise: number, kind: PayoutKind): string {
    return `Your wallet transfer of ${rupeeText(amountPaise)} is paid to your ${kindWords(kind)}.`;
  },
  transferRefused(amountPaise: number): string {
    return `Your wallet transfer of ${rupeeText(amountPaise)} was refused; the amount is back in your wallet.`;
  },
  passwordChanged(): string {
    return 'The password of your account was changed. If it was not you, log in with a code and change it again.';
  },
};

const ORDER_TEXTS = {
  'order-placed': TEXTS.orderPlaced,
  'order-packed': TEXTS.orderPacked,
  'order-dispatched': TEXTS.orderDispatched,
  'order-delivered': TEXTS.orderDelivered,
} as const;

export type OrderMoveText = keyof typeof ORDER_TEXTS;

/** Writes the text into the outbox, for the customer's phone, through `db`. */
export async function textCustomer(
  db: ShopDb,
  customerId: number,
  kind: TextKind,
  body: string,
  at: Date,
): Promise<void> {
  await new OutboxRepository(db).add({ customerId, kind, body }, at);
}

/** The text of an order's move, for the order as it stands after the move. */
export async function textOrderMove(
  db: ShopDb,
  order: OrderFacts & Pick<OrderRow, 'customer_id'>,
  kind: OrderMoveText,
  at: Date,
): Promise<void> {
  await textCustomer(db, order.customer_id, kind, ORDER_TEXTS[kind](order), at);
}
