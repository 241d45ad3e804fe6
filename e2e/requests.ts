import type { Page, Request } from 'playwright-core';

/** What the app posted to the shop server's interface, endpoint by endpoint. */
export interface SentRequests {
  /**
   * The records posted to `endpoint` (e.g. "/Faq") since the last `clear`, oldest first. A body
   * that is not `{"Sales": record}` alone is kept as `{ unwrapped: body }`, so that comparing it
   * with the record expected shows what came instead.
   */
  to(endpoint: string): unknown[];
  /** Every record posted since the last `clear`, by endpoint: what a step sent, and nothing else. */
  sent(): Record<string, unknown[]>;
  /** Forgets what was posted so far: a journey's next step starts afresh. */
  clear(): void;
}

/** The request's body as JSON; undefined when it has none or it is not JSON. */
function bodyOf(request: Request): unknown {
  try {
    return request.postDataJSON() as unknown;
  } catch {
    return undefined;
  }
}

function salesRecordOf(body: unknown): unknown {
  const wrapped =
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    Object.keys(body).length === 1 &&
    'Sales' in body;
  return wrapped ? body.Sales : { unwrapped: body };
}

/** Keeps each POST the page sends under `apiBase` (the interface's base address). */
export function recordRequests(page: Page, apiBase: string): SentRequests {
  let sent: { endpoint: string; record: unknown }[] = [];
  page.on('request', (request) => {
    const address = request.url();
    if (request.method() !== 'POST' || !address.startsWith(`${apiBase}/`)) return;
    const endpoint = new URL(address).pathname.slice(new URL(apiBase).pathname.length);
    sent.push({ endpoint, record: salesRecordOf(bodyOf(request)) });
  });
  return {
    to: (endpoint) => sent.filter((one) => one.endpoint === endpoint).map((one) => one.record),
    sent: () => {
      const byEndpoint: Record<string, unknown[]> = {};
      for (const { endpoint, record } of sent) (byEndpoint[endpoint] ??= []).push(record);
      return byEndpoint;
    },
    clear: () => {
      sent = [];
    },
  };
}

/** What is posted by asking `endpoint` once, with no member besides the endpoint. */
export const askedOnce = (endpoint: string): Record<string, unknown[]> => ({
  [endpoint]: [{ URL: endpoint }],
});
