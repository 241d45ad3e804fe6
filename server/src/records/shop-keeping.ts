/**
 * The shop keeper's records read into what the desk, the fulfilment and the transfers take: an
 * order search as a phone, an order number or a name, a tracking page or a payment's reference
 * trimmed. What cannot be read is refused with 400, in words for the shop keeper.
 */
import { ShopError } from '../domain/errors';
import type { SalesOf } from '../../../common/exchanges';
import { OLDEST_FIRST } from '../../../common/exchanges/admin';

/** The most orders one page of the shop's orders holds, unless the screen asks for fewer. */
const PAGE = 20;

export const SEARCH_WORDS = 'Search by an order number, a 10-digit phone number or a name.';
export const PAGE_KEY_WORDS = 'This list pages on from the last order shown: reload it.';
export const REFERENCE_NEEDED = "Give the payment's reference to mark the request paid.";

export function decodeAdminOrders(record: SalesOf<'/AdminOrders'>) {
  const search = record.search?.trim() ?? '';
  let phone: string | undefined;
  let orderId: number | undefined;
  let name: string | undefined;
  if (/^\d{10}$/.test(search)) phone = search;
  else if (/^\d{1,9}$/.test(search)) orderId = Number(search);
  else if (/^[\d\s+-]+$/.test(search)) throw new ShopError(400, SEARCH_WORDS);
  else if (search !== '') name = search.replace(/\s+/g, ' ');
  const state = record.state === '' ? undefined : record.state;
  // The orders that wait page oldest first; a key for the other direction would skip orders.
  const oldestFirst = state !== undefined && OLDEST_FIRST.includes(state);
  const { before, after } = record;
  if ((oldestFirst && before !== undefined) || (!oldestFirst && after !== undefined)) {
    throw new ShopError(400, PAGE_KEY_WORDS);
  }
  return { state, phone, orderId, name, oldestFirst, before, after, limit: record.limit ?? PAGE };
}

export function decodeAdminOrderMove(record: SalesOf<'/AdminOrderMove'>) {
  const { OrderID, from, to, trackingUrl } = record;
  const page = trackingUrl?.trim() ? trackingUrl.trim() : undefined;
  if (page !== undefined && to !== 'dispatched') {
    throw new ShopError(400, 'Only a dispatched order takes a tracking page.');
  }
  return { orderId: OrderID, from, to, page };
}

export function decodeAdminTransferSettle(record: SalesOf<'/AdminTransferSettle'>) {
  const { id, outcome } = record;
  const reference = record.reference?.trim() ?? '';
  if (outcome === 'paid' && reference === '') throw new ShopError(400, REFERENCE_NEEDED);
  return { id, outcome, ...(outcome === 'paid' ? { reference } : {}) };
}
