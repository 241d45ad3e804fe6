/**
 * A batch of order moves read into single moves: each with its tracking page, made from the
 * batch's courier address and the order's tracking number where it has one. What the whole batch
 * gets wrong is refused with 400; what one order gets wrong refuses that order alone.
 */
import { ShopError } from '../domain/errors';
import type { OrderState } from '../db/schema';
import type { ShopKeeperMove } from '../domain/order-states';
import { trackingAddress } from '../domain/tracking';
import type { SalesOf } from '../../../common/exchanges';
import { MAX_BULK_MOVES, TRACKING_NUMBER_MARK } from '../../../common/exchanges/admin-bulk';

export const NO_MOVES = 'Choose the orders to move.';
export const TOO_MANY_MOVES = `Move at most ${MAX_BULK_MOVES} orders at once.`;
export const COURIER_REFUSED = `Give the courier's tracking address as an https address with ${TRACKING_NUMBER_MARK} where the number goes, such as https://courier.example/track?awb=${TRACKING_NUMBER_MARK}.`;
export const COURIER_NEEDED = "Give the courier's tracking address for the tracking numbers.";

/** A courier's tracking number: letters, digits and hyphens, as couriers print them. */
const TRACKING_NUMBER = /^[A-Za-z0-9][A-Za-z0-9-]{0,39}$/;

export interface ReadMove {
  orderId: number;
  from: OrderState;
  to: ShopKeeperMove;
  page?: string;
  /** Why this order alone is refused before it is tried. */
  refusal?: string;
}

export function decodeAdminOrdersMove(record: SalesOf<'/AdminOrdersMove'>): ReadMove[] {
  const { moves } = record;
  if (moves.length === 0) throw new ShopError(400, NO_MOVES);
  if (moves.length > MAX_BULK_MOVES) {
    throw new ShopError(400, `${TOO_MANY_MOVES} This asked for ${moves.length}.`);
  }
  const courier = record.courier?.trim() ? record.courier.trim() : undefined;
  if (courier !== undefined && !isCourierAddress(courier)) {
    throw new ShopError(400, COURIER_REFUSED);
  }
  const listed = new Set<number>();
  return moves.map(({ OrderID: orderId, from, to, ...tracking }) => {
    const page = tracking.trackingUrl?.trim() || undefined;
    const number = tracking.trackingNumber?.trim() || undefined;
    if ((page !== undefined || number !== undefined) && to !== 'dispatched') {
      throw new ShopError(400, `Order ${orderId}: only a dispatched order takes a tracking page.`);
    }
    if (page !== undefined && number !== undefined) {
      throw new ShopError(
        400,
        `Order ${orderId}: give a tracking page or a tracking number, not both.`,
      );
    }
    if (number !== undefined && courier === undefined) throw new ShopError(400, COURIER_NEEDED);
    const move: ReadMove = { orderId, from, to };
    if (listed.has(orderId)) {
      return { ...move, refusal: `Order ${orderId} is listed more than once; it moves once.` };
    }
    listed.add(orderId);
    if (number === undefined) return page === undefined ? move : { ...move, page };
    if (!TRACKING_NUMBER.test(number)) {
      return {
        ...move,
        refusal: `Order ${orderId}: "${number}" is not a tracking number (letters, digits and hyphens, up to 40).`,
      };
    }
    return { ...move, page: courier!.replace(TRACKING_NUMBER_MARK, number) };
  });
}

/** An https address with one place for the number, still https once the number is in. */
function isCourierAddress(courier: string): boolean {
  const parts = courier.split(TRACKING_NUMBER_MARK);
  return parts.length === 2 && trackingAddress(parts.join('AB-123')) !== undefined;
}
