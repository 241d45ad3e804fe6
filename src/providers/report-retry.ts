/**
 * Reports of a payment to the shop are tried again until the shop answers: the payment has been
 * taken, and the shop must hear of it.
 */

export const REPORT_PENDING = 'Telling the shop… we will keep trying';

/** Waits between tries of a report the shop did not answer: longer each time, then steady. */
export const REPORT_RETRY_DELAYS = [5000, 10000, 20000, 40000, 60000] as const;

/** How long to wait before the next try, after `tries` failed ones. */
export function reportRetryDelay(tries: number): number {
  return REPORT_RETRY_DELAYS[Math.min(Math.max(tries - 1, 0), REPORT_RETRY_DELAYS.length - 1)];
}
