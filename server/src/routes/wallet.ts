/**
 * `/WalletCheck`: the session customer's wallet, its balance and its movements newest first,
 * in rupees. The customer hooks have already refused a `UserID` that names anyone else.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CustomerId, sales, salesRecord } from '../http/sales';

const body = sales(salesRecord('/WalletCheck', { UserID: Type.Optional(CustomerId) }));

const rupees = (paise: number) => paise / 100;

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { customers, orderPayments, wallet } = app.shop;

  app.post(
    '/WalletCheck',
    { schema: { body }, config: { customer: 'required' } },
    async (request) => {
      const customerId = request.customer!.id;
      // Attempts whose time ran out give their wallet amounts back before the balance is read.
      await orderPayments.sweep(customerId);
      const [customer, balance, movements] = await Promise.all([
        customers.byId(customerId),
        wallet.balance(customerId),
        wallet.movements(customerId),
      ]);
      const userName = customer?.first_name ?? '';
      return {
        wallet: rupees(balance),
        walletdetails: movements.map((movement) => ({
          userName,
          OrderId: movement.orderId,
          Date: movement.createdAt.slice(0, 10),
          Type: movement.type,
          Amount: rupees(movement.amountPaise),
        })),
      };
    },
  );
};
