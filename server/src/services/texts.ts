/**
 * Texting a customer (the words are domain/words.ts). Each text is written to the outbox in
 * the transaction of its event (pass that transaction as `db`), so that an event that is undone
 * texts nothing and one that stands is texted even while the sender is down. The sender puts the
 * shop's name before each text.
 */
import type { ShopDb } from '../db/database';
import type { OrderRow, TextKind } from '../db/schema';
import { orderMoveWords, type OrderFacts, type OrderMoveText } from '../domain/words';
import { repos } from '../repositories/repos';

/** Writes the text into the outbox, for the customer's phone, through `db`. */
export async function textCustomer(
  db: ShopDb,
  customerId: number,
  kind: TextKind,
  body: string,
  at: Date,
): Promise<void> {
  await repos(db).outbox.add({ customerId, kind, body }, at);
}

/** The text of an order's move, for the order as it stands after the move. */
export async function textOrderMove(
  db: ShopDb,
  order: OrderFacts & Pick<OrderRow, 'customer_id'>,
  kind: OrderMoveText,
  at: Date,
): Promise<void> {
  await textCustomer(db, order.customer_id, kind, orderMoveWords(kind, order), at);
}
