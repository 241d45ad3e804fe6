import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

export function customersAndSessions(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('customers'), family)
        .addColumn('first_name', 'text', (col) => col.notNull())
        .addColumn('username', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('phone', 'text', (col) => col.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('referral_code', 'text', (col) => col.unique())
        .addColumn('is_admin', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint('customers_phone_length', sql`length(phone) = 10`)
        .addCheckConstraint('customers_is_admin_flag', sql`is_admin in (0, 1)`)
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createIndex('sessions_customer_id')
        .on('sessions')
        .column('customer_id')
        .execute();

      await db.schema
        .createTable('site_settings')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('value', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('menu_entries'), family)
        .addColumn('list', 'text', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('function', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('subname', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('logo', 'text', (col) => col.notNull().defaultTo(''))
        .addCheckConstraint('menu_entries_list', sql`list in ('login', 'new', 'always')`)
        .addUniqueConstraint('menu_entries_list_position', ['list', 'position'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['menu_entries', 'site_settings', 'sessions', 'customers']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
