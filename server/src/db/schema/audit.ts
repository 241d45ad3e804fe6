/** The record of what administrators and the shop keeper's commands changed. */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

export const AUDIT_SUBJECTS = [
  'order',
  'stock',
  'transfer',
  'account',
  'product',
  'category',
  'picture',
  'panel',
  'offer_tier',
  'promo_code',
  'delivery',
  'setting',
  'content',
] as const;
/**
 * order: an order's state; stock: a count (a product's or a variation's id); transfer: a request;
 * account: an account's administrator flag or password (by customer id); product, category,
 * picture, panel, offer_tier, promo_code: that record (by its id); delivery: a PIN code, charge
 * rule or hub (by its id, `what` naming which); setting, content: a shop-wide value (id 0, `what`
 * naming its key).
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
  /**
   * What was done: the state moved to, a stock move ("received", "counted", "damaged"; "stock
   * set" before moves), "paid", "refused".
   */
  what: string;
  before: string;
  after: string;
}
