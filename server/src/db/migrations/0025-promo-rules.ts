import { sql, type Kysely } from 'kysely';
import type { SqlFamily } from './helpers';

/**
 * What the shop keeper's offer screens edit: a promo code's cap on a percentage discount, the
 * least order it takes and how many orders may use it in all; the order of the home screen's
 * offer panels; and the start-up offer alert as a switch of its own. Until now the panels'
 * own switch was the alert's, so the alert starts as it stood and the panels all count as on.
 */
export function promoRules(family: SqlFamily) {
  // Money in PostgreSQL's 64-bit integers, as every other amount there.
  const money = family === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('promo_codes')
        .addColumn('cap_paise', money, (col) =>
          col.check(sql`cap_paise is null or (cap_paise > 0 and cap_paise % 100 = 0)`),
        )
        .execute();
      await db.schema
        .alterTable('promo_codes')
        .addColumn('min_order_paise', money, (col) =>
          col
            .notNull()
            .defaultTo(0)
            .check(sql`min_order_paise >= 0 and min_order_paise % 100 = 0`),
        )
        .execute();
      await db.schema
        .alterTable('promo_codes')
        .addColumn('max_uses', 'integer', (col) => col.check(sql`max_uses is null or max_uses > 0`))
        .execute();

      await db.schema
        .alterTable('offer_panels')
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await sql`update offer_panels set position = id`.execute(db);

      await db.schema
        .alterTable('home_settings')
        .addColumn('offer_alert', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(0)
            .check(sql`offer_alert in (0, 1)`),
        )
        .execute();
      await sql`update home_settings set offer_alert = case when exists (select 1 from offer_panels where active = 1) then 1 else 0 end`.execute(
        db,
      );
      await sql`update offer_panels set active = 1 where not exists (select 1 from home_settings where offer_alert = 1)`.execute(
        db,
      );
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('home_settings').dropColumn('offer_alert').execute();
      await db.schema.alterTable('offer_panels').dropColumn('position').execute();
      for (const column of ['max_uses', 'min_order_paise', 'cap_paise']) {
        await db.schema.alterTable('promo_codes').dropColumn(column).execute();
      }
    },
  };
}
