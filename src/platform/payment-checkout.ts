/** The payment gateway's web checkout. */

export interface CheckoutOptions {
  key: string;
  /** Paise. */
  amount: number;
  currency: string;
  name: string;
  description: string;
  image?: string;
  order_id: string;
  prefill?: { name?: string; email?: string; contact?: string };
  notes?: Record<string, unknown>;
  theme?: { color?: string };
  [member: string]: unknown;
}

/** The gateway's whole result on success. */
export interface CheckoutSuccess {
  razorpay_payment_id: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
  [member: string]: unknown;
}

export interface CheckoutFailure {
  description: string;
  [member: string]: unknown;
}

export interface PaymentCheckout {
  /**
   * Opens the checkout. Exactly one handler is called, once; closing the checkout counts as a
   * cancellation and reaches `onFailure`.
   */
  open(
    options: CheckoutOptions,
    onSuccess: (result: CheckoutSuccess) => void,
    onFailure: (error: CheckoutFailure) => void,
  ): void;
}
