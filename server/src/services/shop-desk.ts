/**
 * What the shop keeper's screens read: the shop's orders with their lines, and the latest
 * changes made to orders, stock counts and payout requests.
 */
import type { AuditRepository } from '../repositories/audit';
import type { OrderChoice, ShopOrdersRepository } from '../repositories/shop-orders';

export type { AuditEntry } from '../repositories/audit';
export type { ShopOrderLine, ShopOrderRow } from '../repositories/shop-orders';
export type { StockCount } from '../repositories/stock';

export class ShopDesk {
  constructor(
    private readonly shopOrders: ShopOrdersRepository,
    private readonly audit: AuditRepository,
  ) {}

  orders(choice: OrderChoice) {
    return this.shopOrders.page(choice);
  }

  /** How many orders each state holds in the whole shop. */
  stateCounts() {
    return this.shopOrders.counts();
  }

  /** The orders' lines, and each order's latest changes. */
  async detailsOf(orderIds: readonly number[]) {
    const [lines, changes] = await Promise.all([
      this.shopOrders.lines(orderIds),
      this.audit.latestOf('order', orderIds),
    ]);
    return { lines, changes };
  }

  /** The latest changes of each of these products' or variations' stock counts. */
  stockChanges(ids: readonly number[]) {
    return this.audit.latestOf('stock', ids);
  }

  /** The latest changes to payout requests across the shop. */
  transferChanges(limit: number) {
    return this.audit.latest('transfer', limit);
  }
}
