/**
 * What only the demo shop reads and writes: its catalogue's items found by title, and its
 * orders taken on to where their history leaves them, as payment, the shop keeper and the
 * customer would have.
 */
import type { Updateable } from 'kysely';
import type { ShopDb } from '../db/database';
import type { OrdersTable } from '../db/schema';

/** What an order's history leaves on it besides its state. */
export type OrderOutcome = Pick<
  Updateable<OrdersTable>,
  | 'paid_paise'
  | 'state_at'
  | 'tracking_url'
  | 'collected_paise'
  | 'cancel_charge_paise'
  | 'closed_at'
>;

export class DemoRepository {
  constructor(private readonly db: ShopDb) {}

  /** The products with these titles, with their first variation (the unit an order line takes). */
  firstUnitsByTitle(titles: readonly string[]) {
    return this.db
      .selectFrom('products')
      .innerJoin('variations', 'variations.product_id', 'products.id')
      .select([
        'products.title',
        'products.id as product_id',
        'variations.id',
        'variations.price_paise',
      ])
      .where('variations.position', '=', 0)
      .where('products.title', 'in', [...titles])
      .execute();
  }

  /** The products with these titles. */
  productsByTitle(titles: readonly string[]) {
    return this.db
      .selectFrom('products')
      .select(['id', 'title'])
      .where('title', 'in', [...titles])
      .execute();
  }

  /** Leaves the order where its history ends; its payment paid at `paidAt`, when it was paid. */
  async setOutcome(orderId: number, outcome: OrderOutcome, paidAt: Date | null): Promise<void> {
    await this.db.updateTable('orders').set(outcome).where('id', '=', orderId).execute();
    if (paidAt) {
      await this.db
        .updateTable('payments')
        .set({ paid_at: paidAt.toISOString() })
        .where('order_id', '=', orderId)
        .execute();
    }
  }
}
