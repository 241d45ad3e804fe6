/** Why a payment checkout ended without a payment. */
export interface CheckoutFailure {
  description: string;
  [member: string]: unknown;
}

export const CHECKOUT_CANCELLED: CheckoutFailure = {
  description: 'Payment cancelled',
  code: 'dismissed',
};
export const CHECKOUT_UNAVAILABLE: CheckoutFailure = {
  description: 'Could not open the payment page. Please check your connection and try again.',
};
