/** The checkout's records read into what its look-ups take. */
import type { SalesOf } from '../../../common/exchanges';

const pinText = (text: string) => (/^\d{6}$/.test(text) ? text : null);

/** The six-digit PIN code of the address; null when it has none, or none of that shape. */
export function decodeDeliveryHub(record: SalesOf<'/DeliveryHub'>): string | null {
  const address = record.postcode;
  const value = typeof address === 'object' ? address.billing_address.postcode : address;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? pinText(String(value)) : null;
  return typeof value === 'string' ? pinText(value.trim()) : null;
}
