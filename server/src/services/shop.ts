/**
 * What the app gives its routes as `app.shop`: the settings, the clock and the services. The
 * repositories here are for the services that take the whole bundle and for tests; the layer
 * test keeps the routes to the services.
 */
import type { ServerConfig } from '../config';
import type { ShopDb } from '../db/database';
import type { AddressesRepository } from '../repositories/addresses';
import type { AppExceptionsRepository } from '../repositories/app-exceptions';
import type { AuditRepository } from '../repositories/audit';
import type { CatalogueRepository } from '../repositories/catalogue';
import type { ContentRepository } from '../repositories/content';
import type { CustomersRepository } from '../repositories/customers';
import type { DeliveryRepository } from '../repositories/delivery';
import type { FeedbackRepository } from '../repositories/feedback';
import type { MenuRepository } from '../repositories/menu';
import type { OfferTiersRepository } from '../repositories/offer-tiers';
import type { OrdersRepository } from '../repositories/orders';
import type { PinCodesRepository } from '../repositories/pin-codes';
import type { ProductPricesRepository } from '../repositories/product-prices';
import type { PromoCodesRepository } from '../repositories/promo-codes';
import type { ShopOrdersRepository } from '../repositories/shop-orders';
import type { SiteSettingsRepository } from '../repositories/site-settings';
import type { ShopSettings } from './shop-settings';
import type { WalletRepository } from '../repositories/wallet';
import type { Accounts } from './accounts';
import type { Addresses } from './addresses';
import type { CodeBudget } from './code-budget';
import type { KnownDevices } from './known-devices';
import type { PasswordChanges } from './password-change';
import type { AppExceptions } from './app-exceptions';
import type { Catalogue } from './catalogue';
import type { CatalogueSheets } from './catalogue-sheet-apply';
import type { CategoryEditing } from './category-editing';
import type { CheckoutOptions } from './checkout-options';
import type { ShopContent } from './content';
import type { Feedback } from './feedback';
import type { GatewayClient } from './gateway-client';
import type { GatewayNotices } from './gateway-notices';
import type { GatewayPayments } from './gateway-payments';
import type { SideMenu } from './menu';
import type { OneTimeCodes } from './one-time-codes';
import type { OrderBalances } from './order-balances';
import type { OrderFulfilment } from './order-fulfilment';
import type { OrderPayments } from './order-payments';
import type { OrderPlacement } from './order-placement';
import type { MyOrders } from './my-orders';
import type { PaymentReconciliation } from './payment-reconciliation';
import type { PictureStore } from './picture-store';
import type { PriceCache } from './price-cache';
import type { ProductEditing } from './product-editing';
import type { PromoCodes } from './promo-codes';
import type { Dealers, Rewards } from './rewards';
import type { Sessions } from './sessions';
import type { ShopDesk } from './shop-desk';
import type { SmsSender } from './sms';
import type { DeliveryKeeping } from './delivery-keeping';
import type { StockKeeping } from './stock-keeping';
import type { HomeOffers } from './home-offers';
import type { OfferTiersAdmin } from './offer-tiers-admin';
import type { PromoCodesAdmin } from './promo-codes-admin';
import type { Takings } from './takings';
import type { TextDelivery } from './text-delivery';
import type { Transfers } from './transfers';
import type { Wallets } from './wallets';

export interface ShopServices {
  config: ServerConfig;
  db: ShopDb;
  /** The clock the shop goes by; tests move it. */
  now: () => Date;
  sessions: Sessions;
  sms: SmsSender;
  /** The outbox's sender: `deliverDue()` sends what is due now. */
  texts: TextDelivery;
  codes: OneTimeCodes;
  /** Signing up, logging in and changing the password, with their limits. */
  accounts: Accounts;
  codeBudget: CodeBudget;
  devices: KnownDevices;
  passwordChanges: PasswordChanges;
  customers: CustomersRepository;
  addresses: AddressesRepository;
  /** The customer's address records. */
  addressBook: Addresses;
  pinCodes: PinCodesRepository;
  siteSettings: SiteSettingsRepository;
  /** The shop's own settings and texts, as the shop keeper keeps them. */
  shopSettings: ShopSettings;
  menu: MenuRepository;
  /** The side menu's lists for a customer. */
  sideMenu: SideMenu;
  catalogue: CatalogueRepository;
  /** The catalogue as the shop's screens read it. */
  catalogueReads: Catalogue;
  /** The price list's import and export. */
  catalogueSheets: CatalogueSheets;
  productPrices: ProductPricesRepository;
  /** Cart prices and stock, kept a few seconds. */
  prices: PriceCache;
  content: ContentRepository;
  /** The shop's content as the app shows it. */
  shopContent: ShopContent;
  wallet: WalletRepository;
  /** The customer's wallet as its screen reads it. */
  wallets: Wallets;
  offerTiers: OfferTiersRepository;
  delivery: DeliveryRepository;
  /** The offer tiers and delivery options the checkout offers. */
  checkout: CheckoutOptions;
  transfers: Transfers;
  promoCodes: PromoCodesRepository;
  /** Whether a customer may apply a promo code now. */
  promos: PromoCodes;
  orders: OrdersRepository;
  /** Payments of placed orders, and closing the attempts left unpaid. */
  orderPayments: OrderPayments;
  /** Payments of the balance left on advance orders. */
  orderBalances: OrderBalances;
  /** Placing an order. */
  placement: OrderPlacement;
  /** The customer's own orders after checkout. */
  myOrders: MyOrders;
  feedback: FeedbackRepository;
  /** Feedback from the app, with its rules. */
  feedbackBox: Feedback;
  appExceptions: AppExceptionsRepository;
  /** The steps the app reports it could not get past. */
  exceptionReports: AppExceptions;
  /** The referral and dealer programmes: sign-up credits, referral rewards, dealer entries. */
  rewards: Rewards;
  /** Customers' side of the dealer programme. */
  dealers: Dealers;
  /** The payment gateway's API. */
  gateway: GatewayClient;
  /** What the gateway holds about payments, and refunds of money no order keeps. */
  gatewayPayments: GatewayPayments;
  /** The gateway's notices the shop received. */
  gatewayNotices: GatewayNotices;
  /** The job that asks the gateway about open payments. */
  reconciliation: PaymentReconciliation;
  /** The shop keeper's side: moving orders on, the shop's orders, stock counts and takings. */
  fulfilment: OrderFulfilment;
  shopOrders: ShopOrdersRepository;
  /** What the shop keeper's screens read. */
  desk: ShopDesk;
  stockKeeping: StockKeeping;
  pictures: PictureStore;
  /** The offer panels, the start-up alert, offer tiers and promo codes, as the shop keeper edits them. */
  homeOffers: HomeOffers;
  offerTiersAdmin: OfferTiersAdmin;
  promoCodesAdmin: PromoCodesAdmin;
  /** The shop keeper's product and category forms. */
  productEditing: ProductEditing;
  categoryEditing: CategoryEditing;
  /** The PIN codes, door charges and hubs the shop keeper edits. */
  deliveryKeeping: DeliveryKeeping;
  takings: Takings;
  audit: AuditRepository;
}
