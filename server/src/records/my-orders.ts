/** The customer's order exchanges' records read into the order they name: null for none. */
import { identifier } from '../domain/values';
import type { SalesOf } from '../../../common/exchanges';

export const decodeOrderDetails = (record: SalesOf<'/OrderDetails'>) => identifier(record.OrderId);

export const decodeCancelOrder = (record: SalesOf<'/CancelOrder'>) =>
  identifier(record.Order.OrderID);

/** The Order ID field may be left empty. */
export function decodeTrackOrder(record: SalesOf<'/trackOrder'>): number | null {
  const sent = record.OrderID;
  return sent === undefined || sent === null ? null : identifier(sent);
}
