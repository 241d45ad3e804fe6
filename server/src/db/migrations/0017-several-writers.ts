import { sql, type Kysely } from 'kysely';
import type { SqlFamily } from './helpers';

interface Tables {
  promo_uses: { promo_id: number; one_per_customer: number };
  promo_codes: { id: number; one_per_customer: number };
}

/**
 * What several writers at once need of the schema. Money in PostgreSQL's 64-bit integers (its
 * `integer` is 32 bits: about 2.1 crore rupees in paise), as SQLite's integers already are. And a
 * promo code meant for one use per customer held once by the database itself: each use keeps
 * whether its code is such a code, for an index that can only look at its own row. And a gateway
 * payment settling one attempt or balance payment only.
 */
export function severalWriters(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (family === 'postgres') {
        const money = await sql<{ table_name: string; column_name: string }>`
          select table_name, column_name from information_schema.columns
          where table_schema = current_schema() and data_type = 'integer'
            and column_name like '%\\_paise'
          order by table_name, column_name`.execute(db);
        for (const { table_name: table, column_name: column } of money.rows) {
          await db.schema
            .alterTable(table)
            .alterColumn(column, (col) => col.setDataType('bigint'))
            .execute();
        }
      }

      await db.schema
        .alterTable('promo_uses')
        .addColumn('one_per_customer', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(0)
            .check(sql`one_per_customer in (0, 1)`),
        )
        .execute();
      const typed = db as Kysely<Tables>;
      await typed
        .updateTable('promo_uses')
        .set((eb) => ({
          one_per_customer: eb
            .selectFrom('promo_codes')
            .select('promo_codes.one_per_customer')
            .whereRef('promo_codes.id', '=', 'promo_uses.promo_id'),
        }))
        .execute();
      await db.schema
        .createIndex('promo_uses_once')
        .on('promo_uses')
        .columns(['promo_id', 'customer_id'])
        .unique()
        .where(sql.ref('released_at'), 'is', null)
        .where(sql.ref('one_per_customer'), '=', 1)
        .execute();

      // One settlement per gateway payment, as each attempt's conditional update already keeps.
      for (const table of ['payments', 'balance_payments']) {
        await db.schema
          .createIndex(`${table}_gateway_payment`)
          .on(table)
          .column('gateway_payment_id')
          .unique()
          .execute();
      }
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['payments', 'balance_payments']) {
        await db.schema.dropIndex(`${table}_gateway_payment`).execute();
      }
      await db.schema.dropIndex('promo_uses_once').execute();
      await db.schema.alterTable('promo_uses').dropColumn('one_per_customer').execute();
    },
  };
}
