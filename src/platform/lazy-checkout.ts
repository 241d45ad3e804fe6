import { CHECKOUT_UNAVAILABLE } from './checkout-failures';
import type { PaymentCheckout } from './payment-checkout';

/**
 * The payment checkout, its code fetched when a payment first opens: only a customer paying
 * needs it. When the code cannot be fetched, the payment fails as an unreachable gateway does.
 */
export class LazyCheckout implements PaymentCheckout {
  private checkout?: Promise<PaymentCheckout>;

  constructor(private readonly load: () => Promise<PaymentCheckout>) {}

  open(...[options, onSuccess, onFailure]: Parameters<PaymentCheckout['open']>): void {
    this.checkout ??= this.load();
    this.checkout.then(
      (checkout) => checkout.open(options, onSuccess, onFailure),
      () => {
        this.checkout = undefined;
        onFailure(CHECKOUT_UNAVAILABLE);
      },
    );
  }
}
