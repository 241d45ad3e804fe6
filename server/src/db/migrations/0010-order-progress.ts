import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * What happens to an order after it is placed: when it last changed state, the courier's
 * tracking page, the cash collected on delivery and the charge kept on a cancellation; and the
 * payments of the balance left on advance orders, each with the orders it settles.
 */
export function orderProgress(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('orders').addColumn('state_at', 'text').execute();
      await db.schema.alterTable('orders').addColumn('tracking_url', 'text').execute();
      await db.schema
        .alterTable('orders')
        .addColumn('collected_paise', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(0)
            .check(sql`collected_paise >= 0`),
        )
        .execute();
      // Null unless cancelled; 0 for an order cancelled free.
      await db.schema
        .alterTable('orders')
        .addColumn('cancel_charge_paise', 'integer', (col) =>
          col.check(sql`cancel_charge_paise >= 0`),
        )
        .execute();

      await withId(db.schema.createTable('balance_payments'), family)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        // What the gateway order asks: the orders' balances together, in whole rupees.
        .addColumn('amount_paise', 'integer', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('gateway_order_id', 'text', (col) => col.notNull().unique())
        .addColumn('gateway_payment_id', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('paid_at', 'text')
        .addCheckConstraint(
          'balance_payments_status',
          sql`status in ('awaiting', 'paid', 'closed')`,
        )
        .addCheckConstraint('balance_payments_amount', sql`amount_paise > 0`)
        .execute();
      // One balance payment open per customer: two could both be paid for the same orders.
      await db.schema
        .createIndex('balance_payments_one_open')
        .on('balance_payments')
        .column('customer_id')
        .unique()
        .where(sql.ref('status'), '=', 'awaiting')
        .execute();

      await db.schema
        .createTable('balance_payment_orders')
        .addColumn('balance_payment_id', 'integer', (col) =>
          col.notNull().references('balance_payments.id').onDelete('cascade'),
        )
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('orders.id').onDelete('cascade'),
        )
        // The order's balance when the payment was asked for: what paying it settles.
        .addColumn('amount_paise', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('balance_payment_orders_key', ['balance_payment_id', 'order_id'])
        .addCheckConstraint('balance_payment_orders_amount', sql`amount_paise > 0`)
        .execute();
      await db.schema
        .createIndex('balance_payment_orders_order')
        .on('balance_payment_orders')
        .column('order_id')
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['balance_payment_orders', 'balance_payments']) {
        await db.schema.dropTable(table).execute();
      }
      for (const column of ['cancel_charge_paise', 'collected_paise', 'tracking_url', 'state_at']) {
        await db.schema.alterTable('orders').dropColumn(column).execute();
      }
    },
  };
}
