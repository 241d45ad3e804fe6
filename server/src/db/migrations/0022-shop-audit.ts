import { sql, type Kysely } from 'kysely';
import type { SqlFamily } from './helpers';
import { setAuditSubjects } from './0020-account-audit';

const BEFORE = ['order', 'stock', 'transfer', 'account'];
/**
 * What the shop keeper's screens and the catalogue's import change: products and categories,
 * pictures, the home screen's panels, offer tiers, promo codes, delivery (PIN codes, charges and
 * hubs), the shop's settings and its content texts.
 */
const ADDED = [
  'product',
  'category',
  'picture',
  'panel',
  'offer_tier',
  'promo_code',
  'delivery',
  'setting',
  'content',
];

const subjectCheck = (subjects: readonly string[]) =>
  sql`subject in (${sql.join(subjects.map((subject) => sql.lit(subject)))})`;

/** The record of changes takes changes to the rest of the shop too. */
export function shopAudit(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await setAuditSubjects(db, family, subjectCheck([...BEFORE, ...ADDED]));
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await sql`delete from audit_entries where subject not in (${sql.join(BEFORE.map((s) => sql.lit(s)))})`.execute(
        db,
      );
      await setAuditSubjects(db, family, subjectCheck(BEFORE));
    },
  };
}
