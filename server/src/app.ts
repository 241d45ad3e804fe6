/** The shop server: one Fastify app over one database. */
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config';
import { openDatabase } from './db/database';
import { GatewayEvents, GatewaySandbox, gatewaySandboxRoutes } from './gateway-sandbox';
import { migrateToLatest } from './db/migrations';
import { seed } from './db/seed';
import type { ShopServices } from './http/augment';
import { installAppFiles } from './http/app-files';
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
import { PromoCodesRepository } from './repositories/promo-codes';
import { SiteSettingsRepository } from './repositories/site-settings';
import { WalletRepository } from './repositories/wallet';
import { apiRoutes } from './routes/api';
import { pictureRoutes } from './routes/pictures';
import { OneTimeCodes } from './services/one-time-codes';
import { OrderBalances } from './services/order-balances';
import { OrderPayments, SWEEP_EVERY_MS } from './services/order-payments';
import { databaseRateLimitStore } from './services/rate-limits';
import { Rewards } from './services/rewards';
import { Sessions } from './services/sessions';
import { ConsoleSmsSink, type SmsSink } from './services/sms';
import { Transfers } from './services/transfers';
import { PriceCache } from './services/price-cache';

export type { ServerConfig } from './config';
export type { ShopServices } from './http/augment';

export interface AppDeps {
  sms?: SmsSink;
  /** The clock sessions, codes, attempt limits and records go by; tests move it. */
  now?: () => Date;
}

export const BODY_LIMIT_BYTES = 256 * 1024;

function createFastify(config: ServerConfig) {
  return Fastify({
    logger: { level: config.logLevel },
    bodyLimit: BODY_LIMIT_BYTES,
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
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    await seed(db, config.rewards);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = createFastify(config);
  const sms = deps.sms ?? new ConsoleSmsSink();
  const gateway = new GatewaySandbox(db, {
    ...config.gateway,
    now,
    onDeliveryError: (error) => app.log.error({ err: error }, 'gateway event not delivered'),
  });
  const gatewayEvents = new GatewayEvents(db, config.gateway.secret, now);
  gateway.deliverTo((body, signature) => gatewayEvents.receive(body, signature));
  const rewards = new Rewards(config.rewards, now);
  const orderPayments = new OrderPayments(db, gateway, gatewayEvents, {
    currency: config.merchant.currency,
    secret: config.gateway.secret,
    now,
    rewards,
  });
  const orderBalances = new OrderBalances(db, gateway, gatewayEvents, {
    currency: config.merchant.currency,
    secret: config.gateway.secret,
    now,
  });
  // The gateway's own notice marks a payment paid even when the phone's report never comes.
  gatewayEvents.onStored((event) => orderPayments.captured(event));
  gatewayEvents.onStored((event) => orderBalances.captured(event));
  const services: ShopServices = {
    config,
    db,
    now,
    sessions: new Sessions(db, { days: config.sessionDays, now }),
    sms,
    codes: new OneTimeCodes(db, { sms, shopName: config.merchant.name, now }),
    customers: new CustomersRepository(db, now),
    addresses: new AddressesRepository(db),
    pinCodes: new PinCodesRepository(db),
    siteSettings: new SiteSettingsRepository(db),
    menu: new MenuRepository(db),
    catalogue: new CatalogueRepository(db, config.imageBase),
    prices: new PriceCache(config.catalogueCacheMs, (ids) => services.catalogue.prices(ids)),
    content: new ContentRepository(db),
    wallet: new WalletRepository(db, now),
    offerTiers: new OfferTiersRepository(db),
    delivery: new DeliveryRepository(db),
    transfers: new Transfers(db, now),
    promoCodes: new PromoCodesRepository(db),
    orders: new OrdersRepository(db),
    orderPayments,
    orderBalances,
    feedback: new FeedbackRepository(db, now),
    appExceptions: new AppExceptionsRepository(db, now),
    rewards,
    gateway,
    gatewayEvents,
  };
  app.decorate('shop', services);
  app.decorateRequest('customer', null);
  // Attempts left unpaid are closed on time even while nobody asks about them.
  const sweeper = setInterval(() => {
    orderPayments.sweep().catch((error: unknown) => {
      app.log.error({ err: error }, 'closing unpaid orders failed');
    });
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await db.destroy();
  });
  // Only JSON is spoken; without this, Fastify would also accept text/plain bodies.
  app.removeContentTypeParser('text/plain');

  // The order matters: errors and headers first, so that they cover everything after them.
  installErrorHandling(app);
  await installSecurityHeaders(app);
  // Only the routes that ask for them get limits (see services/rate-limits.ts).
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db, now) });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(pictureRoutes);
  await app.register(gatewaySandboxRoutes);
  await installAppFiles(app, config.distDir);
  return app;
}
