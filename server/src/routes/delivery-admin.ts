/**
 * The shop keeper's exchanges for where the shop delivers, for administrators only: PIN codes,
 * their door-delivery charges and the hubs; and the PIN-code sheet's upload (a plugin of the
 * uploads under /api/upload/). Refusals the shop keeper can mend answer 400 with their words,
 * a change to a record changed meanwhile 409.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { readUpload } from '../http/uploads';
import { ShopError } from '../domain/errors';
import { exchange } from '../records/sales';
import { changesOf } from './shop-keeping';
import {
  chargeWords,
  DeliveryPlaceError,
  hubVersion,
  pinCodeVersion,
  WHAT,
  type AuditEntry,
  type HubPlace,
  type PinCodePlace,
} from '../services/delivery-keeping';
import { SheetFileError } from '../services/sheet-rows';
import {
  PIN_CODES_LISTED,
  type AdminHub,
  type AdminPinCode,
} from '../../../common/exchanges/delivery-admin';
import { INDIAN_STATES } from '../../../common/indian-states';
import { formatPaise, rupeesFromPaise } from '../../../common/money';

const PIN_CODE_KINDS = [WHAT.pinCode, WHAT.chargeRule];
const SHEET_LIMIT_BYTES = 5 * 1024 * 1024;

function pinCard(place: PinCodePlace, changes?: readonly AuditEntry[]): AdminPinCode {
  return {
    pinCode: place.pinCode,
    state: place.state,
    districts: place.districts,
    areas: place.areas,
    served: place.served,
    doorCharge: place.doorChargePaise === null ? null : rupeesFromPaise(place.doorChargePaise),
    version: pinCodeVersion(place),
    changes: changesOf(changes),
  };
}

function hubCard(hub: HubPlace, changes?: readonly AuditEntry[]): AdminHub {
  return {
    id: hub.id,
    mode: hub.mode,
    place: hub.place,
    address: hub.address,
    charge: rupeesFromPaise(hub.chargePaise),
    active: hub.active,
    areas: hub.areas,
    version: hubVersion(hub),
    changes: changesOf(changes),
  };
}

/** A refusal the shop keeper can mend, as a clear answer that changed nothing. */
function refused(error: unknown): never {
  if (error instanceof DeliveryPlaceError || error instanceof SheetFileError) {
    throw new ShopError(400, error.message);
  }
  throw error;
}

export const deliveryAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  const { deliveryKeeping: keeping } = app.shop;
  const actorOf = (request: Parameters<typeof sessionCustomer>[0]) => ({
    adminId: sessionCustomer(request).id,
  });

  const pinCards = async (places: readonly PinCodePlace[]) => {
    const changes = await keeping.changes(
      places.map((place) => Number(place.pinCode)),
      PIN_CODE_KINDS,
    );
    return places.map((place) => pinCard(place, changes.get(Number(place.pinCode))));
  };
  const hubCardOf = async (hub: HubPlace) =>
    hubCard(hub, (await keeping.changes([hub.id], [WHAT.hub])).get(hub.id));

  app.post('/AdminPinCodes', { schema: exchange('/AdminPinCodes') }, async (request) => {
    const { search = '', door = false } = request.body.Sales;
    const found = await keeping.search(search.trim(), door, PIN_CODES_LISTED + 1);
    return {
      pinCodes: await pinCards(found.slice(0, PIN_CODES_LISTED)),
      more: found.length > PIN_CODES_LISTED,
      states: [...INDIAN_STATES],
    };
  });

  app.post('/AdminPinCodeSave', { schema: exchange('/AdminPinCodeSave') }, async (request) => {
    const { URL: _url, ...input } = request.body.Sales;
    const place = await keeping.savePinCode(input, actorOf(request)).catch(refused);
    const [card] = await pinCards([place]);
    const served = place.served ? 'is served' : 'is kept, not served';
    const msg =
      input.version === undefined
        ? `PIN code ${place.pinCode} is added and ${place.served ? 'served' : 'not served'}.`
        : `PIN code ${place.pinCode} ${served}.`;
    return { msg, pinCode: card };
  });

  app.post('/AdminDoorCharge', { schema: exchange('/AdminDoorCharge') }, async (request) => {
    const { pinCode, charge, version } = request.body.Sales;
    const place = await keeping
      .setDoorCharge(pinCode, charge, version, actorOf(request))
      .catch(refused);
    const [card] = await pinCards([place]);
    return {
      msg: `PIN code ${place.pinCode}: ${chargeWords(place.doorChargePaise)}.`,
      pinCode: card,
    };
  });

  app.post('/AdminHubs', { schema: exchange('/AdminHubs') }, async () => {
    const hubs = await keeping.hubs();
    const changes = await keeping.changes(
      hubs.map((hub) => hub.id),
      [WHAT.hub],
    );
    return {
      hubs: hubs.map((hub) => hubCard(hub, changes.get(hub.id))),
      states: [...INDIAN_STATES],
    };
  });

  app.post('/AdminHubSave', { schema: exchange('/AdminHubSave') }, async (request) => {
    const { URL: _url, ...input } = request.body.Sales;
    const hub = await keeping.saveHub(input, actorOf(request)).catch(refused);
    const msg = `The ${hub.mode} hub is ${input.id === undefined ? 'added' : 'saved'}: ${formatPaise(hub.chargePaise)} a parcel.`;
    return { msg, hub: await hubCardOf(hub) };
  });

  app.post('/AdminHubSwitch', { schema: exchange('/AdminHubSwitch') }, async (request) => {
    const { id, active, version } = request.body.Sales;
    const hub = await keeping.switchHub(id, active, version, actorOf(request)).catch(refused);
    const msg = active
      ? `The ${hub.mode} hub takes parcels again.`
      : `The ${hub.mode} hub is switched off: the checkout no longer offers it.`;
    return { msg, hub: await hubCardOf(hub) };
  });
};

/**
 * POST /api/upload/pin-codes: the PIN-code sheet, with `apply` ("yes" or "no") before the file.
 * It answers the preview, whether it was applied or not.
 */
export const pinCodeUpload: FastifyPluginAsync = async (app) => {
  // A form, not a Sales record: the reference of exchanges leaves it out; the README shows it.
  app.post('/pin-codes', { schema: { hide: true } }, async (request) => {
    const upload = await readUpload(request, SHEET_LIMIT_BYTES);
    const apply = upload.fields.apply === 'yes';
    const actor = { adminId: sessionCustomer(request).id };
    return app.shop.deliveryKeeping.importSheet(upload.data, apply, actor).catch(refused);
  });
};
