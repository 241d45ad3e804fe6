/**
 * The delivery options of a PIN code, as the checkout shows them: door delivery for the shop's
 * home towns, else the hubs that serve the PIN code's district or state.
 */
import type { DeliveryOption } from '../../../common/exchanges/checkout';
import { formatRupeesPlain, rupeesFromPaise } from '../../../common/money';

/** The mode of delivery to the customer's own address. */
export const DOOR_MODE = 'sameaddress';

/** What the shop keeps about delivering to one PIN code. */
export interface DeliveryPlaces {
  postcode: string;
  state: string;
  places: string[];
  districts: string[];
  door: { charge_paise: number } | undefined;
  hubs: {
    mode: string;
    charge_paise: number;
    show_address: string;
    show_full_address: string;
    address: string;
    place: string;
  }[];
}

/** The options for a PIN code; none for a PIN code the shop does not know. */
export function deliveryOptions(found: DeliveryPlaces | undefined): DeliveryOption[] {
  if (!found) return [];
  const { postcode, state, places, districts, door, hubs } = found;
  if (door) {
    const town = districts[0] ?? places[0] ?? state;
    const amount = rupeesFromPaise(door.charge_paise);
    return [
      {
        mode: DOOR_MODE,
        amount,
        ShowAddress: 'Delivery to your address',
        ShowFullAddress: `We deliver to your door in ${town}. Delivery charge: ${formatRupeesPlain(amount)}.`,
        Address: `${town}, ${state} ${postcode}`,
        place: places[0] ?? town,
        active: true,
      },
    ];
  }

  return hubs.map((hub) => ({
    mode: hub.mode,
    amount: rupeesFromPaise(hub.charge_paise),
    ShowAddress: hub.show_address,
    ShowFullAddress: hub.show_full_address,
    Address: hub.address,
    place: hub.place,
    active: true,
  }));
}
