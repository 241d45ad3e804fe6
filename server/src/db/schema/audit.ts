/** The record of what administrators and the shop keeper's commands changed. */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

export const AUDIT_SUBJECTS = ['order', 'stock', 'transfer', 'account'] as const;
/**
 * order: an order's state; stock: a count (a product's or a variation's id); transfer: a request;
 * account: an account's administrator flag or password (by customer id).
 */
export type AuditSubject = (typeof AUDIT_SUBJECTS)[number];

/** One change, written in the same transaction as the change itself. */
export interface AuditEntriesTable {
  id: Generated<number>;
  at: IsoTime;
  /** The administrator who made it; null when a command did. */
  admin_id: number | null;
  /** The command that made it ("order", "transfer", "stock"); null when an administrator did. */
  command: string | null;
  subject: AuditSubject;
  subject_id: number;
  /** What was done: the state moved to, "stock set", "paid", "refused". */
  what: string;
  before: string;
  after: string;
}
