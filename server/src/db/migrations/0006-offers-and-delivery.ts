import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * The checkout's offer tiers, and where the shop delivers: to the door for some PIN codes, and
 * to hubs, each serving some districts or whole states, elsewhere.
 */
export function offersAndDelivery(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('offer_tiers'), family)
        .addColumn('min_paise', 'integer', (col) => col.notNull().unique())
        .addColumn('max_paise', 'integer', (col) => col.notNull())
        .addColumn('txt', 'text', (col) => col.notNull())
        .addColumn('product_id', 'integer', (col) => col.notNull())
        .addColumn('pay_extra_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addCheckConstraint(
          'offer_tiers_band',
          sql`min_paise >= 0 and max_paise >= min_paise and min_paise % 100 = 0 and max_paise % 100 = 0`,
        )
        .addCheckConstraint(
          'offer_tiers_extra_whole_rupees',
          sql`pay_extra_paise >= 0 and pay_extra_paise % 100 = 0`,
        )
        .execute();

      await db.schema
        .createTable('door_delivery')
        .addColumn('postcode', 'text', (col) =>
          col.primaryKey().references('pin_codes.postcode').onDelete('cascade'),
        )
        .addColumn('charge_paise', 'integer', (col) => col.notNull())
        .addCheckConstraint(
          'door_delivery_whole_rupees',
          sql`charge_paise >= 0 and charge_paise % 100 = 0`,
        )
        .execute();

      await withId(db.schema.createTable('delivery_hubs'), family)
        .addColumn('position', 'integer', (col) => col.notNull().unique())
        .addColumn('mode', 'text', (col) => col.notNull().unique())
        .addColumn('place', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('show_address', 'text', (col) => col.notNull())
        .addColumn('show_full_address', 'text', (col) => col.notNull())
        .addColumn('charge_paise', 'integer', (col) => col.notNull())
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        .addCheckConstraint(
          'delivery_hubs_whole_rupees',
          sql`charge_paise >= 0 and charge_paise % 100 = 0`,
        )
        .addCheckConstraint('delivery_hubs_active', sql`active in (0, 1)`)
        .execute();

      await withId(db.schema.createTable('delivery_hub_areas'), family)
        .addColumn('hub_id', 'integer', (col) =>
          col.notNull().references('delivery_hubs.id').onDelete('cascade'),
        )
        .addColumn('state', 'text', (col) => col.notNull())
        // Null: the hub serves the whole state.
        .addColumn('district', 'text')
        .execute();
      await db.schema
        .createIndex('delivery_hub_areas_state')
        .on('delivery_hub_areas')
        .columns(['state', 'district'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['delivery_hub_areas', 'delivery_hubs', 'door_delivery', 'offer_tiers']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
