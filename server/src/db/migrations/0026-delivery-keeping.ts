import { sql, type Kysely } from 'kysely';

/**
 * A PIN code the shop keeps for filling in addresses may be one it does not deliver to: the shop
 * keeper stops serving it without losing its state and areas.
 */
export function deliveryKeeping() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('pin_codes')
        .addColumn('served', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(1)
            .check(sql`served in (0, 1)`),
        )
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('pin_codes').dropColumn('served').execute();
    },
  };
}
