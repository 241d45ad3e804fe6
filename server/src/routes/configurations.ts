/** The side menu's lists, and whether the session's customer is an administrator. */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireCheckCode } from '../http/check-code';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';
import type { MenuItem } from '../repositories/menu';

/** The shop keeper's entries: given to administrators only, before the logged-in list's Logout. */
export const ADMIN_MENU: readonly MenuItem[] = [
  {
    function: 'adminOrder',
    name: 'Shop Orders',
    subname: 'Pack, dispatch and deliver',
    logo: 'menu-admin-orders',
  },
  { function: 'Stock', name: 'Stock', subname: 'Counts and what orders hold', logo: 'menu-stock' },
  {
    function: 'moneytransfer',
    name: 'Payout Requests',
    subname: 'Wallet transfers to pay',
    logo: 'menu-moneytransfer',
  },
  {
    function: 'Amountsummary',
    name: 'Takings',
    subname: 'Today, this week, this month',
    logo: 'menu-amountsummary',
  },
];

function withAdminEntries(list: readonly MenuItem[]): MenuItem[] {
  const logout = list.findIndex((item) => item.function === 'logout');
  const at = logout === -1 ? list.length : logout;
  return [...list.slice(0, at), ...ADMIN_MENU.map((item) => ({ ...item })), ...list.slice(at)];
}

export const configurationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/Configurations',
    { schema: exchange('/Configurations'), config: PUBLIC },
    async (request) => {
      requireCheckCode(request.body.Sales.config.Check, app.shop.config.checkCode);
      const lists = await app.shop.menu.lists();
      const customer = request.customer;
      return {
        menuKey: !customer ? [] : customer.isAdmin ? withAdminEntries(lists.login) : lists.login,
        menusalwaysKey: lists.always,
        menusnewKey: lists.new,
        AdminIDKey: customer?.isAdmin === true,
      };
    },
  );
};
