/** The shop server: one Fastify app over one database. */
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config';
import { familyOf, openDatabase, openDatabaseWhenFree, openPostgres } from './db/database';
import { runAlone } from './db/locks';
import { migrateToLatest } from './db/migrations';
import { refuseDemoInProduction } from './demo/people';
import { seed, seedReference } from './demo/seed';
import type { ShopServices } from './services/shop';
import { installApiDocs } from './http/api-docs';
import { installAppFiles } from './http/app-files';
import { installCompression } from './http/compression';
import { answerUnroutable, installErrorHandling } from './http/errors';
import { installSecurityHeaders } from './http/security';
import { AddressesRepository } from './repositories/addresses';
import { AppExceptionsRepository } from './repositories/app-exceptions';
import { CatalogueRepository } from './repositories/catalogue';
import { ContentRepository } from './repositories/content';
import { CustomersRepository } from './repositories/customers';
import { DeliveryRepository } from './repositories/delivery';
import { FeedbackRepository } from './repositories/feedback';
import { MenuRepository } from './repositories/menu';
import { OfferTiersRepository } from './repositories/offer-tiers';
import { OrdersRepository } from './repositories/orders';
import { PinCodesRepository } from './repositories/pin-codes';
import { ProductPricesRepository } from './repositories/product-prices';
import { PromoCodesRepository } from './repositories/promo-codes';
import { SiteSettingsRepository } from './repositories/site-settings';
import { ShopSettings } from './services/shop-settings';
import { WalletRepository } from './repositories/wallet';
import { apiRoutes } from './routes/api';
import { UPLOAD_ROUTES } from './routes/uploads';
import { uploadScope } from './http/uploads';
import { accountServices } from './services/account-services';
import { Addresses } from './services/addresses';
import { ShopDesk } from './services/shop-desk';
import { CatalogueSheets } from './services/catalogue-sheet-apply';
import { Catalogue } from './services/catalogue';
import { SideMenu } from './services/menu';
import { ShopContent } from './services/content';
import { AppExceptions } from './services/app-exceptions';
import { Feedback } from './services/feedback';
import { CheckoutOptions } from './services/checkout-options';
import { Wallets } from './services/wallets';
import { PromoCodes } from './services/promo-codes';
import { appSettingsRoutes } from './routes/app-settings';
import { gatewayNoticeRoutes } from './routes/gateway-notices';
import { pictureRoutes } from './routes/pictures';
import { OneTimeCodes } from './services/one-time-codes';
import { OrderBalances } from './services/order-balances';
import { GatewayClient } from './services/gateway-client';
import { GatewayNotices } from './services/gateway-notices';
import { GatewayPayments } from './services/gateway-payments';
import { Housekeeping } from './services/housekeeping';
import { OrderPayments } from './services/order-payments';
import { OrderPlacement } from './services/order-placement';
import { MyOrders } from './services/my-orders';
import { PaymentReconciliation } from './services/payment-reconciliation';
import { databaseRateLimitStore } from './services/rate-limits';
import { Dealers, Rewards } from './services/rewards';
import { Sessions } from './services/sessions';
import { smsSenderFor, type SmsSender } from './services/sms';
import { DirectTexts, TextDelivery, type TextProblem } from './services/text-delivery';
import { Transfers } from './services/transfers';
import { PriceCache } from './services/price-cache';
import { ProductEditing } from './services/product-editing';
import { CategoryEditing } from './services/category-editing';
import { AuditRepository } from './repositories/audit';
import { ShopOrdersRepository } from './repositories/shop-orders';
import { OrderFulfilment } from './services/order-fulfilment';
import { PictureStore } from './services/picture-store';
import { StockKeeping } from './services/stock-keeping';
import { HomeOffers } from './services/home-offers';
import { OfferTiersAdmin } from './services/offer-tiers-admin';
import { PromoCodesAdmin } from './services/promo-codes-admin';
import { DeliveryKeeping } from './services/delivery-keeping';
import { Takings } from './services/takings';

export type { ServerConfig } from './config';
export type { ShopServices } from './services/shop';

export interface AppDeps {
  /** Where texts go instead of the sender the settings name. */
  sms?: SmsSender;
  /** The clock sessions, codes, attempt limits and records go by; tests move it. */
  now?: () => Date;
  /**
   * An image of a database already migrated and seeded (SQLite's serialized form), opened in
   * memory in place of `config.database`: tests copy one seeded shop rather than seed each.
   */
  seededImage?: Buffer;
  /** The database (PostgreSQL's, made from a seeded template) is seeded already. */
  seeded?: boolean;
}

