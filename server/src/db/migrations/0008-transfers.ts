import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * Paying wallet balances out: the payout details each customer keeps (one bank account and one
 * mobile wallet at most), and the transfer requests the shop keeper settles.
 */
export function transfers(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('payout_details'), family)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('beneficiary_name', 'text', (col) => col.notNull())
        .addColumn('bank_name', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('account_number', 'text', (col) => col.notNull())
        .addColumn('ifsc', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .addCheckConstraint('payout_details_kind', sql`kind in ('bank', 'mobile')`)
        .addUniqueConstraint('payout_details_one_per_kind', ['customer_id', 'kind'])
        .execute();

      // A request keeps its own copy of the details, so that changing them later does not
      // change where an open request is paid.
      await withId(db.schema.createTable('transfer_requests'), family)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('amount_paise', 'integer', (col) => col.notNull())
        .addColumn('beneficiary_name', 'text', (col) => col.notNull())
        .addColumn('bank_name', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('account_number', 'text', (col) => col.notNull())
        .addColumn('ifsc', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('status', 'text', (col) => col.notNull().defaultTo('open'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('settled_at', 'text')
        .addCheckConstraint('transfer_requests_kind', sql`kind in ('bank', 'mobile')`)
        .addCheckConstraint('transfer_requests_amount', sql`amount_paise > 0`)
        .addCheckConstraint('transfer_requests_status', sql`status in ('open', 'paid', 'refused')`)
        .execute();
      // One open request per customer, held by the database itself, whichever server asks.
      await db.schema
        .createIndex('transfer_requests_one_open')
        .on('transfer_requests')
        .column('customer_id')
        .unique()
        .where(sql.ref('status'), '=', 'open')
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['transfer_requests', 'payout_details']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
