import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

export function accounts(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('one_time_codes')
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('purpose', 'text', (col) => col.notNull())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .addPrimaryKeyConstraint('one_time_codes_key', ['phone', 'purpose'])
        .addCheckConstraint('one_time_codes_purpose', sql`purpose in ('signup', 'login')`)
        .addCheckConstraint('one_time_codes_tries', sql`tries >= 0`)
        .execute();

      await withId(db.schema.createTable('addresses'), family)
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('first_name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('address_1', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('address_2', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('state', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('postcode', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('ship_paise', 'integer', (col) => col.notNull().defaultTo(0))
        .addUniqueConstraint('addresses_position', ['customer_id', 'position'])
        .addCheckConstraint('addresses_position_from_0', sql`position >= 0`)
        .addCheckConstraint(
          'addresses_ship_whole_rupees',
          sql`ship_paise >= 0 and ship_paise % 100 = 0`,
        )
        .execute();

      await db.schema
        .createTable('pin_codes')
        .addColumn('postcode', 'text', (col) => col.primaryKey())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('places', 'text', (col) => col.notNull().defaultTo('[]'))
        .addColumn('districts', 'text', (col) => col.notNull().defaultTo('[]'))
        .addCheckConstraint('pin_codes_six_digits', sql`length(postcode) = 6`)
        .execute();

      await db.schema
        .createTable('referrals')
        .addColumn('customer_id', 'integer', (col) =>
          col.primaryKey().references('customers.id').onDelete('cascade'),
        )
        .addColumn('referrer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('code', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint('referrals_not_self', sql`referrer_id <> customer_id`)
        .execute();
      await db.schema
        .createIndex('referrals_referrer_id')
        .on('referrals')
        .column('referrer_id')
        .execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('count', 'integer', (col) => col.notNull())
        .addColumn('reset_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_reset_at')
        .on('rate_limits')
        .column('reset_at')
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of [
        'rate_limits',
        'referrals',
        'pin_codes',
        'addresses',
        'one_time_codes',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
