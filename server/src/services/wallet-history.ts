/**
 * What each wallet movement concerns, in the words the customer reads on the wallet screen
 * ("Order 1001", "Referral: Karthik S."), and the order it names: only one of the customer's own
 * orders that was placed, so that every number shown is one their orders list has.
 */
import type { OrderState, WalletMovementKind } from '../db/schema';

export interface HistoryMovement {
  kind: WalletMovementKind;
  orderId: number | null;
  note: string;
  /** The movement's order as it is now, when it has one. */
  order?: { state: OrderState; ownerId: number; ownerName: string };
}

export interface HistoryEntry {
  words: string;
  orderId: number | null;
}

/** "Karthik Subramanian" → "Karthik S.": a friend named without their whole name. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return words[0];
  return `${words[0]} ${[...words[words.length - 1]][0].toUpperCase()}.`;
}

export function describeMovement(customerId: number, movement: HistoryMovement): HistoryEntry {
  const order = movement.order;
  const own = order !== undefined && order.ownerId === customerId;
  const placed = own && order.state !== 'tried';
  const orderId = placed ? movement.orderId : null;
  const friend = order !== undefined && !own ? shortName(order.ownerName) : '';
  switch (movement.kind) {
    case 'order-debit':
      if (placed) return { words: `Order ${movement.orderId}`, orderId };
      return { words: own ? 'Payment not completed' : 'Paid towards an order', orderId };
    case 'give-back':
      return { words: 'Payment not completed, given back', orderId: null };
    case 'refund':
      return { words: placed ? `Order ${movement.orderId} cancelled, refund` : 'Refund', orderId };
    case 'signup-credit':
    case 'referral-signup-credit':
      return { words: 'Sign-up credit', orderId: null };
    case 'shop-credit':
      return { words: movement.note.trim() || 'Credit from the shop', orderId: null };
    case 'referral-reward':
      return { words: friend ? `Referral: ${friend}` : 'Referral reward', orderId: null };
    case 'dealer-commission':
      return {
        words: friend ? `Dealer commission: ${friend}` : 'Dealer commission',
        orderId: null,
      };
    case 'transfer':
      return {
        words: /paytm/i.test(movement.note) ? 'Transfer to Paytm' : 'Transfer to bank',
        orderId: null,
      };
    case 'transfer-returned':
      return { words: 'Transfer returned', orderId: null };
  }
}
