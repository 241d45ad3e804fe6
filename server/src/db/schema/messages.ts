/** What goes out and comes in besides orders: texts to customers, feedback, the app's reports. */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

/** Feedback sent from the app, by a customer or a visitor. */
export interface FeedbackTable {
  id: Generated<number>;
  /** The customer logged in when it was sent; null for a visitor. */
  customer_id: number | null;
  /** The contact details as the sender typed them, trimmed; empty when left out. */
  phone: string;
  name: string;
  email: string;
  message: string;
  /** 1 to 10. */
  rating: number;
  created_at: IsoTime;
}

/** A failure the app could not get past and reported, such as a request it could not send. */
export interface AppExceptionsTable {
  id: Generated<number>;
  customer_id: number | null;
  /** The step of the app that failed, as the app names it ("registerDealer"). */
  function: string;
  /** The app's description of the error: its text, or its JSON; cut to a bounded length. */
  error: string;
  created_at: IsoTime;
}

export const TEXT_KINDS = [
  'order-placed',
  'order-packed',
  'order-dispatched',
  'order-delivered',
  'order-cancelled',
  'transfer-paid',
  'transfer-refused',
  'password-changed',
] as const;
/** The events the shop texts a customer about. */
export type TextKind = (typeof TEXT_KINDS)[number];
/** waiting: to be sent (now or after `due_at`); given-up: refused, or tried for too long. */
export type OutboxStatus = 'waiting' | 'sent' | 'given-up';

export interface OutboxTable {
  id: Generated<number>;
  reference: string;
  customer_id: number | null;
  phone: string;
  kind: TextKind;
  body: string;
  /**
   * The registered template of the body's wording (domain/text-templates.ts); null on texts
   * written before it was kept.
   */
  template: string | null;
  status: Generated<OutboxStatus>;
  tries: Generated<number>;
  created_at: IsoTime;
  due_at: IsoTime;
  claimed_until: IsoTime | null;
  sent_at: IsoTime | null;
  /** What the provider called the message when it took it. */
  provider_ref: string | null;
  last_error: string | null;
}
