/**
 * Placing an order and paying for it: `/PlaceOrder`, `/GetOrderId` (the gateway order to pay for
 * an order, or for the balance of all of them), `/updatePaymentStatus` (the phone's report of the
 * outcome) and `/WalletUpdateForCancel` (an abandoned payment). Only ever the session customer's
 * own orders.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ShopError } from '../domain/errors';
import { identifier } from '../domain/values';
import { sessionCustomer } from '../http/customer';
import { decodePlaceOrder } from '../records/orders';
import { exchange } from '../records/sales';
import { ALL_PAYMENT } from '../services/order-balances';
import { OrderPlacement } from '../services/order-placement';

const idOf = (value: number | string) => identifier(value);

/** A status member read as a whole number; null for anything else. */
function statusOf(value: number | string): number | null {
  const text = typeof value === 'string' ? value.trim() : String(value);
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/** A text member with something in it, trimmed; undefined otherwise. */
export const present = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orderPayments, orderBalances } = app.shop;
  const placement = new OrderPlacement(app.shop);

  app.post('/PlaceOrder', { schema: exchange('/PlaceOrder') }, async (request) =>
    placement.place(sessionCustomer(request), decodePlaceOrder(request.body.Sales)),
  );

  app.post('/GetOrderId', { schema: exchange('/GetOrderId') }, async (request) => {
    const { id } = request.body.Sales.Details;
    if (typeof id === 'string' && id.trim().toLowerCase() === ALL_PAYMENT.toLowerCase()) {
      return orderBalances.gatewayOrderFor(sessionCustomer(request).id);
    }
    return orderPayments.gatewayOrderFor(sessionCustomer(request).id, idOf(id));
  });

  app.post(
    '/updatePaymentStatus',
    { schema: exchange('/updatePaymentStatus') },
    async (request) => {
      const details = request.body.Sales.PaymentDetails;
      const status = statusOf(details.Status);
      const orderStatus = statusOf(details.OrderStatus);
      const failed = status === 6 || orderStatus === 0;
      if (!failed && !(orderStatus === 1 && (status === 0 || status === 5))) {
        throw new ShopError(400, 'Sales.PaymentDetails.Status must be 0, 5 or 6');
      }
      return orderPayments.report(sessionCustomer(request).id, {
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
    { schema: exchange('/WalletUpdateForCancel') },
    async (request) =>
      orderPayments.cancel(sessionCustomer(request).id, idOf(request.body.Sales.OrderID)),
  );
};
