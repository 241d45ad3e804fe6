/**
 * What the cart and checkout ask besides the customer's own records: the cart repriced from the
 * catalogue (`/cartPriceUpdate`), the offer tiers (`/offerCart`) and the delivery options for
 * the address the order goes to (`/DeliveryHub`).
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { CustomerId, openRecord, sales, salesRecord } from './sales';

/** The most lines a cart may have. */
export const MAX_CART_LINES = 200;

const PinCode = Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]);

/**
 * The address the order goes to, whole as the checkout holds it; only its PIN code is read.
 * A bare PIN code is taken too.
 */
const DeliveryAddress = Type.Union([
  Type.String({ maxLength: 20 }),
  Type.Number(),
  Type.Object({ billing_address: Type.Object({ postcode: Type.Optional(PinCode) }) }),
]);

/**
 * A cart line repriced: the line as the app sent it, with the shop's price, list price and
 * stock written over the product's (and the variation's), and the line's amount.
 */
export const PricedCartLine = openRecord({
  product: openRecord({ price: Type.Number(), sprice: Type.Number(), stock: Type.Number() }),
  qty: Type.Number(),
  amount: Type.Number(),
  variation: Type.Optional(Type.Unknown()),
});

/** A tier as the checkout reads it; amounts in rupees. */
export const OfferTier = Type.Object({
  minAmount: Type.Number(),
  maxAmount: Type.Number(),
  txt: Type.String(),
  productID: Type.Number(),
  payExtraAmount: Type.Number(),
});
export type OfferTier = Static<typeof OfferTier>;

/** One delivery option as the checkout reads it; `amount` in rupees. */
export const DeliveryOption = Type.Object({
  mode: Type.String(),
  amount: Type.Number(),
  ShowAddress: Type.String(),
  ShowFullAddress: Type.String(),
  Address: Type.String(),
  place: Type.String(),
  active: Type.Boolean(),
});
export type DeliveryOption = Static<typeof DeliveryOption>;

export const checkoutExchanges = {
  '/cartPriceUpdate': {
    request: sales(
      salesRecord('/cartPriceUpdate', {
        // Lines are judged one by one: one that cannot be priced is dropped, not the whole cart.
        Cart: Type.Array(Type.Unknown(), { maxItems: MAX_CART_LINES }),
        // Spelled so by the app; checked against the session by the shared customer check.
        UserId: Type.Optional(CustomerId),
      }),
    ),
    answer: Type.Object({ NewCart: Type.Array(PricedCartLine) }),
  },
  '/offerCart': {
    request: sales(salesRecord('/offerCart', { UserID: Type.Optional(CustomerId) })),
    answer: Type.Array(OfferTier),
  },
  '/DeliveryHub': {
    request: sales(
      salesRecord('/DeliveryHub', {
        UserID: Type.Optional(CustomerId),
        postcode: DeliveryAddress,
        // The order's amount; the delivery charge does not depend on it.
        Amount: Type.Optional(
          Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]),
        ),
      }),
    ),
    answer: Type.Object({ deliveryOptions: Type.Array(DeliveryOption) }),
  },
} as const;
