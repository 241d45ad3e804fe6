/**
 * Where the shop delivers an order: to the customer's own door for the PIN codes of its home
 * towns, else to the hubs that serve the PIN code's district or state. The charge follows from
 * the PIN code and the option alone.
 */
import type { ShopDb } from '../db/database';
import type { DeliveryPlaces } from '../domain/delivery-options';
import type { DeliveryOption } from '../../../common/exchanges/checkout';

export type { DeliveryOption };
import { textList } from './pin-codes';

export interface NewDeliveryHub {
  mode: string;
  place: string;
  address: string;
  showAddress: string;
  showFullAddress: string;
  chargePaise: number;
  /** The areas it serves; a null district stands for the whole state. */
  areas: readonly { state: string; district: string | null }[];
}

export class DeliveryRepository {
  constructor(private readonly db: ShopDb) {}

  /**
   * What the shop keeps about delivering to a six-digit PIN code: its door delivery, else the
   * hubs that serve it; undefined for a PIN code the shop does not know.
   */
  async placesFor(postcode: string): Promise<DeliveryPlaces | undefined> {
    const pin = await this.db
      .selectFrom('pin_codes')
      .selectAll()
      .where('postcode', '=', postcode)
      .executeTakeFirst();
    if (!pin) return undefined;
    const places = textList(pin.places);
    const districts = textList(pin.districts);
    // Kept for filling in addresses, but delivered to neither at the door nor through a hub.
    if (pin.served === 0)
      return { postcode, state: pin.state, places, districts, door: undefined, hubs: [] };

    const door = await this.db
      .selectFrom('door_delivery')
      .select('charge_paise')
      .where('postcode', '=', postcode)
      .executeTakeFirst();
    if (door) return { postcode, state: pin.state, places, districts, door, hubs: [] };

    const hubs = await this.db
      .selectFrom('delivery_hubs')
      .selectAll()
      .where('active', '=', 1)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('delivery_hub_areas')
            .select('delivery_hub_areas.id')
            .whereRef('delivery_hub_areas.hub_id', '=', 'delivery_hubs.id')
            .where('delivery_hub_areas.state', '=', pin.state)
            .where((area) =>
              districts.length === 0
                ? area('delivery_hub_areas.district', 'is', null)
                : area.or([
                    area('delivery_hub_areas.district', 'is', null),
                    area('delivery_hub_areas.district', 'in', districts),
                  ]),
            ),
        ),
      )
      .orderBy('position')
      .execute();
    return { postcode, state: pin.state, places, districts, door: undefined, hubs };
  }

  async isEmpty(): Promise<boolean> {
    const [door, hubs] = await Promise.all([
      this.db.selectFrom('door_delivery').select('postcode').limit(1).execute(),
      this.db.selectFrom('delivery_hubs').select('id').limit(1).execute(),
    ]);
    return door.length === 0 && hubs.length === 0;
  }

  async addDoorDelivery(postcodes: readonly string[], chargePaise: number): Promise<void> {
    if (postcodes.length === 0) return;
    await this.db
      .insertInto('door_delivery')
      .values(postcodes.map((postcode) => ({ postcode, charge_paise: chargePaise })))
      .execute();
  }

  /** Adds the hubs after those already there, in the order given. */
  async addHubs(hubs: readonly NewDeliveryHub[]): Promise<void> {
    const last = await this.db
      .selectFrom('delivery_hubs')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    let position = (last?.position ?? -1) + 1;
    for (const hub of hubs) {
      const { id } = await this.db
        .insertInto('delivery_hubs')
        .values({
          position: position++,
          mode: hub.mode,
          place: hub.place,
          address: hub.address,
          show_address: hub.showAddress,
          show_full_address: hub.showFullAddress,
          charge_paise: hub.chargePaise,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (hub.areas.length === 0) continue;
      await this.db
        .insertInto('delivery_hub_areas')
        .values(hub.areas.map((area) => ({ hub_id: id, ...area })))
        .execute();
    }
  }
}
