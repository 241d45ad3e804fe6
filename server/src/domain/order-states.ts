/**
 * The one order state machine, and everything the app is told of a state, derived from it in
 * one table so that the orders list, the tracking screen and the order view never disagree.
 *
 *   tried → placed → packed → dispatched → delivered
 *             ↓
 *         cancelled (by the customer, while it is placed)
 *
 * A tried order becomes placed only through its payment (order-payments.ts); every other move
 * is listed here.
 */
import { ORDER_STATES, type OrderState } from '../db/schema';

/** The tracking screen's state codes, one digit each. */
export type TrackingStatus = '0' | '1' | '2' | '3' | '4' | '5';

interface StateView {
  /** What `/trackOrder` answers as `Status`. */
  tracking: TrackingStatus;
  /** What the order view shows as `Status`; "Order Cancelled" is shown in red. */
  text: string;
  /** The states the order may move to next. */
  next: readonly OrderState[];
}

const STATES: Readonly<Record<OrderState, StateView>> = {
  tried: { tracking: '0', text: 'Order Tried', next: [] },
  placed: { tracking: '1', text: 'Order Placed', next: ['packed', 'cancelled'] },
  cancelled: { tracking: '2', text: 'Order Cancelled', next: [] },
  packed: { tracking: '3', text: 'Order Packed', next: ['dispatched'] },
  dispatched: { tracking: '4', text: 'Order Dispatched', next: ['delivered'] },
  delivered: { tracking: '5', text: 'Order Delivered', next: [] },
};

/** The moves the shop keeper makes; cancelling is the customer's. */
export const SHOP_KEEPER_MOVES = ['packed', 'dispatched', 'delivered'] as const;
export type ShopKeeperMove = (typeof SHOP_KEEPER_MOVES)[number];

/** States in which the order is on its way and its balance may still be paid. */
export const OPEN_STATES: readonly OrderState[] = ['placed', 'packed', 'dispatched'];

export function canMove(from: OrderState, to: OrderState): boolean {
  return STATES[from].next.includes(to);
}

export function nextStates(state: OrderState): readonly OrderState[] {
  return STATES[state].next;
}

export function trackingStatus(state: OrderState): TrackingStatus {
  return STATES[state].tracking;
}

/**
 * The orders list's `Orderstatus`: 0 for an attempt never paid (not listed), 1 for an order that
 * can still be cancelled, 2 and above for the others. It is the tracking code as a number.
 */
export function orderStatus(state: OrderState): number {
  return Number(STATES[state].tracking);
}

export function stateText(state: OrderState): string {
  return STATES[state].text;
}

/** Listed and viewable: every order but an attempt never paid. */
export function isListed(state: OrderState): boolean {
  return orderStatus(state) > 0;
}

export const LISTED_STATES: readonly OrderState[] = ORDER_STATES.filter(isListed);

export function isCancellable(state: OrderState): boolean {
  return canMove(state, 'cancelled');
}

/** How long an attempt waits for its online payment. */
export const ATTEMPT_MINUTES = 30;
