import type { PageLink, PageModule } from '../platform/navigation';
// The first screens ship in the main bundle: the first render does not wait for another chunk.
import * as menu from '../pages/menu/index';
import * as home from '../pages/home/index';
import { SHOP_KEEPING_SCREENS } from '../pages/shop-keeping/keeper-names';

type Loader = () => Promise<PageModule>;

export { SHOP_KEEPING_SCREENS };

/**
 * Screens that take what they show from their opener's parameters, or that only make sense after
 * a step of the journey, never open from the address.
 */
const NOT_FROM_ADDRESS = new Set([
  'Thankyou',
  'Checkout',
  'ProductDetails',
  'ProductsByCategory',
  'SearchPage',
  'Menu',
  'HomePage',
  // The shop keeper's screens open from the address only once the shop says the customer is an
  // administrator (see `addressParams`), with the parameters their pages check.
  ...SHOP_KEEPING_SCREENS,
]);

const link = (name: string, segment: string, load: Loader): PageLink => ({
  name,
  segment,
  load,
  deepLink: !NOT_FROM_ADDRESS.has(name),
  keeper: SHOP_KEEPING_SCREENS.includes(name),
});

/** The page registry, in registry order: registered name, link segment, lazy chunk. */
export const PAGE_LINKS: readonly PageLink[] = [
  link('Aboutus', 'aboutus', () => import('../pages/aboutus/index')),
  link('Faq', 'faq', () => import('../pages/faq/index')),
  link('Feedback', 'feedback', () => import('../pages/feedback/index')),
  link('Bulkorder', 'bulkorder', () => import('../pages/bulkorder/index')),
  link('Offer', 'offer', () => import('../pages/offer/index')),
  link('Refer', 'refer', () => import('../pages/refer/index')),
  link('Dealers', 'dealers', () => import('../pages/dealers/index')),
  link('Signup', 'signup', () => import('../pages/signup/index')),
  link('Support', 'support', () => import('../pages/support/index')),
  link('Thankyou', 'thankyou', () => import('../pages/thankyou/index')),
  link('Details', 'details', () => import('../pages/view-orders/index')),
  link('Trackorder', 'trackorder', () => import('../pages/trackorder/index')),
  link('Login', 'login', () => import('../pages/login/index')),
  link('Menu', 'menu', async () => menu),
  link('Orders', 'orders', () => import('../pages/orders/index')),
  link('ProductDetails', 'product-details', () => import('../pages/product-details/index')),
  link(
    'ProductsByCategory',
    'products-by-category',
    () => import('../pages/products-by-category/index'),
  ),
  link('SearchPage', 'search', () => import('../pages/search/index')),
  link('Wallet', 'wallet', () => import('../pages/wallet/index')),
  link('HomePage', 'home', async () => home),
  link('Checkout', 'checkout', () => import('../pages/checkout/index')),
  link('AdminOrders', 'admin-orders', () => import('../pages/admin-orders/index')),
  link('Stock', 'stock', () => import('../pages/stock/index')),
  link('Moneytransfer', 'moneytransfer', () => import('../pages/moneytransfer/index')),
  link('Amountsummary', 'amountsummary', () => import('../pages/amountsummary/index')),
  link('HomeOffers', 'home-offers', () => import('../pages/home-offers/index')),
  link('OfferTiers', 'offer-tiers', () => import('../pages/offer-tiers/index')),
  link('PromoCodes', 'promo-codes', () => import('../pages/promo-codes/index')),
  link('Catalogue', 'catalogue', () => import('../pages/catalogue/index')),
  link('Products', 'products', () => import('../pages/products/index')),
  link('ProductEdit', 'product-edit', () => import('../pages/product-edit/index')),
  link('Categories', 'categories', () => import('../pages/categories/index')),
  link('ShopSettings', 'shop-settings', () => import('../pages/shop-settings/index')),
  link('ShopTexts', 'shop-texts', () => import('../pages/shop-texts/index')),
  link('DeliveryPlaces', 'delivery-places', () => import('../pages/delivery-places/index')),
];

/** The cart is the one modal screen; it is declared beside the root, not in the registry. */
export const MODALS: Record<string, Loader> = {
  Cart: () => import('../pages/cart/index'),
};
