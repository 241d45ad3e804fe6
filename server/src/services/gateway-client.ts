/**
 * The payment gateway's REST API, as the shop uses it: orders, an order's payments, capture and
 * refund. Key id and secret go as basic authentication; every call has a time limit, and reads
 * (which change nothing) are tried once more when the first try gets no good answer.
 */
import { ShopError } from '../domain/errors';

export type GatewayOrderStatus = 'created' | 'attempted' | 'paid';
export type GatewayPaymentStatus = 'created' | 'authorized' | 'captured' | 'refunded' | 'failed';

export interface GatewayOrder {
  id: string;
  amount: number;
  amount_paid: number;
  amount_due: number;
  currency: string;
  receipt: string | null;
  status: GatewayOrderStatus;
  notes: Record<string, string | number>;
}

export interface GatewayPayment {
  id: string;
  order_id: string;
  amount: number;
  currency: string;
  status: GatewayPaymentStatus;
  method: string;
  captured: boolean;
  amount_refunded: number;
}

export interface GatewayRefund {
  id: string;
  payment_id: string;
  amount: number;
  status: string;
}

export interface NewGatewayOrder {
  /** Paise. */
  amount: number;
  currency: string;
  /** Our own reference: the payment record it is for. */
  receipt: string;
  notes: Record<string, string | number>;
}

export const GATEWAY_UNAVAILABLE =
  'The payment service is not answering. Your order is kept; please try again.';

/** The gateway did not answer in time, could not be reached, or failed on its side. */
export class GatewayUnavailable extends ShopError {
  constructor(readonly reason: string) {
    super(503, GATEWAY_UNAVAILABLE);
    this.name = 'GatewayUnavailable';
  }
}

/** The gateway answered, and refused the call (a 4xx with its error record). */
export class GatewayRefusal extends Error {
  constructor(
    readonly status: number,
    readonly description: string,
  ) {
    super(`The payment gateway refused the call (${status}): ${description}`);
    this.name = 'GatewayRefusal';
  }
}

export interface GatewayClientOptions {
  /** The API's base address, e.g. https://api.razorpay.com/v1. */
  apiUrl: string;
  keyId: string;
  secret: string;
  /** Time limit of one call, in milliseconds. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

export class GatewayClient {
  private readonly base: string;
  private readonly authorization: string;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: GatewayClientOptions) {
    this.base = options.apiUrl.replace(/\/+$/, '');
    this.authorization = `Basic ${Buffer.from(`${options.keyId}:${options.secret}`).toString('base64')}`;
    this.fetch = options.fetch ?? fetch;
  }

  createOrder(order: NewGatewayOrder): Promise<GatewayOrder> {
    return this.call<GatewayOrder>('POST', '/orders', order);
  }

  order(id: string): Promise<GatewayOrder> {
    return this.call<GatewayOrder>('GET', `/orders/${encodeURIComponent(id)}`);
  }

  async paymentsOf(orderId: string): Promise<GatewayPayment[]> {
    const answer = await this.call<{ items?: GatewayPayment[] }>(
      'GET',
      `/orders/${encodeURIComponent(orderId)}/payments`,
    );
    return Array.isArray(answer.items) ? answer.items : [];
  }

  capture(paymentId: string, amount: number, currency: string): Promise<GatewayPayment> {
    return this.call<GatewayPayment>('POST', `/payments/${encodeURIComponent(paymentId)}/capture`, {
      amount,
      currency,
    });
  }

  refund(paymentId: string, amount: number, notes: Record<string, string>): Promise<GatewayRefund> {
    return this.call<GatewayRefund>('POST', `/payments/${encodeURIComponent(paymentId)}/refund`, {
      amount,
      notes,
    });
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    const tries = method === 'GET' ? 2 : 1;
    let failure: GatewayUnavailable | undefined;
    for (let attempt = 0; attempt < tries; attempt++) {
      try {
        return await this.once<T>(method, path, body);
      } catch (error) {
        if (!(error instanceof GatewayUnavailable)) throw error;
        failure = error;
      }
    }
    throw failure ?? new GatewayUnavailable('no answer');
  }

  private async once<T>(method: string, path: string, body?: object): Promise<T> {
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(`${this.base}${path}`, {
        method,
        headers: {
          authorization: this.authorization,
          accept: 'application/json',
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      throw new GatewayUnavailable(timedOut ? 'timed out' : 'could not be reached');
    }
    if (response.status >= 500) throw new GatewayUnavailable(`answered ${response.status}`);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new GatewayUnavailable(`answered ${response.status} without JSON`);
    }
    if (!response.ok) {
      const error = (answer as { error?: { description?: unknown } } | null)?.error;
      const description =
        typeof error?.description === 'string' ? error.description : `status ${response.status}`;
      if (response.status === 401) throw new GatewayUnavailable('refused the key id and secret');
      throw new GatewayRefusal(response.status, description);
    }
    return answer as T;
  }
}
