/**
 * The customer's orders after checkout: `/OrderIdDetails` (the list), `/CalculatePendingAmount`
 * and `/updatePaymentStatusPendingTotalAmount` (the balance left on advance orders, and its
 * payment), `/OrderDetails`, `/CancelOrder` and `/trackOrder`. Every one acts for the session's
 * customer, on that customer's own orders only.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NumberOrDigits, RupeesMember } from '../records/members';
import { identifier } from '../domain/values';
import { CustomerId, sales, salesRecord } from '../records/sales';
import { MyOrders } from '../services/my-orders';
import { orderNumbers } from '../services/order-balances';
import { LooseText, present, ProofMember } from './orders';

const bodies = {
  list: sales(salesRecord('/OrderIdDetails', { UserID: Type.Optional(CustomerId) })),
  balance: sales(salesRecord('/CalculatePendingAmount', { UserID: Type.Optional(CustomerId) })),
  balanceReport: sales(
    salesRecord('/updatePaymentStatusPendingTotalAmount', {
      inputData: Type.Object({
        // The payer as the app prefilled it, and the balance as it showed it: not relied on.
        User: Type.Optional(Type.Unknown()),
        OrderID: LooseText,
        Amount: Type.Optional(Type.Union([RupeesMember, Type.Null()])),
        razorpay_payment_id: ProofMember,
        razorpay_order_id: ProofMember,
        razorpay_signature: ProofMember,
      }),
    }),
  ),
  details: sales(salesRecord('/OrderDetails', { OrderId: NumberOrDigits })),
  // The order record as the list gave it; only its number is read.
  cancel: sales(salesRecord('/CancelOrder', { Order: Type.Object({ OrderID: NumberOrDigits }) })),
  // The Order ID field may be empty, which the app then leaves out.
  track: sales(
    salesRecord('/trackOrder', {
      OrderID: Type.Optional(Type.Union([NumberOrDigits, Type.Null()])),
    }),
  ),
};

const customerOnly = { customer: 'required' } as const;

export const myOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orderBalances } = app.shop;
  const myOrders = new MyOrders(app.shop);

  app.post(
    '/OrderIdDetails',
    { schema: { body: bodies.list }, config: customerOnly },
    async (request) => myOrders.list(request.customer!.id),
  );

  app.post(
    '/CalculatePendingAmount',
    { schema: { body: bodies.balance }, config: customerOnly },
    async (request) => {
      const due = await orderBalances.outstanding(request.customer!.id);
      return { Amount: due.amountPaise / 100, OrderId: orderNumbers(due.orders) };
    },
  );

  app.post(
    '/updatePaymentStatusPendingTotalAmount',
    { schema: { body: bodies.balanceReport }, config: customerOnly },
    async (request) => {
      const input = request.body.Sales.inputData;
      return orderBalances.report(request.customer!.id, {
        paymentId: present(input.razorpay_payment_id),
        orderId: present(input.razorpay_order_id),
        signature: present(input.razorpay_signature),
      });
    },
  );

  app.post(
    '/OrderDetails',
    { schema: { body: bodies.details }, config: customerOnly },
    async (request) =>
      myOrders.details(request.customer!.id, identifier(request.body.Sales.OrderId)),
  );

  app.post(
    '/CancelOrder',
    { schema: { body: bodies.cancel }, config: customerOnly },
    async (request) =>
      myOrders.cancel(request.customer!.id, identifier(request.body.Sales.Order.OrderID)),
  );

  app.post(
    '/trackOrder',
    { schema: { body: bodies.track }, config: customerOnly },
    async (request) => {
      const sent = request.body.Sales.OrderID;
      const orderId = sent === undefined || sent === null ? null : identifier(sent);
      return myOrders.track(request.customer!.id, orderId);
    },
  );
};
