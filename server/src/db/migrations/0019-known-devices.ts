import type { Kysely } from 'kysely';
import type { SqlFamily } from './helpers';

/**
 * The phones a customer has logged in on: each keeps a random token (only its hash is stored
 * here) that gives it attempts of its own, which strangers' failures never spend, and a login
 * code of its own, which nobody else's request replaces.
 */
export function knownDevices(_family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('known_devices')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('customer_id', 'integer', (col) =>
          col.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        // The device's own login code: its hash, until when it holds, the wrong tries.
        .addColumn('code_hash', 'text')
        .addColumn('code_expires_at', 'text')
        .addColumn('code_tries', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('known_devices_customer_id')
        .on('known_devices')
        .column('customer_id')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('known_devices').execute();
    },
  };
}
