/** The gateway's notices as kept: once by event id, and marked once acted on. */
import type { ShopDb } from '../db/database';

export interface NewGatewayNotice {
  id: string;
  event: string;
  payment_id: string;
  order_id: string;
  body: string;
  received_at: string;
  handled_at: string | null;
}

export interface KeptGatewayNotice {
  id: string;
  event: string;
  payment_id: string;
  order_id: string;
  received_at: string;
}

export class GatewayNoticesRepository {
  constructor(private readonly db: ShopDb) {}

  /** Keeps the notice unless one with its id is kept already. */
  async keep(notice: NewGatewayNotice): Promise<void> {
    await this.db
      .insertInto('gateway_events')
      .values(notice)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** The notice kept with this id, or of this event about this payment. */
  async kept(
    id: string,
    event: string,
    paymentId: string,
  ): Promise<{ id: string; handled_at: string | null } | undefined> {
    return this.db
      .selectFrom('gateway_events')
      .select(['id', 'handled_at'])
      .where((eb) =>
        eb.or([
          eb('id', '=', id),
          eb.and([eb('event', '=', event), eb('payment_id', '=', paymentId)]),
        ]),
      )
      .executeTakeFirst();
  }

  async markHandled(id: string, at: string): Promise<void> {
    await this.db
      .updateTable('gateway_events')
      .set({ handled_at: at })
      .where('id', '=', id)
      .execute();
  }

  /** The notices kept about a gateway order, oldest first. */
  async forOrder(orderId: string): Promise<KeptGatewayNotice[]> {
    return this.db
      .selectFrom('gateway_events')
      .select(['id', 'event', 'payment_id', 'order_id', 'received_at'])
      .where('order_id', '=', orderId)
      .orderBy('received_at')
      .orderBy('id')
      .execute();
  }
}
