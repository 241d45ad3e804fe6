/**
 * The customer's address records: listing them (`/customerDetails`), editing or adding one
 * (`/UpdateUser`), deleting one (`/DeleteAddress`), and the PIN code look-up that fills in an
 * address (`/PostCodeSearch`).
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { CustomerId, NumberOrDigits, sales, salesRecord } from './sales';

/** A member of an address the app may send as text, as a number, or as null. */
export const TextMember = Type.Optional(
  Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()]),
);
export const RecordId = Type.Optional(Type.Union([NumberOrDigits, Type.Null()]));

/** An address record as the app sends it back: whole, with members the server does not read. */
export const SentAddressRecord = Type.Object({
  id: RecordId,
  first_name: TextMember,
  email: TextMember,
  billing_address: Type.Object({
    first_name: TextMember,
    address_1: TextMember,
    address_2: TextMember,
    city: TextMember,
    state: TextMember,
    postcode: TextMember,
    phone: TextMember,
  }),
});

/** An address record as the shop answers it (`CustomerAddress` to the app). */
export const CustomerAddressRecord = Type.Object({
  /** The record's id, which edits and deletions name. */
  id: Type.Number(),
  first_name: Type.String(),
  email: Type.String(),
  billing_address: Type.Object({
    address_1: Type.String(),
    address_2: Type.String(),
    city: Type.String(),
    state: Type.String(),
    postcode: Type.String(),
    phone: Type.String(),
    country: Type.String(),
    /** Delivery charge to this address, rupees. */
    shipAmount: Type.Number(),
  }),
});
export type CustomerAddressRecord = Static<typeof CustomerAddressRecord>;

/** The answer of a look-up: what the address form offers for a PIN code. */
export const PinCodeAnswer = Type.Object({
  State: Type.String(),
  Place: Type.Array(Type.String()),
  District: Type.Array(Type.String()),
});
export type PinCodeAnswer = Static<typeof PinCodeAnswer>;

const AddressRecords = Type.Array(CustomerAddressRecord);
const Refused = Type.Object({ error: Type.Boolean(), Msg: Type.String() });

export const addressExchanges = {
  '/customerDetails': {
    request: sales(salesRecord('/customerDetails', { UserID: Type.Optional(CustomerId) })),
    answer: AddressRecords,
  },
  '/PostCodeSearch': {
    request: sales(
      salesRecord('/PostCodeSearch', {
        postcode: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
      }),
    ),
    answer: PinCodeAnswer,
  },
  '/UpdateUser': {
    request: sales(salesRecord('/UpdateUser', { User: SentAddressRecord })),
    answer: Type.Union([
      Refused,
      // `id` of a record just added.
      Type.Object({ Msg: Type.String(), id: Type.Optional(Type.Number()) }),
    ]),
  },
  '/DeleteAddress': {
    request: sales(salesRecord('/DeleteAddress', { User: Type.Object({ id: NumberOrDigits }) })),
    answer: Type.Union([Refused, AddressRecords]),
  },
} as const;
