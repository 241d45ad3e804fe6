import {
  CHECKOUT_CANCELLED,
  CHECKOUT_UNAVAILABLE,
  type CheckoutFailure,
} from './checkout-failures';
import { isRecord } from '../providers/records';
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

export type { CheckoutFailure };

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

/** The gateway's web checkout as its script defines it on the window. */
export interface GatewayCheckoutInstance {
  on(event: 'payment.failed', listener: (response: GatewayFailureResponse) => void): unknown;
  open(): unknown;
}

export type GatewayCheckoutConstructor = new (
  options: GatewayCheckoutOptions,
) => GatewayCheckoutInstance;

export interface GatewayCheckoutOptions extends CheckoutOptions {
  handler: (result: CheckoutSuccess) => void;
  modal: { ondismiss: () => void; [member: string]: unknown };
}

/** What the gateway hands its 'payment.failed' listeners. */
export interface GatewayFailureResponse {
  error?: { description?: unknown; [member: string]: unknown };
}

/** The part of the browser window the checkout uses. */
export interface CheckoutWindow {
  Razorpay?: GatewayCheckoutConstructor;
  document?: Pick<Document, 'createElement' | 'head'>;
}

/** Adds a script to the page; settles when it has run or has failed to load. */
export type ScriptLoader = (src: string) => Promise<void>;

export { CHECKOUT_CANCELLED, CHECKOUT_UNAVAILABLE };
const PAYMENT_FAILED = 'Payment failed';

/** Where the checkout script is: fixed, or asked of the shop when the checkout first opens. */
export type ScriptAddress = string | (() => Promise<string>);

/**
 * The checkout script's address as the shop server tells it at run time, so that one built app
 * works with any gateway. Asked once; a failed answer is asked again the next time.
 */
export function shopGatewayScript(
  settingsUrl: string,
  fetcher: (url: string, init: RequestInit) => Promise<Response>,
): () => Promise<string> {
  let asked: Promise<string> | undefined;
  return () => {
    if (!asked) {
      const asking = fetcher(settingsUrl, { cache: 'no-cache', credentials: 'same-origin' })
        .then((response) => {
          if (!response.ok) throw new Error(`The shop's settings answered ${response.status}`);
          return response.json() as Promise<unknown>;
        })
        .then((answer) => {
          const script = isRecord(answer) ? answer.gatewayScript : undefined;
          if (typeof script !== 'string' || !/^https?:\/\//.test(script)) {
            throw new Error("The shop's settings name no checkout script");
          }
          return script;
        });
      asked = asking;
      asking.catch(() => {
        if (asked === asking) asked = undefined;
      });
    }
    return asked;
  };
}

/** Loads a script through the window's document. */
export function documentScriptLoader(win: CheckoutWindow): ScriptLoader {
  return (src) =>
    new Promise<void>((resolve, reject) => {
      const doc = win.document;
      if (!doc) {
        reject(new Error('There is no page to load the payment script into'));
        return;
      }
      const script = doc.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // A failed script goes, so that the next attempt adds a fresh one.
        script.remove();
        reject(new Error(`Could not load ${src}`));
      };
      doc.head.appendChild(script);
    });
}

/** The payment gateway's web checkout, from the gateway's own script. */
export class GatewayCheckout implements PaymentCheckout {
  private loading: Promise<GatewayCheckoutConstructor> | undefined;

  constructor(
    private readonly scriptUrl: ScriptAddress,
    private readonly win: CheckoutWindow,
    private readonly loadScript: ScriptLoader = documentScriptLoader(win),
  ) {}

  open(
    options: CheckoutOptions,
    onSuccess: (result: CheckoutSuccess) => void,
    onFailure: (error: CheckoutFailure) => void,
  ): void {
    let settled = false;
    const once =
      <A>(handler: (arg: A) => void) =>
      (arg: A) => {
        if (settled) return;
        settled = true;
        handler(arg);
      };
    const succeed = once(onSuccess);
    const fail = once(onFailure);

    this.checkoutClass()
      .then((Checkout) => {
        const modal = isRecord(options.modal) ? options.modal : {};
        const checkout = new Checkout({
          ...options,
          handler: (result) => succeed(result),
          modal: { ...modal, ondismiss: () => fail(CHECKOUT_CANCELLED) },
        });
        checkout.on('payment.failed', (response) => fail(failureOf(response)));
        checkout.open();
      })
      .catch(() => fail(CHECKOUT_UNAVAILABLE));
  }

  /** The gateway's checkout class, loading its script the first time; a failed load is retried. */
  private checkoutClass(): Promise<GatewayCheckoutConstructor> {
    const present = this.win.Razorpay;
    if (present) return Promise.resolve(present);
    if (!this.loading) {
      const address = this.scriptUrl;
      const src = typeof address === 'string' ? Promise.resolve(address) : address();
      const loading = src
        .then((url) => this.loadScript(url))
        .then(() => {
          const loaded = this.win.Razorpay;
          if (!loaded) throw new Error('The payment script did not define the checkout');
          return loaded;
        });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

function failureOf(response: GatewayFailureResponse | undefined): CheckoutFailure {
  const error = isRecord(response?.error) ? response.error : {};
  const description =
    typeof error.description === 'string' && error.description.trim() !== ''
      ? error.description
      : PAYMENT_FAILED;
  return { ...error, description };
}
