import { sql, type Kysely } from 'kysely';
import type { SqlFamily } from './helpers';

/**
 * The shop's own product codes, the key of its price list (the products there are numbered
 * `PC-0001` on from their ids, which stay: phones' carts and orders hold them), hidden products
 * and categories, a product's description and a category's picture.
 */
export function productCodes(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const flag = (name: string) => sql`${sql.ref(name)} in (0, 1)`;
      await db.schema
        .alterTable('products')
        .addColumn('code', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('products')
        .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0).check(flag('hidden')))
        .execute();
      await db.schema
        .alterTable('products')
        .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      const code =
        family === 'sqlite' ? sql`printf('PC-%04d', id)` : sql`'PC-' || lpad(id::text, 4, '0')`;
      await sql`update products set code = ${code}`.execute(db);
      if (family === 'postgres') {
        await sql`alter table products alter column code drop default`.execute(db);
      }
      await db.schema.createIndex('products_code').on('products').column('code').unique().execute();

      await db.schema
        .alterTable('categories')
        .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0).check(flag('hidden')))
        .execute();
      await db.schema
        .alterTable('categories')
        .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('products_code').execute();
      for (const column of ['code', 'hidden', 'description']) {
        await db.schema.alterTable('products').dropColumn(column).execute();
      }
      for (const column of ['hidden', 'picture']) {
        await db.schema.alterTable('categories').dropColumn(column).execute();
      }
    },
  };
}
