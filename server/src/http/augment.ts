/** What the shop adds to Fastify's types: its services, the request's customer, route options. */
import type { ServerConfig } from '../config';
import type { ShopDb } from '../db/database';
import type { AddressesRepository } from '../repositories/addresses';
import type { Addresses } from '../services/addresses';
import type { ShopDesk } from '../services/shop-desk';
import type { Catalogue } from '../services/catalogue';
import type { SideMenu } from '../services/menu';
import type { ShopContent } from '../services/content';
import type { AppExceptions } from '../services/app-exceptions';
import type { Feedback } from '../services/feedback';
import type { CheckoutOptions } from '../services/checkout-options';
import type { Wallets } from '../services/wallets';
import type { PromoCodes } from '../services/promo-codes';
import type { AppExceptionsRepository } from '../repositories/app-exceptions';
import type { CatalogueRepository } from '../repositories/catalogue';
import type { ProductPricesRepository } from '../repositories/product-prices';
import type { ContentRepository } from '../repositories/content';
import type { CustomersRepository } from '../repositories/customers';
import type { DeliveryRepository } from '../repositories/delivery';
import type { FeedbackRepository } from '../repositories/feedback';
import type { MenuRepository } from '../repositories/menu';
import type { OfferTiersRepository } from '../repositories/offer-tiers';
import type { OrdersRepository } from '../repositories/orders';
import type { PinCodesRepository } from '../repositories/pin-codes';
import type { PromoCodesRepository } from '../repositories/promo-codes';
import type { SiteSettingsRepository } from '../repositories/site-settings';
import type { WalletRepository } from '../repositories/wallet';
import type { GatewayClient } from '../services/gateway-client';
import type { GatewayNotices } from '../services/gateway-notices';
import type { GatewayPayments } from '../services/gateway-payments';
import type { OneTimeCodes } from '../services/one-time-codes';
import type { OrderBalances } from '../services/order-balances';
import type { OrderPayments } from '../services/order-payments';
import type { PaymentReconciliation } from '../services/payment-reconciliation';
import type { PriceCache } from '../services/price-cache';
import type { Dealers, Rewards } from '../services/rewards';
import type { SessionCustomer, Sessions } from '../services/sessions';
import type { SmsSender } from '../services/sms';
import type { TextDelivery } from '../services/text-delivery';
import type { Transfers } from '../services/transfers';
import type { AuditRepository } from '../repositories/audit';
import type { ShopOrdersRepository } from '../repositories/shop-orders';
import type { OrderFulfilment } from '../services/order-fulfilment';
import type { StockKeeping } from '../services/stock-keeping';
import type { Takings } from '../services/takings';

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
  customers: CustomersRepository;
  addresses: AddressesRepository;
  /** The customer's address records. */
  addressBook: Addresses;
  pinCodes: PinCodesRepository;
  siteSettings: SiteSettingsRepository;
  menu: MenuRepository;
  /** The side menu's lists for a customer. */
  sideMenu: SideMenu;
  catalogue: CatalogueRepository;
  /** The catalogue as the shop's screens read it. */
  catalogueReads: Catalogue;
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
  takings: Takings;
  audit: AuditRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopServices;
  }
  interface FastifyRequest {
    /** The session's customer; null for a guest. Set on every /api request. */
    customer: SessionCustomer | null;
  }
  interface FastifyContextConfig {
    /** Guests may ask it too; every other exchange needs a session. */
    public?: boolean;
  }
}
