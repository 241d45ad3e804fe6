/** What the payment gateway's checkout is opened with, for every screen that takes a payment. */
import type { CheckoutOptions } from '../platform/payment-checkout';
import { isRecord, text, type GatewayOrder, type MerchantSettings } from './records';

/** Who pays: prefilled in the gateway's form. */
export interface Payer {
  email?: unknown;
  contact?: unknown;
  name?: unknown;
}

export const PAYMENT_NOT_OPENED = 'Could not start the payment. Please try again.';

/** A gateway order the checkout can be opened for. */
export function isGatewayOrder(value: unknown): value is GatewayOrder {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

/**
 * The options record for paying `order` with the shop's merchant settings. The amount is the
 * gateway order's own, never one worked out on the phone.
 */
export function gatewayOptions(
  merchant: Partial<MerchantSettings>,
  order: GatewayOrder,
  payer: Payer,
): CheckoutOptions {
  const notes = isRecord(order.notes) ? order.notes : {};
  return {
    description: text(merchant.description),
    image: text(merchant.image),
    currency: text(merchant.currency),
    key: text(merchant.key),
    order_id: order.id,
    amount: order.amount,
    notes: { id: notes.id },
    name: text(merchant.name),
    prefill: { email: text(payer.email), contact: text(payer.contact), name: text(payer.name) },
    theme: { color: text(merchant.color) },
  };
}
