/**
 * The record of changes made by administrators and by the shop keeper's commands. An entry is
 * written through the same transaction as its change, so there is never one without the other.
 */
import type { ShopDb } from '../db/database';
import type { AuditSubject } from '../db/schema';

/** Who made a change: an administrator, by customer id, or one of the shop keeper's commands. */
export type Actor = { adminId: number } | { command: string };

export interface AuditChange {
  subject: AuditSubject;
  subjectId: number;
  what: string;
  before: string;
  after: string;
}

/** An entry as the screens show it, with who made it in words. */
export interface AuditEntry extends AuditChange {
  at: string;
  who: string;
}

/** How many of a record's last changes the screens show. */
export const CHANGES_SHOWN = 5;

export class AuditRepository {
  constructor(private readonly db: ShopDb) {}

  async record(actor: Actor, change: AuditChange, at: Date): Promise<void> {
    await this.recordAll(actor, [change], at);
  }

  /** Several changes by one actor at once, in batches: an import of the price list makes many. */
  async recordAll(actor: Actor, changes: readonly AuditChange[], at: Date): Promise<void> {
    const stamp = at.toISOString();
    for (let start = 0; start < changes.length; start += 400) {
      await this.db
        .insertInto('audit_entries')
        .values(
          changes.slice(start, start + 400).map((change) => ({
            at: stamp,
            admin_id: 'adminId' in actor ? actor.adminId : null,
            command: 'command' in actor ? actor.command : null,
            subject: change.subject,
            subject_id: change.subjectId,
            what: change.what,
            before: change.before,
            after: change.after,
          })),
        )
        .execute();
    }
  }

  /** The last changes of each of the records, newest first, at most `each` of every one. */
  async latestOf(
    subject: AuditSubject,
    ids: readonly number[],
    each = CHANGES_SHOWN,
  ): Promise<Map<number, AuditEntry[]>> {
    const found = new Map<number, AuditEntry[]>();
    if (ids.length === 0) return found;
    const rows = await this.entries(subject)
      .where('audit_entries.subject_id', 'in', [...new Set(ids)])
      .execute();
    for (const row of rows) {
      const list = found.get(row.subject_id) ?? [];
      if (list.length < each) list.push(entryOf(row));
      found.set(row.subject_id, list);
    }
    return found;
  }

  /** The last changes of that kind of record across the shop, newest first. */
  async latest(subject: AuditSubject, limit: number): Promise<AuditEntry[]> {
    const rows = await this.entries(subject).limit(limit).execute();
    return rows.map(entryOf);
  }

  private entries(subject: AuditSubject) {
    return this.db
      .selectFrom('audit_entries')
      .leftJoin('customers', 'customers.id', 'audit_entries.admin_id')
      .select([
        'audit_entries.at',
        'audit_entries.command',
        'audit_entries.subject',
        'audit_entries.subject_id',
        'audit_entries.what',
        'audit_entries.before',
        'audit_entries.after',
        'customers.first_name',
        'customers.phone',
      ])
      .where('audit_entries.subject', '=', subject)
      .orderBy('audit_entries.id', 'desc');
  }
}

interface EntryRow {
  at: string;
  command: string | null;
  subject: AuditSubject;
  subject_id: number;
  what: string;
  before: string;
  after: string;
  first_name: string | null;
  phone: string | null;
}

function entryOf(row: EntryRow): AuditEntry {
  return {
    at: row.at,
    who: row.command !== null ? `the ${row.command} command` : `${row.first_name} (${row.phone})`,
    subject: row.subject,
    subjectId: row.subject_id,
    what: row.what,
    before: row.before,
    after: row.after,
  };
}
