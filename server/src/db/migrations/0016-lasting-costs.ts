import { sql, type Kysely } from 'kysely';
import type { SqlFamily } from './helpers';

/**
 * Costs that stay flat as the shop grows: a category's page and the reviews read in order from
 * their own indexes, housekeeping finds what has ended by index, and the catalogue's search goes
 * through a trigram index of titles and contents rather than reading every product.
 */
export function lastingCosts(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('products_brand_category_position')
        .on('products')
        .columns(['brand_id', 'category_id', 'position', 'id'])
        .execute();
      await db.schema
        .createIndex('reviews_created_at')
        .on('reviews')
        .column('created_at')
        .execute();
      await db.schema
        .createIndex('sessions_expires_at')
        .on('sessions')
        .column('expires_at')
        .execute();
      await db.schema
        .createIndex('one_time_codes_expires_at')
        .on('one_time_codes')
        .column('expires_at')
        .execute();

      if (family === 'postgres') {
        // The same searches, as PostgreSQL speeds them: trigram indexes under lower(...) like.
        await sql`create extension if not exists pg_trgm`.execute(db);
        for (const column of ['title', 'contains']) {
          await sql`create index ${sql.id(`products_${column}_trigrams`)} on products
            using gin (lower(${sql.ref(column)}) gin_trgm_ops)`.execute(db);
        }
        return;
      }
      // An index over the products table's own text, kept in step with it by triggers.
      await sql`create virtual table products_search using fts5(
        title, contains, content = 'products', content_rowid = 'id', tokenize = 'trigram')`.execute(
        db,
      );
      await sql`create trigger products_search_insert after insert on products begin
        insert into products_search (rowid, title, contains) values (new.id, new.title, new.contains);
      end`.execute(db);
      await sql`create trigger products_search_delete after delete on products begin
        insert into products_search (products_search, rowid, title, contains)
          values ('delete', old.id, old.title, old.contains);
      end`.execute(db);
      await sql`create trigger products_search_update after update of title, contains on products begin
        insert into products_search (products_search, rowid, title, contains)
          values ('delete', old.id, old.title, old.contains);
        insert into products_search (rowid, title, contains) values (new.id, new.title, new.contains);
      end`.execute(db);
      await sql`insert into products_search (products_search) values ('rebuild')`.execute(db);
    },

    async down(db: Kysely<unknown>): Promise<void> {
      if (family === 'postgres') {
        for (const column of ['title', 'contains']) {
          await db.schema.dropIndex(`products_${column}_trigrams`).execute();
        }
      } else {
        for (const trigger of ['insert', 'delete', 'update']) {
          await sql`drop trigger ${sql.id(`products_search_${trigger}`)}`.execute(db);
        }
        await sql`drop table products_search`.execute(db);
      }
      for (const index of [
        'one_time_codes_expires_at',
        'sessions_expires_at',
        'reviews_created_at',
        'products_brand_category_position',
      ]) {
        await db.schema.dropIndex(index).execute();
      }
    },
  };
}
