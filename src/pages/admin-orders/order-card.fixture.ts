/** An order's card as the shop answers it, for the screen's tests. */
import type { AdminOrder } from '../../../common/exchanges/admin';

/**
 * Each call builds a fresh object, and the fields in over replace the defaults because they are
 * spread last. The merge is shallow: an address given there replaces the whole address, so a
 * caller changing part of it spreads an existing one.
 */
export const orderCard = (over: Partial<AdminOrder> = {}): AdminOrder => ({
  OrderID: 1004,
  state: 'packed',
  placedAt: '2025-11-03T10:00:00.000Z',
  name: 'Priya Raman',
  phone: '9876543210',
  accountPhone: '9876543210',
  place: 'Sivakasi 626123, to the door',
  total: 2400,
  paid: 0,
  toCollect: 2400,
  collected: 0,
  method: 'Cash on delivery',
  trackingUrl: null,
  lines: [],
  next: ['dispatched'],
  changes: [],
  address: {
    name: 'Priya Raman',
    street: '12 Car Street',
    area: 'Thiruthangal',
    city: 'Sivakasi',
    state: 'Tamil Nadu',
    postcode: '626123',
    phone: '9876543210',
  },
  hub: null,
  ...over,
});
