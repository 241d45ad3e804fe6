import { sql, type Kysely } from 'kysely';

/**
 * Each product's low mark: below it units free to sell, the product is running low (the Stock
 * screen's filter and the side menu's badge). 0 never runs low.
 */
export function stockMarks() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('products')
        .addColumn('low_mark', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(20)
            .check(sql`low_mark >= 0`),
        )
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('products').dropColumn('low_mark').execute();
    },
  };
}
