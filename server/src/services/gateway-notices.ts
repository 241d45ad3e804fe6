/**
 * The gateway's notices (webhooks), as the shop receives them at `/gateway/notices`. Only a
 * notice whose signature checks out (HMAC-SHA256 of the raw body with the webhook secret) is
 * kept, once by its event id, and acted on until that succeeds: a repeat of a notice acted on
 * changes nothing, and one whose handling failed (the gateway's API not answering) is taken
 * again when the gateway retries it.
 */
import { createHash } from 'node:crypto';
import type { ShopDb } from '../db/database';
import { GatewayNoticesRepository } from '../repositories/gateway-notices';
import { isValidWebhookSignature } from './payment-proof';

export type NoticeReceipt = 'handled' | 'duplicate' | 'refused';

export interface StoredNotice {
  id: string;
  event: string;
  paymentId: string;
  orderId: string;
  receivedAt: string;
}

/** The notice's event, and the payment it is about when it is about one. */
interface ReadNotice {
  event: string;
  payment?: { id: string; order_id: string };
}

function readNotice(body: string): ReadNotice | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  const record = value as {
    event?: unknown;
    payload?: { payment?: { entity?: { id?: unknown; order_id?: unknown } } };
  } | null;
  if (typeof record?.event !== 'string') return undefined;
  const payment = record.payload?.payment?.entity;
  return typeof payment?.id === 'string' && typeof payment.order_id === 'string'
    ? { event: record.event, payment: { id: payment.id, order_id: payment.order_id } }
    : { event: record.event };
}

/** Acts on a notice kept; a throw leaves it to be taken again. */
export type NoticeListener = (notice: StoredNotice) => Promise<void>;

export class GatewayNotices {
  private readonly listeners: NoticeListener[] = [];
  private readonly rows: GatewayNoticesRepository;

  constructor(
    db: ShopDb,
    private readonly webhookSecret: string,
    private readonly now: () => Date,
  ) {
    this.rows = new GatewayNoticesRepository(db);
  }

  onNotice(listener: NoticeListener): void {
    this.listeners.push(listener);
  }

  /**
   * Takes a notice as delivered: `body` exactly as sent, with its signature and event id
   * headers. A forged or unreadable notice is refused and not kept; one about something other
   * than a payment is kept and answered, so that the gateway does not send it again.
   */
  async receive(body: string, signature: unknown, eventId?: string): Promise<NoticeReceipt> {
    if (!isValidWebhookSignature(body, signature, this.webhookSecret)) return 'refused';
    const notice = readNotice(body);
    if (!notice) return 'refused';
    const { event, payment } = notice;
    const id =
      eventId && /^[\w.-]{1,100}$/.test(eventId)
        ? eventId
        : `sha256_${createHash('sha256').update(body).digest('hex')}`;
    const stored: StoredNotice = {
      id,
      event,
      paymentId: payment?.id ?? '',
      orderId: payment?.order_id ?? '',
      receivedAt: this.now().toISOString(),
    };
    await this.rows.keep({
      id: stored.id,
      event: stored.event,
      // A notice about no payment is kept under its own id.
      payment_id: stored.paymentId || stored.id,
      order_id: stored.orderId,
      body,
      received_at: stored.receivedAt,
      handled_at: payment ? null : stored.receivedAt,
    });
    const kept = await this.rows.kept(stored.id, stored.event, stored.paymentId || stored.id);
    if (!kept || kept.handled_at !== null) return 'duplicate';
    for (const listener of this.listeners) await listener(stored);
    await this.rows.markHandled(kept.id, this.now().toISOString());
    return 'handled';
  }

  /** The notices kept about a gateway order, oldest first. */
  async forOrder(orderId: string): Promise<StoredNotice[]> {
    const rows = await this.rows.forOrder(orderId);
    return rows.map((row) => ({
      id: row.id,
      event: row.event,
      paymentId: row.payment_id,
      orderId: row.order_id,
      receivedAt: row.received_at,
    }));
  }
}
