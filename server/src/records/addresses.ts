/** The address record as the app sends it, in `/UpdateUser` and inside an order. */
import { Type } from '@fastify/type-provider-typebox';
import { NumberOrDigits } from './members';

/** A member of an address the app may send as text, as a number, or as null. */
export const TextMember = Type.Optional(
  Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()]),
);
export const RecordId = Type.Optional(Type.Union([NumberOrDigits, Type.Null()]));

/** An address record as the app sends it back: whole, with members the server does not read. */
export const AddressRecord = Type.Object({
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
