import type { Kysely } from 'kysely';

/**
 * Each outbox text keeps the template its wording was written with, whose registered id it
 * carries to the provider. Texts written before have none, and are matched when sent.
 */
export function textTemplates() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('outbox').addColumn('template', 'text').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('outbox').dropColumn('template').execute();
    },
  };
}
