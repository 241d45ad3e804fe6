/**
 * Every exchange posts `{"Sales": {...record...}}`; the record's `URL` member repeats the
 * endpoint's path. These build an exchange's body schema from its record's members, and hold the
 * members several exchanges share.
 */
import { Type, type TObject, type TProperties } from '@fastify/type-provider-typebox';

/** The body schema around a Sales record schema. */
export function sales<T extends TProperties>(record: TObject<T>) {
  return Type.Object({ Sales: record });
}

/**
 * A Sales record for the endpoint at `path`: `URL` equal to the path, plus the members the
 * endpoint reads. Other members are allowed, as the app sends more than each endpoint reads
 * ("__proto__" and "constructor" members are refused earlier, by the JSON parser).
 */
export function salesRecord<const P extends string, T extends TProperties>(path: P, members: T) {
  return Type.Object({ URL: Type.Literal(path), ...members });
}

/** A record the shop answers with more members than it lists, all of them passed on. */
export function openRecord<T extends TProperties>(members: T) {
  return Type.Object(members, { additionalProperties: true });
}

/** A customer id as the app sends it: a number, or the same digits as text. */
export const CustomerId = Type.Union([Type.Integer({ minimum: 0 }), Type.String(), Type.Null()]);

/** A member that is a number or its digits as text; the handler reads its value. */
export const NumberOrDigits = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

/** The `brand` member: a brand code, or null or absent for the shop's own brand. */
export const BrandMember = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

/** An amount in rupees: a number, or the same in text ("2020.50"). */
export const RupeesMember = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

/** The answer of an exchange that refuses with a message, or says what it did. */
export const Message = Type.Object({ msg: Type.String() });
