/**
 * The shop keeper's exchanges for where the shop delivers, answered to administrators only: PIN
 * codes with their place (`/AdminPinCodes`, `/AdminPinCodeSave`), their door-delivery charge
 * (`/AdminDoorCharge`), and the hubs (`/AdminHubs`, `/AdminHubSave`, `/AdminHubSwitch`). Each
 * record carries its `version`; a change sends back the version it read. Amounts in rupees.
 * The PIN-code sheet goes up as a form to /api/upload/pin-codes (`apply` "yes"/"no" before its
 * `file`) and answers a `PinCodeSheetPreview`.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Change } from './admin';
import { sales, salesRecord } from './sales';

const Names = Type.Array(Type.String({ maxLength: 200 }), { maxItems: 60 });

const PinCode = Type.Object({
  pinCode: Type.String(),
  state: Type.String(),
  districts: Type.Array(Type.String()),
  areas: Type.Array(Type.String()),
  served: Type.Boolean(),
  /** Rupees to the door; null when the hubs take its parcels. */
  doorCharge: Type.Union([Type.Number(), Type.Null()]),
  version: Type.String(),
  changes: Type.Array(Change),
});
export type AdminPinCode = Static<typeof PinCode>;

const HubArea = Type.Object({
  state: Type.String({ maxLength: 80 }),
  /** Null or absent: the whole state. */
  district: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
});

const Hub = Type.Object({
  id: Type.Number(),
  mode: Type.String(),
  place: Type.String(),
  address: Type.String(),
  charge: Type.Number(),
  active: Type.Boolean(),
  areas: Type.Array(
    Type.Object({ state: Type.String(), district: Type.Union([Type.String(), Type.Null()]) }),
  ),
  version: Type.String(),
  changes: Type.Array(Change),
});
export type AdminHub = Static<typeof Hub>;

/** A charge as typed: any number, or its text; negative or with paise is refused in words. */
const Charge = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);

const Version = Type.String({ maxLength: 40 });

/** One refusal of the sheet: its row as the spreadsheet numbers it (the header is row 1). */
const SheetError = Type.Object({
  row: Type.Number(),
  column: Type.String(),
  message: Type.String(),
});

export const PinCodeSheetPreview = Type.Object({
  ok: Type.Boolean(),
  applied: Type.Boolean(),
  rows: Type.Number(),
  errorCount: Type.Number(),
  /** The first errors, in row order. */
  errors: Type.Array(SheetError),
  addedCount: Type.Number(),
  added: Type.Array(Type.String()),
  changedCount: Type.Number(),
  changed: Type.Array(
    Type.Object({
      pinCode: Type.String(),
      changes: Type.Array(
        Type.Object({ field: Type.String(), before: Type.String(), after: Type.String() }),
      ),
    }),
  ),
  unchanged: Type.Number(),
});
export type PinCodeSheetPreview = Static<typeof PinCodeSheetPreview>;

/** The most PIN codes a search answers. */
export const PIN_CODES_LISTED = 50;

export const deliveryAdminExchanges = {
  '/AdminPinCodes': {
    request: sales(
      salesRecord('/AdminPinCodes', {
        /** PIN code digits (its beginning), or a state, district or area. */
        search: Type.Optional(Type.String({ maxLength: 60 })),
        /** Only those delivered to the door. */
        door: Type.Optional(Type.Boolean()),
      }),
    ),
    answer: Type.Object({
      pinCodes: Type.Array(PinCode),
      /** More matched than the list holds. */
      more: Type.Boolean(),
      states: Type.Array(Type.String()),
    }),
  },
  '/AdminPinCodeSave': {
    request: sales(
      salesRecord('/AdminPinCodeSave', {
        pinCode: Type.String({ maxLength: 20 }),
        state: Type.String({ maxLength: 80 }),
        districts: Names,
        areas: Names,
        served: Type.Boolean(),
        /** The version read; absent to add a new PIN code. */
        version: Type.Optional(Version),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), pinCode: PinCode }),
  },
  '/AdminDoorCharge': {
    request: sales(
      salesRecord('/AdminDoorCharge', {
        pinCode: Type.String({ maxLength: 20 }),
        /** Null ends door delivery there. */
        charge: Type.Union([Charge, Type.Null()]),
        version: Version,
      }),
    ),
    answer: Type.Object({ msg: Type.String(), pinCode: PinCode }),
  },
  '/AdminHubs': {
    request: sales(salesRecord('/AdminHubs', {})),
    answer: Type.Object({ hubs: Type.Array(Hub), states: Type.Array(Type.String()) }),
  },
  '/AdminHubSave': {
    request: sales(
      salesRecord('/AdminHubSave', {
        /** Absent to add a hub. */
        id: Type.Optional(Type.Integer({ minimum: 1 })),
        version: Type.Optional(Version),
        mode: Type.String({ maxLength: 200 }),
        place: Type.String({ maxLength: 200 }),
        address: Type.String({ maxLength: 600 }),
        charge: Charge,
        areas: Type.Array(HubArea, { maxItems: 100 }),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), hub: Hub }),
  },
  '/AdminHubSwitch': {
    request: sales(
      salesRecord('/AdminHubSwitch', {
        id: Type.Integer({ minimum: 1 }),
        active: Type.Boolean(),
        version: Version,
      }),
    ),
    answer: Type.Object({ msg: Type.String(), hub: Hub }),
  },
} as const;
