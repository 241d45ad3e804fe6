/**
 * The shop keeper's changes to where the shop delivers: a PIN code's place and whether it is
 * served, its door-delivery charge, and the hubs. Each change re-reads its record inside the
 * transaction, is refused when the record changed since the screen read it, and is recorded with
 * the record before and after in the same transaction.
 */
import type { ShopDb } from '../db/database';
import { lockShopRecord } from '../db/locks';
import {
  chargePaiseOf,
  DeliveryPlaceError,
  hubTexts,
  nameOf,
  namesOf,
  pinCodeOf,
  stateOf,
} from '../domain/delivery-places';
import { checkVersion, versionOf } from '../domain/versions';
import type { Actor, AuditEntry } from '../repositories/audit';
import { repos, type Repositories } from '../repositories/repos';
import type { HubArea, HubPlace, PinCodePlace } from '../repositories/delivery-places';
import { rupeesFromPaise } from '../../../common/money';
import type { PinCodeSheetPreview } from '../../../common/exchanges/delivery-admin';
import { importPinCodes } from './pin-code-sheet';
import { chargeWords, hubWords, pinCodeWords, WHAT } from './delivery-words';

export { DeliveryPlaceError, chargeWords, WHAT };
export type { AuditEntry, HubPlace, PinCodePlace };

export interface PinCodeInput {
  pinCode: string;
  state: string;
  districts: readonly string[];
  areas: readonly string[];
  served: boolean;
  /** The version the screen read; absent for a new PIN code. */
  version?: string;
}

export interface HubInput {
  /** Absent for a new hub. */
  id?: number;
  version?: string;
  mode: string;
  place: string;
  address: string;
  charge: number | string;
  areas: readonly { state: string; district?: string | null }[];
}

/** A record's version: a digest of what the screen is shown of it. */
export const pinCodeVersion = (place: PinCodePlace) => versionOf(place);
export const hubVersion = (hub: HubPlace) => versionOf(hub);

const SUBJECT = 'delivery' as const;

export class DeliveryKeeping {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  search(text: string, door: boolean, limit: number): Promise<PinCodePlace[]> {
    return repos(this.db).deliveryPlaces.search(text, door, limit);
  }

  /** Reads the PIN-code sheet and says what it changes; with `apply`, changes it. */
  importSheet(data: Buffer, apply: boolean, actor: Actor): Promise<PinCodeSheetPreview> {
    return importPinCodes(this.db, data, { apply, actor, now: this.now });
  }

  hubs(): Promise<HubPlace[]> {
    return repos(this.db).deliveryPlaces.hubs();
  }

  /** The last changes of the records, by PIN code or hub id, for the kinds named. */
  async changes(
    ids: readonly number[],
    kinds: readonly string[],
  ): Promise<Map<number, AuditEntry[]>> {
    const found = await repos(this.db).audit.latestOf(SUBJECT, ids, 20);
    for (const [id, entries] of found) {
      found.set(id, entries.filter((entry) => kinds.includes(entry.what)).slice(0, 5));
    }
    return found;
  }

  /** Adds a PIN code (without a version) or changes one, served or not. */
  async savePinCode(input: PinCodeInput, actor: Actor): Promise<PinCodePlace> {
    const pinCode = pinCodeOf(input.pinCode);
    const fields = {
      state: stateOf(input.state),
      districts: namesOf(input.districts, 'district', false),
      areas: namesOf(input.areas, 'area', true),
      served: input.served,
    };
    return this.change(async (trx, places) => {
      const before = (await places.byCodes([pinCode])).get(pinCode);
      if (input.version === undefined && before) {
        throw new DeliveryPlaceError(
          `The shop has PIN code ${pinCode} already: open it to change it.`,
        );
      }
      if (input.version !== undefined) checkVersion(before, input.version);
      const after: PinCodePlace = { pinCode, doorChargePaise: null, ...before, ...fields };
      await places.save([after], new Set(before ? [pinCode] : []));
      await this.record(
        trx,
        actor,
        Number(pinCode),
        WHAT.pinCode,
        pinCodeWords(before),
        pinCodeWords(after),
      );
      return after;
    });
  }

