/** The shop's words for payout accounts and the texts it sends customers. */
import { formatPaise } from '../../../common/money';
import type { OrderRow, PayoutKind } from '../db/schema';

const KIND_WORDS: Readonly<Record<PayoutKind, string>> = {
  bank: 'bank account',
  mobile: 'Paytm wallet',
};

export function kindWords(kind: PayoutKind): string {
  return KIND_WORDS[kind];
}

export type OrderFacts = Pick<OrderRow, 'id' | 'total_paise' | 'paid_paise' | 'tracking_url'>;

/** The texts' words; every text is one line. */
export const TEXTS = {
  orderPlaced(order: OrderFacts): string {
    const left = order.total_paise - order.paid_paise;
    const paying =
      left > 0 ? `${formatPaise(left)} is to be paid on delivery` : 'It is paid in full';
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
    const charge = `${formatPaise(terms.chargePaise)} is kept as the cancellation charge`;
    return terms.refundPaise > 0
      ? `Your order ${order.id} is cancelled. ${formatPaise(terms.refundPaise)} is back in your wallet; ${charge}.`
      : `Your order ${order.id} is cancelled. ${charge}.`;
  },
  transferPaid(amountPaise: number, kind: PayoutKind): string {
    return `Your wallet transfer of ${formatPaise(amountPaise)} is paid to your ${kindWords(kind)}.`;
  },
  transferRefused(amountPaise: number): string {
    return `Your wallet transfer of ${formatPaise(amountPaise)} was refused; the amount is back in your wallet.`;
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

/** The words of an order's move, for the order as it stands after the move. */
export function orderMoveWords(kind: OrderMoveText, order: OrderFacts): string {
  return ORDER_TEXTS[kind](order);
}
