import { sql, type Kysely } from 'kysely';
import { startIdsAt, withId, withIdFrom, type SqlFamily } from './helpers';

/** Order numbers start here, so that every one has four digits or more. */
export const FIRST_ORDER_NUMBER = 1001;

const wholeRupees = (column: string) =>
  sql`${sql.ref(column)} >= 0 and ${sql.ref(column)} % 100 = 0`;

/**
 * Promo codes and their uses, orders with their lines as placed, and the payments that orders
 * wait for. Money in paise; an order keeps the address and amounts it was placed with.
 */
export function orders(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('promo_codes'), family)
        // Kept in capitals; customers type codes in any letter case.
        .addColumn('code', 'text', (col) => col.notNull().unique())
        .addColumn('flat', 'integer', (col) => col.notNull())
        .addColumn('amount_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('percentage', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('starts_at', 'text')
        .addColumn('ends_at', 'text')
        .addColumn('one_per_customer', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        // A dealer's own code; null for the shop's codes.
        .addColumn('dealer_customer_id', 'integer', (col) =>
          col.references('customers.id').onDelete('set null'),
        )
        .addCheckConstraint(
          'promo_codes_code',
          sql`code = upper(code) and length(code) between 1 and 25`,
        )
        .addCheckConstraint(
          'promo_codes_flags',
          sql`flat in (0, 1) and one_per_customer in (0, 1) and active in (0, 1)`,
        )
        .addCheckConstraint('promo_codes_amount', wholeRupees('amount_paise'))
        .addCheckConstraint(
          'promo_codes_terms',
          sql`(flat = 1 and amount_paise > 0) or (flat = 0 and percentage between 1 and 100)`,
        )
        .execute();

      await withIdFrom(db.schema.createTable('orders'), family, FIRST_ORDER_NUMBER)
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
        // The app's own reference of the placement attempt: a repeat places nothing.
        .addColumn('client_ref', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        // Null for a wallet order placed with no method chosen.
        .addColumn('payment_method', 'text')
        .addColumn('mode', 'text', (col) => col.notNull())
        .addColumn('goods_paise', 'integer', (col) => col.notNull())
        .addColumn('extra_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('discount_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('ship_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('wallet_paise', 'integer', (col) => col.notNull().defaultTo(0))
        // Below 0 while the wallet pays part of the delivery charge.
        .addColumn('subtotal_paise', 'integer', (col) => col.notNull())
        .addColumn('total_paise', 'integer', (col) => col.notNull())
        .addColumn('advance_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('paid_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('promo_id', 'integer', (col) => col.references('promo_codes.id'))
        // Tiers change from season to season: the offer is kept by value.
        .addColumn('offer_tier_id', 'integer')
        .addColumn('offer_product_id', 'integer')
        .addColumn('address_id', 'integer', (col) =>
          col.references('addresses.id').onDelete('set null'),
        )
        .addColumn('ship_name', 'text', (col) => col.notNull())
        .addColumn('ship_phone', 'text', (col) => col.notNull())
        .addColumn('ship_email', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('ship_address_1', 'text', (col) => col.notNull())
        .addColumn('ship_address_2', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('ship_city', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('ship_state', 'text', (col) => col.notNull())
        .addColumn('ship_postcode', 'text', (col) => col.notNull())
        .addColumn('delivery_mode', 'text', (col) => col.notNull())
        .addColumn('delivery_address', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (col) => col.notNull())
        // An attempt still unpaid at this time is closed.
        .addColumn('expires_at', 'text')
        .addColumn('closed_at', 'text')
        .addColumn('placed_at', 'text')
        .addUniqueConstraint('orders_client_ref', ['customer_id', 'client_ref'])
        .addCheckConstraint(
          'orders_state',
          sql`state in ('tried', 'placed', 'cancelled', 'packed', 'dispatched', 'delivered')`,
        )
        .addCheckConstraint('orders_method', sql`payment_method in ('razorpay', 'advance', 'cod')`)
        .addCheckConstraint('orders_mode', sql`mode in ('Card/Online', 'Advance', 'COD', 'Wallet')`)
        .addCheckConstraint(
          'orders_amounts',
          sql`goods_paise >= 0 and extra_paise >= 0 and discount_paise >= 0 and ship_paise >= 0
            and wallet_paise >= 0 and total_paise >= 0 and advance_paise >= 0 and paid_paise >= 0`,
        )
        .addCheckConstraint(
          'orders_adds_up',
          sql`subtotal_paise = goods_paise + extra_paise - discount_paise - wallet_paise
            and total_paise = subtotal_paise + ship_paise`,
        )
        .execute();
      await startIdsAt(db, family, 'orders', FIRST_ORDER_NUMBER);
      await db.schema
        .createIndex('orders_open_attempts')
        .on('orders')
        .columns(['state', 'closed_at', 'expires_at'])
        .execute();
      await db.schema
        .createIndex('orders_customer')
        .on('orders')
        .columns(['customer_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('order_lines')
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('orders.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('product_id', 'integer', (col) => col.notNull())
        .addColumn('variation_id', 'integer')
        .addColumn('quantity', 'integer', (col) => col.notNull())
        .addColumn('unit_paise', 'integer', (col) => col.notNull())
        .addColumn('line_paise', 'integer', (col) => col.notNull())
        .addColumn('is_offer', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('order_lines_key', ['order_id', 'position'])
        .addCheckConstraint(
          'order_lines_amounts',
          sql`quantity > 0 and unit_paise >= 0 and line_paise = unit_paise * quantity`,
        )
        .addCheckConstraint('order_lines_offer', sql`is_offer in (0, 1)`)
        .execute();

      await withId(db.schema.createTable('payments'), family)
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('orders.id').onDelete('cascade'),
        )
        // What is due online now; 0 for cash on delivery and wallet orders.
        .addColumn('amount_paise', 'integer', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('gateway_order_id', 'text', (col) => col.unique())
        .addColumn('gateway_payment_id', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('paid_at', 'text')
        .addCheckConstraint(
          'payments_status',
          sql`status in ('awaiting', 'paid', 'closed', 'none')`,
        )
        .addCheckConstraint('payments_amount', sql`amount_paise >= 0`)
        .execute();
      await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

      await withId(db.schema.createTable('promo_uses'), family)
        .addColumn('promo_id', 'integer', (col) =>
          col.notNull().references('promo_codes.id').onDelete('cascade'),
        )
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().unique().references('orders.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        // Set when the order's attempt was closed unpaid: the code counts as unused again.
        .addColumn('released_at', 'text')
        .execute();
      await db.schema
        .createIndex('promo_uses_customer')
        .on('promo_uses')
        .columns(['promo_id', 'customer_id'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['promo_uses', 'payments', 'order_lines', 'orders', 'promo_codes']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
