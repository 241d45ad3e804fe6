/**
 * The customer's orders after checkout: `/OrderIdDetails` (the list), `/CalculatePendingAmount`
 * and `/updatePaymentStatusPendingTotalAmount` (the balance left on advance orders, and its
 * payment), `/OrderDetails`, `/CancelOrder` and `/trackOrder`. Every one acts for the session's
 * customer, on that customer's own orders only.
 */
import { rupeesFromPaise } from '../../../common/money';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { identifier } from '../domain/values';
import { sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';
import { orderNumbers } from '../services/order-balances';
import { present } from './orders';

export const myOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orderBalances, myOrders } = app.shop;

  app.post('/OrderIdDetails', { schema: exchange('/OrderIdDetails') }, async (request) =>
    myOrders.list(sessionCustomer(request).id),
  );

  app.post(
    '/CalculatePendingAmount',
    { schema: exchange('/CalculatePendingAmount') },
    async (request) => {
      const due = await orderBalances.outstanding(sessionCustomer(request).id);
      return { Amount: rupeesFromPaise(due.amountPaise), OrderId: orderNumbers(due.orders) };
    },
  );

  app.post(
    '/updatePaymentStatusPendingTotalAmount',
    { schema: exchange('/updatePaymentStatusPendingTotalAmount') },
    async (request) => {
      const input = request.body.Sales.inputData;
      return orderBalances.report(sessionCustomer(request).id, {
        paymentId: present(input.razorpay_payment_id),
        orderId: present(input.razorpay_order_id),
        signature: present(input.razorpay_signature),
      });
    },
  );

  app.post('/OrderDetails', { schema: exchange('/OrderDetails') }, async (request) =>
    myOrders.details(sessionCustomer(request).id, identifier(request.body.Sales.OrderId)),
  );

  app.post('/CancelOrder', { schema: exchange('/CancelOrder') }, async (request) =>
    myOrders.cancel(sessionCustomer(request).id, identifier(request.body.Sales.Order.OrderID)),
  );

  app.post('/trackOrder', { schema: exchange('/trackOrder') }, async (request) => {
    const sent = request.body.Sales.OrderID;
    const orderId = sent === undefined || sent === null ? null : identifier(sent);
    return myOrders.track(sessionCustomer(request).id, orderId);
  });
};