  /** Door delivery for a PIN code at `charge` rupees; null ends it (the hubs serve it then). */
  async setDoorCharge(
    code: string,
    charge: number | string | null,
    version: string,
    actor: Actor,
  ): Promise<PinCodePlace> {
    const pinCode = pinCodeOf(code);
    const chargePaise = charge === null ? null : chargePaiseOf(charge);
    return this.change(async (trx, places) => {
      const before = (await places.byCodes([pinCode])).get(pinCode);
      if (!before) throw new DeliveryPlaceError(`The shop has no PIN code ${pinCode}.`);
      checkVersion(before, version);
      const after = { ...before, doorChargePaise: chargePaise };
      await places.save([after], new Set([pinCode]));
      await this.record(
        trx,
        actor,
        Number(pinCode),
        WHAT.chargeRule,
        `${pinCode}: ${chargeWords(before.doorChargePaise)}`,
        `${pinCode}: ${chargeWords(chargePaise)}`,
      );
      return after;
    });
  }

  /** Adds a hub (without an id), or changes one; its name stays once an order names it. */
  async saveHub(input: HubInput, actor: Actor): Promise<HubPlace> {
    const chargePaise = chargePaiseOf(input.charge);
    const fields = {
      mode: nameOf(input.mode, "hub's name", 40),
      place: nameOf(input.place, "hub's place"),
      address: nameOf(input.address, "hub's address", 300),
      chargePaise,
      areas: hubAreas(input.areas),
    };
    const texts = hubTexts({ ...fields, charge: rupeesFromPaise(chargePaise) });
    return this.change(async (trx, places) => {
      const [before] = input.id === undefined ? [] : await places.hubs(input.id);
      if (input.id !== undefined) {
        if (!before) throw new DeliveryPlaceError(`The shop has no hub numbered ${input.id}.`);
        checkVersion(before, input.version ?? '');
      }
      const named = await places.hubNamed(fields.mode);
      if (named !== undefined && named !== before?.id) {
        throw new DeliveryPlaceError(
          `Another hub is named "${fields.mode}": give this one another name.`,
        );
      }
      if (before && before.mode !== fields.mode && (await places.ordersName(before.mode))) {
        throw new DeliveryPlaceError(
          `Orders name the hub "${before.mode}", so its name stays. Switch it off and add a new hub instead.`,
        );
      }
      // A district as the PIN codes spell it, so that "madurai" serves Madurai's PIN codes.
      for (const area of fields.areas) {
        if (area.district === null) continue;
        const wanted = area.district.toLowerCase();
        const known = await places.districtsOf(area.state);
        area.district = known.find((name) => name.toLowerCase() === wanted) ?? area.district;
      }
      const id = before ? before.id : await places.addHub({ ...fields, ...texts });
      if (before) await places.updateHub(id, { ...fields, ...texts });
      const [after] = await places.hubs(id);
      await this.record(trx, actor, id, WHAT.hub, hubWords(before), hubWords(after));
      return after;
    });
  }

  /** Switches a hub off (it leaves the checkout's choices) or on again; never deleted. */
  async switchHub(id: number, active: boolean, version: string, actor: Actor): Promise<HubPlace> {
    return this.change(async (trx, places) => {
      const [before] = await places.hubs(id);
      if (!before) throw new DeliveryPlaceError(`The shop has no hub numbered ${id}.`);
      checkVersion(before, version);
      await places.setHubActive(id, active);
      const after = { ...before, active };
      await this.record(trx, actor, id, WHAT.hub, hubWords(before), hubWords(after));
      return after;
    });
  }

  /** Runs one change in a transaction of its own, the delivery places' changes one at a time. */
  private change<T>(work: (trx: ShopDb, places: Repositories['deliveryPlaces']) => Promise<T>) {
    return this.db.transaction().execute(async (trx) => {
      await lockShopRecord(trx, SUBJECT);
      return work(trx, repos(trx).deliveryPlaces);
    });
  }

  private record(
    db: ShopDb,
    actor: Actor,
    subjectId: number,
    what: string,
    before: string,
    after: string,
  ) {
    return repos(db).audit.record(
      actor,
      { subject: SUBJECT, subjectId, what, before, after },
      this.now(),
    );
  }
}

/** A hub's areas: each a known state, with a district or the whole state; none twice. */
function hubAreas(list: HubInput['areas']): HubArea[] {
  const areas: HubArea[] = [];
  for (const area of list) {
    const state = stateOf(area.state);
    const text = area.district?.trim() ?? '';
    const district = text === '' ? null : nameOf(text, 'district');
    const key = (one: HubArea) => `${one.state}|${one.district?.toLowerCase() ?? ''}`;
    if (!areas.some((kept) => key(kept) === key({ state, district })))
      areas.push({ state, district });
  }
  if (areas.length === 0) {
    throw new DeliveryPlaceError('Give the areas the hub serves: a state, with a district or not.');
  }
  return areas;
}
