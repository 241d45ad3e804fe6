/** What the checkout offers before an order is placed: the offer tiers and the delivery options. */
import { deliveryOptions } from '../domain/delivery-options';
import type { DeliveryOption, DeliveryRepository } from '../repositories/delivery';
import type { OfferTiersRepository } from '../repositories/offer-tiers';

export class CheckoutOptions {
  constructor(
    private readonly offerTiers: OfferTiersRepository,
    private readonly delivery: DeliveryRepository,
  ) {}

  tiers() {
    return this.offerTiers.list();
  }

  /** The delivery options for a six-digit PIN code; none for one the shop does not know. */
  async deliveryTo(postcode: string): Promise<DeliveryOption[]> {
    return deliveryOptions(await this.delivery.placesFor(postcode));
  }
}
