import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/** The shop's content texts, its questions and answers, and the customers' wallet ledger. */
export function contentAndWallet(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('content_texts')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('text', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('faq_entries'), family)
        .addColumn('position', 'integer', (col) => col.notNull().unique())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('sub_name', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('wallet_movements'), family)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('order_id', 'integer')
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('amount_paise', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
        .addCheckConstraint('wallet_movements_type', sql`type in ('c', 'd')`)
        .addCheckConstraint('wallet_movements_amount', sql`amount_paise > 0`)
        .execute();
      await db.schema
        .createIndex('wallet_movements_customer')
        .on('wallet_movements')
        .columns(['customer_id', 'created_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['wallet_movements', 'faq_entries', 'content_texts']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
