import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * The gateway is reached over its API: the sandbox's orders and payments leave the shop's
 * database (the sandbox keeps its own). Notices are kept by the gateway's event id with when
 * they were handled; a closed balance payment records when; payments the gateway took after
 * their attempt was closed are refunded, each once, and listed here.
 */
export function gatewayApi(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('gateway_payments').execute();
      await db.schema.dropTable('gateway_orders').execute();
      await db.schema.alterTable('gateway_events').addColumn('handled_at', 'text').execute();
      // Notices of before were handled as they arrived.
      await sql`update gateway_events set handled_at = received_at`.execute(db);
      await db.schema.alterTable('balance_payments').addColumn('closed_at', 'text').execute();

      await withId(db.schema.createTable('gateway_refunds'), family)
        .addColumn('gateway_payment_id', 'text', (col) => col.notNull().unique())
        .addColumn('gateway_order_id', 'text', (col) => col.notNull())
        .addColumn('amount_paise', 'integer', (col) => col.notNull().check(sql`amount_paise > 0`))
        .addColumn('currency', 'text', (col) => col.notNull())
        // The order or balance payment the money was meant for, when the shop knows it.
        .addColumn('order_id', 'integer')
        .addColumn('balance_payment_id', 'integer')
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) =>
          col.notNull().check(sql`status in ('pending', 'refunded')`),
        )
        .addColumn('gateway_refund_id', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('refunded_at', 'text')
        .execute();
      await db.schema
        .createIndex('gateway_refunds_pending')
        .on('gateway_refunds')
        .columns(['status', 'created_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('gateway_refunds').execute();
      await db.schema.alterTable('balance_payments').dropColumn('closed_at').execute();
      await db.schema.alterTable('gateway_events').dropColumn('handled_at').execute();
    },
  };
}
