/**
 * The sandbox's notices (webhooks): each event is signed with the webhook secret (HMAC-SHA256
 * of the body, hex, in `X-Razorpay-Signature`), named by `X-Razorpay-Event-Id`, and POSTed to
 * the shop's notice address. An answer other than 2xx, or none, is retried with growing waits,
 * as the gateway does, until the attempts run out.
 */
import { createHmac } from 'node:crypto';
import { gatewayId, unixNow, type OrderEntity, type PaymentEntity } from './records';

export type EventName = 'payment.authorized' | 'payment.captured' | 'payment.failed' | 'order.paid';

export interface NoticeOptions {
  /** Where notices go; none are sent while it is unset. */
  url?: string;
  webhookSecret: string;
  /** The wait before the first retry; each later one doubles it, up to `maxDelayMs`. */
  firstRetryMs: number;
  maxDelayMs: number;
  /** Deliveries tried for one notice, the first included. */
  attempts: number;
  /** How long one delivery waits for the shop's answer. */
  timeoutMs: number;
  onGiveUp?: (eventId: string, event: EventName) => void;
}

export interface SentNotice {
  id: string;
  event: EventName;
  body: string;
  /** Deliveries tried so far. */
  tries: number;
  /** The status of the last answer, or 0 when there was none. */
  lastStatus: number;
  delivered: boolean;
}

export function signBody(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}

export class Notices {
  readonly sent: SentNotice[] = [];
  private inFlight = 0;
  private waiting: (() => void)[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;
  /** While set, notices are recorded but never sent: as if lost on the way. */
  losing = false;

  constructor(readonly options: NoticeOptions) {}

  /** Sends the event about the payment (and its order, for `order.paid`). */
  announce(event: EventName, payment: PaymentEntity, order?: OrderEntity): SentNotice {
    const payload: Record<string, unknown> = { payment: { entity: { ...payment } } };
    if (order) payload.order = { entity: { ...order } };
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_Sandbox0000000',
      event,
      contains: Object.keys(payload),
      payload,
      created_at: unixNow(),
    });
    const notice: SentNotice = {
      id: gatewayId('evt'),
      event,
      body,
      tries: 0,
      lastStatus: 0,
      delivered: false,
    };
    this.sent.push(notice);
    if (this.losing) return notice;
    this.inFlight += 1;
    void this.deliver(notice);
    return notice;
  }

  /** Sends a notice again exactly as before, as the gateway does when told to replay it. */
  replay(notice: SentNotice): Promise<number> {
    return this.post(notice);
  }

  /** Settles once every notice has been delivered or given up. */
  idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.inFlight = 0;
    this.wake();
  }

  private async deliver(notice: SentNotice): Promise<void> {
    if (this.closed) return;
    notice.tries += 1;
    const status = await this.post(notice);
    if (this.closed) return;
    if (status >= 200 && status < 300) {
      notice.delivered = true;
      this.done();
      return;
    }
    if (notice.tries >= this.options.attempts) {
      this.options.onGiveUp?.(notice.id, notice.event);
      this.done();
      return;
    }
    const wait = Math.min(
      this.options.firstRetryMs * 2 ** (notice.tries - 1),
      this.options.maxDelayMs,
    );
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.deliver(notice);
    }, wait);
    this.timers.add(timer);
  }

  /** One delivery; the answer's status, or 0 when the shop did not answer in time. */
  private async post(notice: SentNotice): Promise<number> {
    const url = this.options.url;
    if (!url) return 0;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': signBody(notice.body, this.options.webhookSecret),
          'x-razorpay-event-id': notice.id,
        },
        body: notice.body,
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      await response.arrayBuffer();
      notice.lastStatus = response.status;
      return response.status;
    } catch {
      notice.lastStatus = 0;
      return 0;
    }
  }

  private done(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (this.inFlight === 0) this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
