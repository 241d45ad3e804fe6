/**
 * The delivery places as the shop keeper keeps them: each PIN code with its place, whether it is
 * served and its door-delivery charge, and the hubs with the areas they serve.
 */
import { sql } from 'kysely';
import type { ShopDb } from '../db/database';
import { textList } from './pin-codes';

/** A PIN code as kept: its place, whether the shop delivers there, and its door charge. */
export interface PinCodePlace {
  pinCode: string;
  state: string;
  districts: string[];
  areas: string[];
  served: boolean;
  /** Null: no door delivery; the hubs serving its state or districts take its parcels. */
  doorChargePaise: number | null;
}

export interface HubArea {
  state: string;
  /** Null: the whole state. */
  district: string | null;
}

export interface HubPlace {
  id: number;
  mode: string;
  place: string;
  address: string;
  chargePaise: number;
  active: boolean;
  areas: HubArea[];
}

/** A hub as written, with the checkout's texts worked out from it. */
export interface HubFields extends Omit<HubPlace, 'id' | 'active'> {
  showAddress: string;
  showFullAddress: string;
}

/** How many PIN codes one statement reads or writes; below both databases' parameter limits. */
const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += CHUNK) out.push(items.slice(at, at + CHUNK));
  return out;
}

export class DeliveryPlacesRepository {
  constructor(private readonly db: ShopDb) {}

  private pinCodes() {
    return this.db
      .selectFrom('pin_codes')
      .leftJoin('door_delivery', 'door_delivery.postcode', 'pin_codes.postcode')
      .select([
        'pin_codes.postcode',
        'pin_codes.state',
        'pin_codes.districts',
        'pin_codes.places',
        'pin_codes.served',
        'door_delivery.charge_paise',
      ])
      .orderBy('pin_codes.postcode');
  }

  /**
   * PIN codes beginning with the digits searched, or whose state, districts or areas hold the
   * text; with `door`, only those delivered to the door.
   */
  async search(text: string, door: boolean, limit: number): Promise<PinCodePlace[]> {
    let query = this.pinCodes();
    const search = text.replace(/[%_\\]/g, '').toLowerCase();
    if (/^\d+$/.test(search)) query = query.where('pin_codes.postcode', 'like', `${search}%`);
    else if (search !== '') {
      const like = `%${search}%`;
      query = query.where((eb) =>
        eb.or([
          eb(sql`lower(pin_codes.state)`, 'like', like),
          eb(sql`lower(pin_codes.districts)`, 'like', like),
          eb(sql`lower(pin_codes.places)`, 'like', like),
        ]),
      );
    }
    if (door) query = query.where('door_delivery.charge_paise', 'is not', null);
    return (await query.limit(limit).execute()).map(placeOf);
  }

  async byCodes(codes: readonly string[]): Promise<Map<string, PinCodePlace>> {
    const found = new Map<string, PinCodePlace>();
    for (const part of chunks([...new Set(codes)])) {
      const rows = await this.pinCodes().where('pin_codes.postcode', 'in', part).execute();
      for (const row of rows) found.set(row.postcode, placeOf(row));
    }
    return found;
  }

  async all(): Promise<PinCodePlace[]> {
    return (await this.pinCodes().execute()).map(placeOf);
  }

  /** Writes the PIN codes whole, adding those the shop did not have. */
  async save(places: readonly PinCodePlace[], known: ReadonlySet<string>): Promise<void> {
    const row = (place: PinCodePlace) => ({
      postcode: place.pinCode,
      state: place.state,
      districts: JSON.stringify(place.districts),
      places: JSON.stringify(place.areas),
      served: place.served ? 1 : 0,
    });
    for (const part of chunks(places.filter((place) => !known.has(place.pinCode)))) {
      await this.db.insertInto('pin_codes').values(part.map(row)).execute();
    }
    for (const place of places.filter((one) => known.has(one.pinCode))) {
      const { postcode, ...fields } = row(place);
      await this.db.updateTable('pin_codes').set(fields).where('postcode', '=', postcode).execute();
    }
    for (const part of chunks(places)) {
      await this.db
        .deleteFrom('door_delivery')
        .where(
          'postcode',
          'in',
          part.map((place) => place.pinCode),
        )
        .execute();
      const door = part.filter((place) => place.doorChargePaise !== null);
      if (door.length === 0) continue;
      await this.db
        .insertInto('door_delivery')
        .values(
          door.map((place) => ({
            postcode: place.pinCode,
            charge_paise: place.doorChargePaise ?? 0,
          })),
        )
        .execute();
    }
  }

