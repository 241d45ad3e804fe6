/**
 * Placing an order and paying for it: `/PlaceOrder`, `/GetOrderId` (the gateway order to pay for
 * an order, or for the balance of all of them), `/updatePaymentStatus` (the phone's report of the
 * outcome) and `/WalletUpdateForCancel` (an abandoned payment). Only ever the session customer's
 * own orders.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ShopError } from '../domain/errors';
import { NumberOrDigits, RupeesMember } from '../records/members';
import { identifier } from '../domain/values';
import { placeRecord } from '../records/orders';
import { CustomerId, sales, salesRecord } from '../records/sales';
import { ALL_PAYMENT } from '../services/order-balances';
import { OrderPlacement } from '../services/order-placement';

/** A member of the gateway's payment result, as the app passes it on. */
export const ProofMember = Type.Optional(
  Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
);
export const LooseText = Type.Optional(
  Type.Union([Type.String({ maxLength: 254 }), Type.Number(), Type.Null()]),
);

const bodies = {
  place: sales(placeRecord),
  gatewayOrder: sales(
    salesRecord('/GetOrderId', {
      Details: Type.Object({
        // Paise the app worked out; the gateway order goes by the shop's own amount.
        amount: Type.Optional(Type.Union([RupeesMember, Type.Null()])),
        // The payment record's id; "All Payment" asks for the balance of every order.
        id: NumberOrDigits,
      }),
    }),
  ),
  report: sales(
    salesRecord('/updatePaymentStatus', {
      PaymentDetails: Type.Object({
        Status: NumberOrDigits,
        OrderId: NumberOrDigits,
        PayID: NumberOrDigits,
        Mode: Type.String({ maxLength: 20 }),
        OrderStatus: NumberOrDigits,
        referalcode: LooseText,
        userid: Type.Optional(CustomerId),
        name: LooseText,
        email: LooseText,
        PromoCode: LooseText,
        razorpay_payment_id: ProofMember,
        razorpay_order_id: ProofMember,
        razorpay_signature: ProofMember,
      }),
    }),
  ),
  cancel: sales(
    salesRecord('/WalletUpdateForCancel', {
      // The order record as placed; only its customer id is read, by the customer check.
      UserDetails: Type.Optional(Type.Unknown()),
      OrderID: NumberOrDigits,
    }),
  ),
};

const idOf = (value: number | string) => identifier(value);

/** A status member read as a whole number; null for anything else. */
function statusOf(value: number | string): number | null {
  const text = typeof value === 'string' ? value.trim() : String(value);
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/** A text member with something in it, trimmed; undefined otherwise. */
export const present = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

const customerOnly = { customer: 'required' } as const;

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orderPayments, orderBalances } = app.shop;
  const placement = new OrderPlacement(app.shop);

  app.post(
    '/PlaceOrder',
    { schema: { body: bodies.place }, config: customerOnly },
    async (request) => placement.place(request.customer!, request.body.Sales),
  );

  app.post(
    '/GetOrderId',
    { schema: { body: bodies.gatewayOrder }, config: customerOnly },
    async (request) => {
      const { id } = request.body.Sales.Details;
      if (typeof id === 'string' && id.trim().toLowerCase() === ALL_PAYMENT.toLowerCase()) {
        return orderBalances.gatewayOrderFor(request.customer!.id);
      }
      return orderPayments.gatewayOrderFor(request.customer!.id, idOf(id));
    },
  );

  app.post(
    '/updatePaymentStatus',
    { schema: { body: bodies.report }, config: customerOnly },
    async (request) => {
      const details = request.body.Sales.PaymentDetails;
      const status = statusOf(details.Status);
      const orderStatus = statusOf(details.OrderStatus);
      const failed = status === 6 || orderStatus === 0;
      if (!failed && !(orderStatus === 1 && (status === 0 || status === 5))) {
        throw new ShopError(400, 'Sales.PaymentDetails.Status must be 0, 5 or 6');
      }
      return orderPayments.report(request.customer!.id, {
        orderId: idOf(details.OrderId),
        paymentId: idOf(details.PayID),
        succeeded: !failed,
        mode: details.Mode.trim(),
        proof: {
          paymentId: present(details.razorpay_payment_id),
          orderId: present(details.razorpay_order_id),
          signature: present(details.razorpay_signature),
        },
      });
    },
  );

  app.post(
    '/WalletUpdateForCancel',
    { schema: { body: bodies.cancel }, config: customerOnly },
    async (request) => orderPayments.cancel(request.customer!.id, idOf(request.body.Sales.OrderID)),
  );
};