export const BODY_LIMIT_BYTES = 256 * 1024;

function createFastify(config: ServerConfig) {
  return Fastify({
    logger: { level: config.logLevel },
    bodyLimit: BODY_LIMIT_BYTES,
    // Off unless proxies are named: a forwarded address from anyone else is not believed.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Picture names may be 121 characters long.
    routerOptions: { maxParamLength: 160 },
    frameworkErrors: answerUnroutable,
    // Refuse bodies with "__proto__" or "constructor.prototype" members outright.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      customOptions: {
        // A member of the wrong type is refused rather than quietly converted or dropped.
        coerceTypes: false,
        removeAdditional: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

export type ShopApp = ReturnType<typeof createFastify>;

export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<ShopApp> {
  const now = deps.now ?? (() => new Date());
  const db = config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databasePoolSize)
    : deps.seededImage
      ? openDatabase(deps.seededImage)
      : await openDatabaseWhenFree(config.database);
  try {
    await migrateToLatest(db, familyOf(db));
    // Instances starting together on one empty database seed it one after the other. A real
    // shop starts with what every shop needs only: the demo's people are never made there.
    if (!deps.seededImage && !deps.seeded) {
      const seeding = config.production
        ? () => seedReference(db, config.merchant.name)
        : () => seed(db, Rewards, config.rewards);
      await runAlone(db, 'seeding', seeding, { wait: true });
    }
    if (config.production) await refuseDemoInProduction(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = createFastify(config);
  const sms = deps.sms ?? smsSenderFor(config.sms);
  // Never the text: it may be a one-time code.
  const textProblem = (problem: TextProblem) =>
    app.log.warn({ text: problem }, problem.again ? 'text not sent yet' : 'text given up');
  const texts = new TextDelivery(db, sms, {
    shopName: config.merchant.name,
    now,
    tryTimeoutMs: config.sms.timeoutMs,
    onProblem: textProblem,
  });
  const directTexts = new DirectTexts(sms, textProblem);
  const log = (message: string, detail: object) => app.log.warn(detail, message);
  const gateway = new GatewayClient({ ...config.gateway });
  const gatewayPayments = new GatewayPayments(db, gateway, {
    currency: config.merchant.currency,
    now,
    log,
  });
  const gatewayNotices = new GatewayNotices(db, config.gateway.webhookSecret, now);
  const rewards = new Rewards(config.rewards, now);
  const orderPayments = new OrderPayments(db, gateway, gatewayPayments, {
    currency: config.merchant.currency,
    secret: config.gateway.secret,
    now,
    rewards,
  });
  const orderBalances = new OrderBalances(db, gateway, gatewayPayments, {
    currency: config.merchant.currency,
    secret: config.gateway.secret,
    now,
    log,
  });
  // The gateway's own notice settles a payment even when the phone's report never comes.
  gatewayNotices.onNotice((notice) => orderPayments.noticed(notice));
  gatewayNotices.onNotice((notice) => orderBalances.noticed(notice));
  const reconciliation = new PaymentReconciliation(
    db,
    orderPayments,
    orderBalances,
    gatewayPayments,
    { now, log },
  );
  const sessions = new Sessions(db, { days: config.sessionDays, now });
  const codes = new OneTimeCodes(db, { sms: directTexts, shopName: config.merchant.name, now });
  // Each repository once: the bundle hands it out and its service reads through it.
  const siteSettings = new SiteSettingsRepository(db);
  const menu = new MenuRepository(db);
  const catalogue = new CatalogueRepository(db, config.imageBase);
  const content = new ContentRepository(db);
  const wallet = new WalletRepository(db, now);
  const offerTiers = new OfferTiersRepository(db);
  const delivery = new DeliveryRepository(db);
  const promoCodes = new PromoCodesRepository(db);
  const feedback = new FeedbackRepository(db, now);
  const appExceptions = new AppExceptionsRepository(db, now);
  const shopOrders = new ShopOrdersRepository(db);
  const audit = new AuditRepository(db);
  const services: Omit<ShopServices, 'placement' | 'myOrders'> = {
    config,
    db,
    now,
    sessions,
    sms,
    texts,
    codes,
    ...accountServices(db, { codes, sessions, rewards, now }),
    customers: new CustomersRepository(db, now),
    addresses: new AddressesRepository(db),
    addressBook: new Addresses(db, now),
    pinCodes: new PinCodesRepository(db),
    siteSettings,
    shopSettings: new ShopSettings(db, config.merchant, now),
    menu,
    sideMenu: new SideMenu(menu),
    catalogue,
    catalogueReads: new Catalogue(catalogue),
    catalogueSheets: new CatalogueSheets(
      db,
      { brand: config.brand, shopName: config.merchant.name },
      now,
    ),
    productPrices: new ProductPricesRepository(db),
    prices: new PriceCache(config.catalogueCacheMs, (ids) => services.productPrices.prices(ids)),
    content,
    shopContent: new ShopContent(content, siteSettings, config),
    wallet,
    wallets: new Wallets(wallet, orderPayments),
    offerTiers,
    delivery,
    checkout: new CheckoutOptions(offerTiers, delivery),
    transfers: new Transfers(db, now),
    promoCodes,
    promos: new PromoCodes(promoCodes, orderPayments, now),
    orders: new OrdersRepository(db),
    orderPayments,
    orderBalances,
    feedback,
    feedbackBox: new Feedback(feedback),
    appExceptions,
    exceptionReports: new AppExceptions(appExceptions),
    rewards,
    dealers: new Dealers(db, rewards),
    gateway,
    gatewayPayments,
    gatewayNotices,
    reconciliation,
    fulfilment: new OrderFulfilment(db, orderBalances, now, rewards),
    shopOrders,
    desk: new ShopDesk(shopOrders, audit),
    stockKeeping: new StockKeeping(db, now),
    pictures: new PictureStore(db, now),
    homeOffers: new HomeOffers(db, now),
    offerTiersAdmin: new OfferTiersAdmin(db, now),
    promoCodesAdmin: new PromoCodesAdmin(db, now),
    productEditing: new ProductEditing(db, {
      now,
      brand: config.brand,
      shopName: config.merchant.name,
      prices: { forget: (id) => services.prices.forget(id) },
    }),
    categoryEditing: new CategoryEditing(db, now),
    deliveryKeeping: new DeliveryKeeping(db, now),
    takings: new Takings(db, config.shopTimeZone, now),
    audit,
  };
  // Placing and the customer's orders take the bundle itself for what they need of it.
  const shop: ShopServices = Object.assign(services, {
    placement: new OrderPlacement(services),
    myOrders: new MyOrders(services),
  });
  app.decorate('shop', shop);
  app.decorateRequest('customer', null);
  // Open payments are reconciled with the gateway, and attempts left unpaid closed on time,
  // even while nobody asks about them: once the server is ready, then every minute.
  texts.start(config.sms.everyMs);
  let reconciler: NodeJS.Timeout | undefined;
  const reconcile = () => {
    reconciliation.run().catch((error: unknown) => {
      app.log.error({ err: error }, 'reconciling payments failed');
    });
  };
  if (config.reconcileEveryMs > 0) {
    app.addHook('onReady', async () => {
      reconcile();
      reconciler = setInterval(reconcile, config.reconcileEveryMs);
      reconciler.unref();
    });
  }
  let housekeeper: NodeJS.Timeout | undefined;
  if (config.housekeepingEveryMs > 0) {
    const housekeeping = new Housekeeping(db, now);
    app.addHook('onReady', async () => {
      housekeeper = setInterval(() => {
        housekeeping.run().catch((error: unknown) => {
          app.log.error({ err: error }, 'housekeeping failed');
        });
      }, config.housekeepingEveryMs);
      housekeeper.unref();
    });
  }
  app.addHook('onClose', async () => {
    clearInterval(reconciler);
    clearInterval(housekeeper);
    // A run still going finishes before the database closes.
    await reconciliation.idle();
    await texts.stop();
    directTexts.close();
    await db.destroy();
  });
  // Only JSON is spoken; without this, Fastify would also accept text/plain bodies.
  app.removeContentTypeParser('text/plain');

  // The order matters: errors and headers first, so that they cover everything after them.
  installErrorHandling(app);
  await installSecurityHeaders(app, config.gateway.origins);
  installCompression(app);
  // Only the routes that ask for them get limits (see services/rate-limits.ts).
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db, now) });
  // Developers' reference of the exchanges, made from the routes as they are added after it.
  if (!config.production) await installApiDocs(app);
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(uploadScope(shop.sessions, UPLOAD_ROUTES), { prefix: '/api/upload' });
  await app.register(pictureRoutes);
  await app.register(gatewayNoticeRoutes);
  await app.register(appSettingsRoutes);
  await installAppFiles(app, config.distDir, async () => (await shop.shopSettings.facts()).name);
  return app;
}
