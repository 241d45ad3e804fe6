/** The entries orders placed with a dealer's code make: pending, then loaded or failed. */
import type { ShopDb } from '../db/database';
import type { DealerEntryState } from '../db/schema';

export interface NewDealerEntry {
  dealer_id: number;
  promo_id: number;
  order_id: number;
  customer_id: number;
  commission_paise: number;
  created_at: string;
}

export class DealerEntriesRepository {
  constructor(private readonly db: ShopDb) {}

  /** Adds the order's entry; nothing when the order has one. */
  async addPending(entry: NewDealerEntry): Promise<void> {
    await this.db
      .insertInto('dealer_entries')
      .values(entry)
      .onConflict((conflict) => conflict.column('order_id').doNothing())
      .execute();
  }

  /** Moves the order's pending entry to `state`; the entry when it moved, else undefined. */
  async settle(orderId: number, state: DealerEntryState, at: Date) {
    return this.db
      .updateTable('dealer_entries')
      .set({ status: state, settled_at: at.toISOString() })
      .where('order_id', '=', orderId)
      .where('status', '=', 'pending')
      .returning(['dealer_id', 'commission_paise'])
      .executeTakeFirst();
  }

  /** The entries of the dealer's code with their customers' names, newest first. */
  async ofDealer(dealerId: number) {
    return this.db
      .selectFrom('dealer_entries')
      .innerJoin('customers', 'customers.id', 'dealer_entries.customer_id')
      .select([
        'customers.first_name',
        'dealer_entries.created_at',
        'dealer_entries.status',
        'dealer_entries.commission_paise',
      ])
      .where('dealer_entries.dealer_id', '=', dealerId)
      .orderBy('dealer_entries.created_at', 'desc')
      .orderBy('dealer_entries.id', 'desc')
      .execute();
  }
}
