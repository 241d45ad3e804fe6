/**
 * Every exchange posts `{"Sales": {...record...}}`; the record's `URL` member repeats the
 * endpoint's path. These helpers build the body schema of an endpoint from its record's members.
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

/** A customer id as the app sends it: a number, or the same digits as text. */
export const CustomerId = Type.Union([Type.Integer({ minimum: 0 }), Type.String(), Type.Null()]);
