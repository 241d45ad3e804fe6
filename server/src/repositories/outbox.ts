/**
 * The outbox of texts to customers. A text is added inside the transaction of its event; a
 * sender takes it by a claim that lapses, so that two servers never send one at the same time
 * and a server that stops half-way leaves it for another.
 */
import { randomUUID } from 'node:crypto';
import type { ShopDb } from '../db/database';
import type { OutboxRow, TextKind } from '../db/schema';
import { singleLine } from '../domain/unsafe-characters';
import { templateOf } from '../domain/text-templates';

export interface NewText {
  customerId: number;
  kind: TextKind;
  body: string;
}

export class OutboxRepository {
  constructor(private readonly db: ShopDb) {}

  /**
   * Adds the text for the customer's own phone, due at once; false when there is no such customer.
   * Every text comes in here, so here it is made one line: the values put into its words cannot
   * add a line of their own.
   */
  async add(text: NewText, at: Date): Promise<boolean> {
    const customer = await this.db
      .selectFrom('customers')
      .select('phone')
      .where('id', '=', text.customerId)
      .executeTakeFirst();
    if (!customer) return false;
    const body = singleLine(text.body);
    await this.db
      .insertInto('outbox')
      .values({
        reference: `pc-${randomUUID()}`,
        customer_id: text.customerId,
        phone: customer.phone,
        kind: text.kind,
        body,
        template: templateOf(text.kind, body) ?? null,
        created_at: at.toISOString(),
        due_at: at.toISOString(),
        claimed_until: null,
        sent_at: null,
        provider_ref: null,
        last_error: null,
      })
      .execute();
    return true;
  }

  /** Waiting texts due by `at` and not held by a live claim, oldest first. */
  async due(at: Date, limit: number): Promise<OutboxRow[]> {
    const now = at.toISOString();
    return this.db
      .selectFrom('outbox')
      .selectAll()
      .where('status', '=', 'waiting')
      .where('due_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .orderBy('due_at')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Takes the text until `until`, unless another sender took it meanwhile. */
  async claim(row: OutboxRow, at: Date, until: Date): Promise<boolean> {
    const now = at.toISOString();
    const claimed = await this.db
      .updateTable('outbox')
      .set({ claimed_until: until.toISOString() })
      .where('id', '=', row.id)
      .where('status', '=', 'waiting')
      .where('tries', '=', row.tries)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .executeTakeFirst();
    return claimed.numUpdatedRows > 0n;
  }

  async sent(id: number, at: Date, providerRef: string | null): Promise<void> {
    await this.db
      .updateTable('outbox')
      .set((eb) => ({
        status: 'sent',
        tries: eb('tries', '+', 1),
        sent_at: at.toISOString(),
        provider_ref: providerRef,
        claimed_until: null,
        last_error: null,
      }))
      .where('id', '=', id)
      .execute();
  }

  /** A failed try: due again at `dueAt`, or given up when `dueAt` is null. */
  async failed(id: number, reason: string, dueAt: Date | null): Promise<void> {
    await this.db
      .updateTable('outbox')
      .set((eb) => ({
        tries: eb('tries', '+', 1),
        claimed_until: null,
        last_error: reason.slice(0, 200),
        ...(dueAt === null ? { status: 'given-up' as const } : { due_at: dueAt.toISOString() }),
      }))
      .where('id', '=', id)
      .execute();
  }

  /** Everything in the outbox, oldest first: for the shop keeper and for tests. */
  async all(): Promise<OutboxRow[]> {
    return this.db.selectFrom('outbox').selectAll().orderBy('id').execute();
  }
}
