/**
 * Every repository over one database or one transaction: a service reaches its rows inside a
 * transaction through `repos(trx)`.
 */
import type { ShopDb } from '../db/database';
import { AddressesRepository } from './addresses';
import { AuditRepository } from './audit';
import { BalancePaymentsRepository } from './balance-payments';
import { CatalogueSheetRepository } from './catalogue-sheet';
import { CatalogueAdminRepository } from './catalogue-admin';
import { ContentRepository } from './content';
import { CustomersRepository } from './customers';
import { DealerEntriesRepository } from './dealer-entries';
import { DeliveryPlacesRepository } from './delivery-places';
import { GatewayRefundsRepository } from './gateway-refunds';
import { KnownDevicesRepository } from './known-devices';
import { OfferPanelsRepository } from './offer-panels';
import { OfferTiersRepository } from './offer-tiers';
import { OneTimeCodesRepository } from './one-time-codes';
import { OrderPaymentsRepository } from './order-payments';
import { OrdersRepository } from './orders';
import { OutboxRepository } from './outbox';
import { PictureUsesRepository } from './picture-uses';
import { PicturesRepository } from './pictures';
import { PromoCodesRepository } from './promo-codes';
import { SessionsRepository } from './sessions';
import { SiteSettingsRepository } from './site-settings';
import { StockRepository } from './stock';
import { StockLists } from './stock-lists';
import { TransfersRepository } from './transfers';
import { WalletRepository } from './wallet';

/** The repositories over `db`, going by `now` where they stamp rows; each is only a handle. */
export function repos(db: ShopDb, now: () => Date = () => new Date()) {
  // Every entry gets the same `db`, so work that must commit or roll back together has to go
  // through one transaction's set: `stock.reserve` on `repos(trx)` is undone with `trx`, while the
  // same call on a set built over the outer database would not be part of it. Only `customers` and
  // `wallet` receive `now`; `promoCodes`, `sessions` and `stock` take the time as an argument of
  // the calls that stamp rows. A caller with its own clock must pass it again for each
  // transaction, as `repos(trx, now)`, or those two go back to the system time.
  return {
    addresses: new AddressesRepository(db),
    audit: new AuditRepository(db),
    balancePayments: new BalancePaymentsRepository(db),
    catalogueSheet: new CatalogueSheetRepository(db),
    catalogueAdmin: new CatalogueAdminRepository(db),
    content: new ContentRepository(db),
    customers: new CustomersRepository(db, now),
    dealerEntries: new DealerEntriesRepository(db),
    deliveryPlaces: new DeliveryPlacesRepository(db),
    gatewayRefunds: new GatewayRefundsRepository(db),
    knownDevices: new KnownDevicesRepository(db),
    offerPanels: new OfferPanelsRepository(db),
    offerTiers: new OfferTiersRepository(db),
    oneTimeCodes: new OneTimeCodesRepository(db),
    orderPayments: new OrderPaymentsRepository(db),
    orders: new OrdersRepository(db),
    outbox: new OutboxRepository(db),
    pictureUses: new PictureUsesRepository(db),
    pictures: new PicturesRepository(db),
    promoCodes: new PromoCodesRepository(db),
    sessions: new SessionsRepository(db),
    siteSettings: new SiteSettingsRepository(db),
    stock: new StockRepository(db),
    stockLists: new StockLists(db),
    transfers: new TransfersRepository(db),
    wallet: new WalletRepository(db, now),
  };
}

/**
 * Derived from the object `repos` returns, so an entry added or renamed there changes this type
 * with no second list to keep in step. Classes such as `StockRepository` have a private `db`, so a
 * plain object with the same methods does not satisfy the type without a cast.
 */
export type Repositories = ReturnType<typeof repos>;
