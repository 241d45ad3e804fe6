import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * Stock that is never oversold: the counts may not go below 0 (a negative count left by hand is
 * mended to 0), and each order records the units it holds, and from which count, so that they
 * go back exactly once when the order is closed unpaid or cancelled.
 */
export function stock(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of ['products', 'variations']) {
        await sql`update ${sql.table(table)} set stock = 0 where stock < 0`.execute(db);
        await nonNegativeStock(db, family, table);
      }

      await withId(db.schema.createTable('stock_holds'), family)
        .addColumn('order_id', 'integer', (col) =>
          col.notNull().references('orders.id').onDelete('cascade'),
        )
        // A product taken off the catalogue has no count to give units back to.
        .addColumn('product_id', 'integer', (col) =>
          col.notNull().references('products.id').onDelete('cascade'),
        )
        // Null: the units came from the product's count; else from this variation's own.
        .addColumn('variation_id', 'integer', (col) =>
          col.references('variations.id').onDelete('cascade'),
        )
        .addColumn('quantity', 'integer', (col) => col.notNull())
        // When the units went back to the count; null while the order holds them.
        .addColumn('released_at', 'text')
        .addCheckConstraint('stock_holds_quantity', sql`quantity > 0`)
        .execute();
      await db.schema
        .createIndex('stock_holds_order_id')
        .on('stock_holds')
        .column('order_id')
        .execute();
      await db.schema
        .createIndex('stock_holds_product_id')
        .on('stock_holds')
        .columns(['product_id', 'released_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('stock_holds').execute();
      if (family === 'postgres') {
        for (const table of ['products', 'variations']) {
          await db.schema.alterTable(table).dropConstraint(`${table}_stock`).execute();
        }
      }
      // SQLite keeps the column's CHECK: a count below 0 was never meant to be.
    },
  };
}

/**
 * Adds CHECK (stock >= 0). PostgreSQL adds the constraint to the table; SQLite cannot, but it
 * takes a new column with its CHECK, so the count moves to one (same name, same values) rather
 * than the whole table being rebuilt under the foreign keys that point at it.
 */
async function nonNegativeStock(db: Kysely<unknown>, family: SqlFamily, table: string) {
  if (family === 'postgres') {
    await db.schema
      .alterTable(table)
      .addCheckConstraint(`${table}_stock`, sql`stock >= 0`)
      .execute();
    return;
  }
  // A product always has a count (0 by default); a variation has one only when counted apart.
  const product = table === 'products';
  await db.schema
    .alterTable(table)
    .addColumn('stock_counted', 'integer', (col) => {
      const checked = col.check(sql`stock_counted >= 0`);
      return product ? checked.notNull().defaultTo(0) : checked;
    })
    .execute();
  await sql`update ${sql.table(table)} set stock_counted = stock`.execute(db);
  await db.schema.alterTable(table).dropColumn('stock').execute();
  await db.schema.alterTable(table).renameColumn('stock_counted', 'stock').execute();
}
