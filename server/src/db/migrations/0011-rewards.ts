import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * The referral and dealer programmes: what a referral promised the referrer and whether it has
 * been paid, one dealer code per customer, and the dealer's entry for each order placed with it.
 */
export function rewards(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The reward is fixed when the friend signs up; paid once, on the first delivered order.
      await db.schema
        .alterTable('referrals')
        .addColumn('reward_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('referrals').addColumn('rewarded_at', 'text').execute();
      await db.schema
        .alterTable('referrals')
        .addColumn('rewarded_order_id', 'integer', (col) =>
          col.references('orders.id').onDelete('set null'),
        )
        .execute();

      // However often a customer asks to be a dealer, and whichever server answers: one code.
      await db.schema
        .createIndex('promo_codes_one_per_dealer')
        .on('promo_codes')
        .column('dealer_customer_id')
        .unique()
        .where(sql.ref('dealer_customer_id'), 'is not', null)
        .execute();

      await withId(db.schema.createTable('dealer_entries'), family)
        .addColumn('dealer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('promo_id', 'integer', (col) => col.notNull().references('promo_codes.id'))
        // One entry per order: placing, delivering or cancelling it again changes only that one.
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().unique().references('orders.id').onDelete('cascade'),
        )
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('commission_paise', 'integer', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('settled_at', 'text')
        .addCheckConstraint('dealer_entries_commission', sql`commission_paise >= 0`)
        .addCheckConstraint('dealer_entries_status', sql`status in ('pending', 'loaded', 'failed')`)
        .addCheckConstraint('dealer_entries_not_self', sql`dealer_id <> customer_id`)
        .execute();
      await db.schema
        .createIndex('dealer_entries_dealer_id')
        .on('dealer_entries')
        .columns(['dealer_id', 'created_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('dealer_entries').execute();
      await db.schema.dropIndex('promo_codes_one_per_dealer').execute();
      for (const column of ['rewarded_order_id', 'rewarded_at', 'reward_paise']) {
        await db.schema.alterTable('referrals').dropColumn(column).execute();
      }
    },
  };
}
