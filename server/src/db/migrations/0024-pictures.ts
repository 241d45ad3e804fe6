import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * The shop's own pictures, in the database so that every instance of the server finds them
 * (several behind one PostgreSQL share no disk): one row per picture as sent, named by its
 * content, and its sizes and formats as served, each file's bytes whole.
 */
export function pictures(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('pictures'), family)
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('original_name', 'text', (col) => col.notNull())
        .addColumn('width', 'integer', (col) => col.notNull())
        .addColumn('height', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint('pictures_size', sql`width > 0 and height > 0`)
        .execute();
      await db.schema
        .createTable('picture_files')
        .addColumn('picture_id', 'integer', (col) =>
          col.notNull().references('pictures.id').onDelete('cascade'),
        )
        .addColumn('width', 'integer', (col) => col.notNull())
        .addColumn('format', 'text', (col) => col.notNull())
        .addColumn('content_type', 'text', (col) => col.notNull())
        .addColumn('data', family === 'sqlite' ? 'blob' : 'bytea', (col) => col.notNull())
        .addPrimaryKeyConstraint('picture_files_key', ['picture_id', 'width', 'format'])
        .addCheckConstraint('picture_files_format', sql`format in ('webp', 'jpg')`)
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('picture_files').execute();
      await db.schema.dropTable('pictures').execute();
    },
  };
}
