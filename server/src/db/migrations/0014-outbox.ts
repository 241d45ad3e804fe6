import { sql, type Kysely } from 'kysely';
import { withId, type SqlFamily } from './helpers';

/**
 * The outbox of texts to customers: each written in the transaction of the event that causes
 * it, then delivered by the sender, which may try again later. One-time codes never come here.
 */
export function outbox(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('outbox'), family)
        // Travels with every try, so that the provider can tell a retry from a new message.
        .addColumn('reference', 'text', (col) => col.notNull().unique())
        .addColumn('customer_id', 'integer', (col) =>
          col.references('customers.id').onDelete('set null'),
        )
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull().defaultTo('waiting'))
        .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('due_at', 'text', (col) => col.notNull())
        // A sender that took the message holds it until then; another may take it after.
        .addColumn('claimed_until', 'text')
        .addColumn('sent_at', 'text')
        .addColumn('provider_ref', 'text')
        .addColumn('last_error', 'text')
        .addCheckConstraint('outbox_status', sql`status in ('waiting', 'sent', 'given-up')`)
        .addCheckConstraint('outbox_tries', sql`tries >= 0`)
        .execute();
      await db.schema
        .createIndex('outbox_due')
        .on('outbox')
        .columns(['status', 'due_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('outbox').execute();
    },
  };
}
