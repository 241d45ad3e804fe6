/** A courier's tracking page, as the shop keeper gives it and the customer opens it. */

export const TRACKING_PAGE_REFUSED =
  'Give the tracking page as an https address, such as https://courier.example/track/123.';

/**
 * A tracking page's address, as the courier gives it: https only, since the app opens it for the
 * customer and a plain http page could be changed on the way.
 */
export function trackingAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
