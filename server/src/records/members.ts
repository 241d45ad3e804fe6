/**
 * Schemas of the request members the app sends as a number or as the same digits in text ("2" or
 * 2), and of the brand member; domain/values.ts reads them into what the services take.
 */
import { Type } from '@fastify/type-provider-typebox';

/** Schema of a member that is a number or its digits as text; the handler reads its value. */
export const NumberOrDigits = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

/** Schema of the `brand` member: a brand code, or null or absent for the shop's own brand. */
export const BrandMember = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

/** Schema of an amount in rupees: a number, or the same in text ("2020.50"). */
export const RupeesMember = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);
