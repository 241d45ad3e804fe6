/**
 * The customer's orders after checkout: `/OrderIdDetails` (the list), `/CalculatePendingAmount`
 * and `/updatePaymentStatusPendingTotalAmount` (the balance left on advance orders, and its
 * payment), `/OrderDetails`, `/CancelOrder` and `/trackOrder`. Every one acts for the session's
 * customer, on that customer's own orders only.
 */
import { rupeesFromPaise } from '../../../common/money';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionCustomer } from '../http/customer';
import { decodeCancelOrder, decodeOrderDetails, decodeTrackOrder } from '../records/my-orders';
import { decodeBalanceReport } from '../records/payments';
import { exchange } from '../records/sales';
import { orderNumbers } from '../services/order-balances';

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
    async (request) =>
      orderBalances.report(sessionCustomer(request).id, decodeBalanceReport(request.body.Sales)),
  );

  app.post('/OrderDetails', { schema: exchange('/OrderDetails') }, async (request) =>
    myOrders.details(sessionCustomer(request).id, decodeOrderDetails(request.body.Sales)),
  );

  app.post('/CancelOrder', { schema: exchange('/CancelOrder') }, async (request) =>
    myOrders.cancel(sessionCustomer(request).id, decodeCancelOrder(request.body.Sales)),
  );

  app.post('/trackOrder', { schema: exchange('/trackOrder') }, async (request) =>
    myOrders.track(sessionCustomer(request).id, decodeTrackOrder(request.body.Sales)),
  );
};
