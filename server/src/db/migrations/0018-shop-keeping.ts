import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * What the shop keeper's screens need: a record of every change an administrator or a command
 * makes to an order's state, a stock count or a payout request, the reference a payout was paid
 * with, and indexes that keep the orders list, its filters and the takings fast as orders grow.
 */
export function shopKeeping(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('audit_entries'), family)
        .addColumn('at', 'text', (col) => col.notNull())
        // Who: an administrator (by customer id), or the command that made the change.
        .addColumn('admin_id', 'integer', (col) => col.references('customers.id'))
        .addColumn('command', 'text')
        // What was changed: an order, a stock count (a product's or a variation's id) or a request.
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('subject_id', 'integer', (col) => col.notNull())
        .addColumn('what', 'text', (col) => col.notNull())
        .addColumn('before', 'text', (col) => col.notNull())
        .addColumn('after', 'text', (col) => col.notNull())
        .addCheckConstraint('audit_entries_subject', sql`subject in ('order', 'stock', 'transfer')`)
        .addCheckConstraint('audit_entries_who', sql`(admin_id is null) <> (command is null)`)
        .execute();
      await db.schema
        .createIndex('audit_entries_subject_id')
        .on('audit_entries')
        .columns(['subject', 'subject_id', 'id'])
        .execute();

      await db.schema.alterTable('transfer_requests').addColumn('reference', 'text').execute();

      // The orders list pages by id, within a state or a phone number.
      await db.schema
        .createIndex('orders_state_id')
        .on('orders')
        .columns(['state', 'id'])
        .execute();
      await db.schema
        .createIndex('orders_ship_phone_id')
        .on('orders')
        .columns(['ship_phone', 'id'])
        .execute();
      // The takings read a day's, a week's or a month's orders and payments by time.
      await db.schema.createIndex('orders_placed_at').on('orders').column('placed_at').execute();
      await db.schema
        .createIndex('orders_state_at')
        .on('orders')
        .columns(['state', 'state_at'])
        .execute();
      await db.schema.createIndex('payments_paid_at').on('payments').column('paid_at').execute();
      await db.schema
        .createIndex('balance_payments_paid_at')
        .on('balance_payments')
        .column('paid_at')
        .execute();
      await db.schema
        .createIndex('wallet_movements_kind_created_at')
        .on('wallet_movements')
        .columns(['kind', 'created_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const index of [
        'wallet_movements_kind_created_at',
        'balance_payments_paid_at',
        'payments_paid_at',
        'orders_state_at',
        'orders_placed_at',
        'orders_ship_phone_id',
        'orders_state_id',
      ]) {
        await db.schema.dropIndex(index).execute();
      }
      await db.schema.alterTable('transfer_requests').dropColumn('reference').execute();
      await db.schema.dropTable('audit_entries').execute();
    },
  };
}
