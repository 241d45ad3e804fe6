/** The order the app sends to `/PlaceOrder`: the address record with the amounts, and the lines. */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { AddressRecord, RecordId } from './addresses';
import { NumberOrDigits, RupeesMember } from './members';
import { CustomerId, salesRecord } from './sales';

/** The most lines one cart may hold. */
export const MAX_CART_LINES = 200;

const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.Null()]));
const ShortText = Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()]));

/** The chosen delivery place: a delivery option, `{Address: "India"}` for the door, or nothing. */
const DeliveryPlace = Type.Optional(
  Type.Union([
    Type.String({ maxLength: 200 }),
    Type.Null(),
    Type.Object({ mode: ShortText, Address: Type.Optional(Type.Unknown()) }),
  ]),
);

/** The order record: the address record the order goes to, with the order's amounts. */
const OrderRecord = Type.Object({
  ...AddressRecord.properties,
  id: RecordId,
  billing_address: Type.Object({
    ...AddressRecord.properties.billing_address.properties,
    country: DeliveryPlace,
    shipAmount: Type.Optional(Type.Union([RupeesMember, Type.Null()])),
  }),
  UserAddressID: Type.Optional(
    Type.Union([Type.Boolean(), Type.String({ maxLength: 10 }), Type.Number(), Type.Null()]),
  ),
  UserID: Type.Optional(CustomerId),
  TotalAMount: RupeesMember,
  discount: RupeesMember,
  shipCost: RupeesMember,
  subTotal: RupeesMember,
  Advance: RupeesMember,
  wallet: RupeesMember,
  offerChecked: Flag,
  walletSelected: Flag,
  paymentMethod: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
});

const OrderLine = Type.Object({
  ProductDetailsID: NumberOrDigits,
  quantity: NumberOrDigits,
  productTotal: RupeesMember,
});

const PromoDetails = Type.Optional(
  Type.Union([
    Type.Null(),
    Type.Object({
      promocode: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
      promoId: Type.Optional(Type.Union([NumberOrDigits, Type.Null()])),
      Amount: Type.Optional(Type.Unknown()),
    }),
  ]),
);

export const placeRecord = salesRecord('/PlaceOrder', {
  UserDetails: OrderRecord,
  // The offer's line besides the cart's.
  carti: Type.Array(OrderLine, { maxItems: MAX_CART_LINES + 1 }),
  status: NumberOrDigits,
  PromoDetails,
  ClientOrderRef: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
});

export type PlaceOrderRecord = Static<typeof placeRecord>;
