/** The record of changes' words for the delivery places: what changed, before and after. */
import type { HubPlace, PinCodePlace } from '../repositories/delivery-places';
import { formatPaise } from '../../../common/money';

/** The audit's `what` for each kind of delivery record. */
export const WHAT = { pinCode: 'pin code', chargeRule: 'charge rule', hub: 'hub' } as const;

/** A PIN code's place in words, as the record of changes keeps it. */
export function pinCodeWords(place: PinCodePlace | undefined): string {
  if (!place) return 'not kept';
  const districts = place.districts.length > 0 ? `; ${place.districts.join(', ')}` : '';
  return `${place.state}${districts}; ${place.areas.join(', ')}; ${place.served ? 'served' : 'not served'}`;
}

export function chargeWords(paise: number | null): string {
  return paise === null ? 'no door delivery' : `${formatPaise(paise)} to the door`;
}

export function hubWords(hub: HubPlace | undefined): string {
  if (!hub) return 'none';
  const areas = hub.areas.map((area) => area.district ?? `all ${area.state}`).join(', ');
  return `${hub.mode}, ${hub.place}, ${hub.address}; ${formatPaise(hub.chargePaise)}; ${areas}; ${hub.active ? 'on' : 'off'}`;
}
