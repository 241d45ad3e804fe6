import { sql, type Kysely } from 'kysely';
import type { SqlFamily } from './helpers';

/** The payment gateway's sandbox: its orders and payments, and the events the shop received. */
export function gateway(_family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('gateway_orders')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('key_id', 'text', (col) => col.notNull())
        .addColumn('amount', 'integer', (col) => col.notNull())
        .addColumn('currency', 'text', (col) => col.notNull())
        .addColumn('receipt', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('notes', 'text', (col) => col.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint('gateway_orders_amount', sql`amount >= 100`)
        .addCheckConstraint('gateway_orders_status', sql`status in ('created', 'paid', 'expired')`)
        .execute();

      await db.schema
        .createTable('gateway_payments')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('order_id', 'text', (col) =>
          col.notNull().references('gateway_orders.id').onDelete('cascade'),
        )
        .addColumn('amount', 'integer', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint('gateway_payments_status', sql`status in ('captured', 'failed')`)
        .execute();
      await db.schema
        .createIndex('gateway_payments_order_id')
        .on('gateway_payments')
        .column('order_id')
        .execute();

      await db.schema
        .createTable('gateway_events')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('event', 'text', (col) => col.notNull())
        .addColumn('payment_id', 'text', (col) => col.notNull())
        .addColumn('order_id', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('received_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('gateway_events_once', ['event', 'payment_id'])
        .execute();
      await db.schema
        .createIndex('gateway_events_order_id')
        .on('gateway_events')
        .column('order_id')
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['gateway_events', 'gateway_payments', 'gateway_orders']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
