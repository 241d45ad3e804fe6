/** The side menu's lists as a customer, an administrator or a guest sees them. */
import type { MenuItem, MenuRepository } from '../repositories/menu';
import type { SessionCustomer } from './sessions';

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
    function: 'Catalogue',
    name: 'Catalogue',
    subname: 'Price list from a spreadsheet',
    logo: 'menu-catalogue',
  },
  {
    function: 'Products',
    name: 'Products',
    subname: 'Prices, units and pictures',
    logo: 'menu-products',
  },
  {
    function: 'Categories',
    name: 'Categories',
    subname: 'The tree shoppers browse',
    logo: 'menu-categories',
  },
  {
    function: 'homeOffers',
    name: 'Home Offers',
    subname: 'Panels and the offer at start',
    logo: 'menu-home-offers',
  },
  {
    function: 'offerTiers',
    name: 'Offer Tiers',
    subname: 'Gifts by order amount',
    logo: 'menu-offer-tiers',
  },
  {
    function: 'promoCodes',
    name: 'Promo Codes',
    subname: 'Discounts and their uses',
    logo: 'menu-promo-codes',
  },
  {
    function: 'deliveryPlaces',
    name: 'Delivery Places',
    subname: 'PIN codes, charges, hubs',
    logo: 'menu-delivery',
  },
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
  {
    function: 'shopSettings',
    name: 'Shop Settings',
    subname: 'Name, phones, minimum order',
    logo: 'menu-settings',
  },
  {
    function: 'shopTexts',
    name: 'Shop Texts',
    subname: 'About us, FAQ, policies',
    logo: 'menu-texts',
  },
];

/**
 * Gives a new array and leaves `list` as it was, so the lists the repository returned are not
 * changed. With a list of three entries whose last is `logout`, `at` is 2: the first two come out,
 * then the thirteen administrator entries, then `logout`.
 */
function withAdminEntries(list: readonly MenuItem[]): MenuItem[] {
  const logout = list.findIndex((item) => item.function === 'logout');
  // Without a `logout` entry the additions go at the end. The -1 of `findIndex` must not reach
  // `slice`, which would count it from the end and put them before the last entry.
  const at = logout === -1 ? list.length : logout;
  // Each entry is copied because `ADMIN_MENU` is shared by all requests: a caller that changes an
  // item it was given must not alter the constant.
  return [...list.slice(0, at), ...ADMIN_MENU.map((item) => ({ ...item })), ...list.slice(at)];
}

export class SideMenu {
  constructor(private readonly menu: MenuRepository) {}

  /** The lists for the request's customer; null for a guest. */
  async for(customer: SessionCustomer | null) {
    // Read for guests too, since the `always` and `new` lists do not depend on who asks. Only
    // `menuKey` does: a guest gets an empty array there, and `AdminIDKey` is false rather than
    // undefined.
    const lists = await this.menu.lists();
    return {
      menuKey: !customer ? [] : customer.isAdmin ? withAdminEntries(lists.login) : lists.login,
      menusalwaysKey: lists.always,
      menusnewKey: lists.new,
      AdminIDKey: customer?.isAdmin === true,
    };
  }
}
