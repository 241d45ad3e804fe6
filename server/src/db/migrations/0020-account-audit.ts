import { sql, type Kysely, type RawBuilder } from 'kysely';
import { withId, type SqlFamily } from './helpers';

const WITH_ACCOUNTS = sql`subject in ('order', 'stock', 'transfer', 'account')`;
const WITHOUT_ACCOUNTS = sql`subject in ('order', 'stock', 'transfer')`;

/**
 * Sets which subjects the record of changes takes. SQLite cannot change a table's check, so there
 * the table is made anew with its rows.
 */
export async function setAuditSubjects(
  db: Kysely<unknown>,
  family: SqlFamily,
  check: RawBuilder<unknown>,
): Promise<void> {
  if (family === 'postgres') {
    await sql`alter table audit_entries drop constraint audit_entries_subject`.execute(db);
    await sql`alter table audit_entries add constraint audit_entries_subject check (${check})`.execute(
      db,
    );
    return;
  }
  await withId(db.schema.createTable('audit_entries_new'), family)
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('admin_id', 'integer', (col) => col.references('customers.id'))
    .addColumn('command', 'text')
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('what', 'text', (col) => col.notNull())
    .addColumn('before', 'text', (col) => col.notNull())
    .addColumn('after', 'text', (col) => col.notNull())
    .addCheckConstraint('audit_entries_subject', check)
    .addCheckConstraint('audit_entries_who', sql`(admin_id is null) <> (command is null)`)
    .execute();
  await sql`insert into audit_entries_new select * from audit_entries`.execute(db);
  await db.schema.dropTable('audit_entries').execute();
  await db.schema.alterTable('audit_entries_new').renameTo('audit_entries').execute();
  await db.schema
    .createIndex('audit_entries_subject_id')
    .on('audit_entries')
    .columns(['subject', 'subject_id', 'id'])
    .execute();
}

/**
 * The record of changes takes changes to accounts too: the shop keeper's commands making or
 * removing an administrator and setting a password.
 */
export function accountAudit(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await setAuditSubjects(db, family, WITH_ACCOUNTS);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await sql`delete from audit_entries where subject = 'account'`.execute(db);
      await setAuditSubjects(db, family, WITHOUT_ACCOUNTS);
    },
  };
}
