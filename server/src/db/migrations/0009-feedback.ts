import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/** What customers and visitors tell the shop, and the failures the app reports to it. */
export function feedback(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('feedback'), family)
        // Null for a visitor; a customer's feedback outlives the account as a visitor's would.
        .addColumn('customer_id', 'integer', (col) =>
          col.references('customers.id').onDelete('set null'),
        )
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('rating', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint('feedback_rating', sql`rating between 1 and 10`)
        .execute();
      await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();

      await withId(db.schema.createTable('app_exceptions'), family)
        .addColumn('customer_id', 'integer', (col) =>
          col.references('customers.id').onDelete('set null'),
        )
        .addColumn('function', 'text', (col) => col.notNull())
        .addColumn('error', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['app_exceptions', 'feedback']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
