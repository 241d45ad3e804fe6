/**
 * Placing an order and paying for it: `/PlaceOrder`, `/GetOrderId` (the gateway order to pay for
 * an order, or for the balance of all of them), `/updatePaymentStatus` (the phone's report of the
 * outcome) and `/WalletUpdateForCancel` (an abandoned payment). Only ever the session customer's
 * own orders.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionCustomer } from '../http/customer';
import { decodePlaceOrder } from '../records/orders';
import {
  decodeGetOrderId,
  decodeUpdatePaymentStatus,
  decodeWalletUpdateForCancel,
} from '../records/payments';
import { exchange } from '../records/sales';
import { ALL_PAYMENT } from '../services/order-balances';

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orderPayments, orderBalances, placement } = app.shop;

  app.post('/PlaceOrder', { schema: exchange('/PlaceOrder') }, async (request) =>
    placement.place(sessionCustomer(request), decodePlaceOrder(request.body.Sales)),
  );

  app.post('/GetOrderId', { schema: exchange('/GetOrderId') }, async (request) => {
    const asked = decodeGetOrderId(request.body.Sales, ALL_PAYMENT);
    const customerId = sessionCustomer(request).id;
    return asked.balance
      ? orderBalances.gatewayOrderFor(customerId)
      : orderPayments.gatewayOrderFor(customerId, asked.paymentId);
  });

  app.post('/updatePaymentStatus', { schema: exchange('/updatePaymentStatus') }, async (request) =>
    orderPayments.report(
      sessionCustomer(request).id,
      decodeUpdatePaymentStatus(request.body.Sales),
    ),
  );

  app.post(
    '/WalletUpdateForCancel',
    { schema: exchange('/WalletUpdateForCancel') },
    async (request) =>
      orderPayments.cancel(
        sessionCustomer(request).id,
        decodeWalletUpdateForCancel(request.body.Sales),
      ),
  );
};
