/**
 * What the checkout loads besides the customer's own records: the offer tiers (`/offerCart`)
 * and the delivery options for the address the order goes to (`/DeliveryHub`). Guests may ask
 * for both; the customer hooks have already refused a `UserID` that names anyone else.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CustomerId, sales, salesRecord } from '../records/sales';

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

const bodies = {
  offers: sales(salesRecord('/offerCart', { UserID: Type.Optional(CustomerId) })),
  delivery: sales(
    salesRecord('/DeliveryHub', {
      UserID: Type.Optional(CustomerId),
      postcode: DeliveryAddress,
      // The order's amount; the delivery charge does not depend on it.
      Amount: Type.Optional(
        Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]),
      ),
    }),
  ),
};

/** The six-digit PIN code of the address; null when it has none, or none of that shape. */
function pinCodeOf(address: string | number | { billing_address: { postcode?: unknown } }) {
  const value = typeof address === 'object' ? address.billing_address.postcode : address;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? pinText(String(value)) : null;
  return typeof value === 'string' ? pinText(value.trim()) : null;
}

const pinText = (text: string) => (/^\d{6}$/.test(text) ? text : null);

export const checkoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { delivery, offerTiers } = app.shop;

  app.post('/offerCart', { schema: { body: bodies.offers } }, async () => offerTiers.list());

  app.post('/DeliveryHub', { schema: { body: bodies.delivery } }, async (request) => {
    const postcode = pinCodeOf(request.body.Sales.postcode);
    return { deliveryOptions: postcode === null ? [] : await delivery.optionsFor(postcode) };
  });
};