  async hubs(id?: number): Promise<HubPlace[]> {
    let query = this.db.selectFrom('delivery_hubs').selectAll().orderBy('position');
    if (id !== undefined) query = query.where('id', '=', id);
    const hubs = await query.execute();
    if (hubs.length === 0) return [];
    const areas = await this.db
      .selectFrom('delivery_hub_areas')
      .select(['hub_id', 'state', 'district'])
      .where(
        'hub_id',
        'in',
        hubs.map((hub) => hub.id),
      )
      .orderBy('id')
      .execute();
    return hubs.map((hub) => ({
      id: hub.id,
      mode: hub.mode,
      place: hub.place,
      address: hub.address,
      chargePaise: hub.charge_paise,
      active: hub.active === 1,
      areas: areas
        .filter((area) => area.hub_id === hub.id)
        .map(({ state, district }) => ({ state, district })),
    }));
  }

  /** The districts the state's PIN codes name, each once. */
  async districtsOf(state: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('pin_codes')
      .select('districts')
      .distinct()
      .where('state', '=', state)
      .execute();
    return [...new Set(rows.flatMap((row) => textList(row.districts)))];
  }

  /** The hub named `mode` in any case, when there is one. */
  async hubNamed(mode: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('delivery_hubs')
      .select('id')
      .where(sql`lower(mode)`, '=', mode.toLowerCase())
      .executeTakeFirst();
    return row?.id;
  }

  /** Whether any order, placed or tried, went to the hub named `mode`. */
  async ordersName(mode: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('orders')
      .select('id')
      .where('delivery_mode', '=', mode)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Adds a hub after the others, taking parcels; its id. */
  async addHub(hub: HubFields): Promise<number> {
    const last = await this.db
      .selectFrom('delivery_hubs')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    const { id } = await this.db
      .insertInto('delivery_hubs')
      .values({ position: (last?.position ?? -1) + 1, ...hubRow(hub) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.setAreas(id, hub.areas);
    return id;
  }

  async updateHub(id: number, hub: HubFields): Promise<void> {
    await this.db.updateTable('delivery_hubs').set(hubRow(hub)).where('id', '=', id).execute();
    await this.db.deleteFrom('delivery_hub_areas').where('hub_id', '=', id).execute();
    await this.setAreas(id, hub.areas);
  }

  async setHubActive(id: number, active: boolean): Promise<void> {
    await this.db
      .updateTable('delivery_hubs')
      .set({ active: active ? 1 : 0 })
      .where('id', '=', id)
      .execute();
  }

  private async setAreas(id: number, areas: readonly HubArea[]): Promise<void> {
    if (areas.length === 0) return;
    await this.db
      .insertInto('delivery_hub_areas')
      .values(areas.map((area) => ({ hub_id: id, ...area })))
      .execute();
  }
}

function hubRow(hub: HubFields) {
  return {
    mode: hub.mode,
    place: hub.place,
    address: hub.address,
    show_address: hub.showAddress,
    show_full_address: hub.showFullAddress,
    charge_paise: hub.chargePaise,
  };
}

function placeOf(row: {
  postcode: string;
  state: string;
  districts: string;
  places: string;
  served: number;
  charge_paise: number | null;
}): PinCodePlace {
  return {
    pinCode: row.postcode,
    state: row.state,
    districts: textList(row.districts),
    areas: textList(row.places),
    served: row.served === 1,
    doorChargePaise: row.charge_paise,
  };
}
