/**
 * The shop's receiver of the payment gateway's events. Only events whose signature checks out
 * are kept, each once, so that order handling can rely on them (a payment is known even when
 * the phone's own report of it never arrives).
 */
import type { ShopDb } from '../db/database';
import { isValidWebhookSignature } from '../services/payment-proof';
import { gatewayId } from './sandbox';

export type EventReceipt = 'stored' | 'duplicate' | 'refused';

export interface StoredGatewayEvent {
  id: string;
  event: string;
  paymentId: string;
  orderId: string;
  body: unknown;
  receivedAt: string;
}

interface PaymentEventBody {
  event: string;
  payload: { payment: { id: string; order_id: string } };
}

function paymentEvent(body: string): PaymentEventBody | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  const record = value as Partial<PaymentEventBody> | null;
  const payment = record?.payload?.payment;
  return typeof record?.event === 'string' &&
    typeof payment?.id === 'string' &&
    typeof payment.order_id === 'string'
    ? (record as PaymentEventBody)
    : undefined;
}

/** Told of each event once it is kept, and only then. */
export type EventListener = (event: StoredGatewayEvent) => Promise<void>;

export class GatewayEvents {
  private readonly listeners: EventListener[] = [];

  constructor(
    private readonly db: ShopDb,
    private readonly secret: string,
    private readonly now: () => Date,
  ) {}

  /** Listens to the events kept from now on; a repeat of an event is not told again. */
  onStored(listener: EventListener): void {
    this.listeners.push(listener);
  }

  /** Takes an event as delivered; a forged or unreadable one is refused and not kept. */
  async receive(body: string, signature: string): Promise<EventReceipt> {
    if (!isValidWebhookSignature(body, signature, this.secret)) return 'refused';
    const event = paymentEvent(body);
    if (!event) return 'refused';
    const stored: StoredGatewayEvent = {
      id: gatewayId('evt'),
      event: event.event,
      paymentId: event.payload.payment.id,
      orderId: event.payload.payment.order_id,
      body: event,
      receivedAt: this.now().toISOString(),
    };
    const inserted = await this.db
      .insertInto('gateway_events')
      .values({
        id: stored.id,
        event: stored.event,
        payment_id: stored.paymentId,
        order_id: stored.orderId,
        body,
        received_at: stored.receivedAt,
      })
      .onConflict((oc) => oc.columns(['event', 'payment_id']).doNothing())
      .executeTakeFirst();
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n) return 'duplicate';
    for (const listener of this.listeners) await listener(stored);
    return 'stored';
  }

  /** The events kept for a gateway order, oldest first. */
  async forOrder(orderId: string): Promise<StoredGatewayEvent[]> {
    const rows = await this.db
      .selectFrom('gateway_events')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('received_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      event: row.event,
      paymentId: row.payment_id,
      orderId: row.order_id,
      body: JSON.parse(row.body) as unknown,
      receivedAt: row.received_at,
    }));
  }
}
