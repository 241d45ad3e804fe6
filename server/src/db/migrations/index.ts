/**
 * The schema's history, in code so that it travels inside the bundle. Each release that changes
 * the schema adds one migration here under the next number; a migration once shipped never changes.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { customersAndSessions } from './0001-customers-and-sessions';
import { catalogue } from './0002-catalogue';
import { accounts } from './0003-accounts';
import { gateway } from './0004-gateway';
import { contentAndWallet } from './0005-content-and-wallet';
import { offersAndDelivery } from './0006-offers-and-delivery';
import { orders } from './0007-orders';
import { transfers } from './0008-transfers';
import { feedback } from './0009-feedback';
import { orderProgress } from './0010-order-progress';
import { rewards } from './0011-rewards';
import { gatewayApi } from './0012-gateway-api';
import { stock } from './0013-stock';
import { outbox } from './0014-outbox';
import { accountRules } from './0015-account-rules';
import { lastingCosts } from './0016-lasting-costs';
import { severalWriters } from './0017-several-writers';
import { shopKeeping } from './0018-shop-keeping';
import { knownDevices } from './0019-known-devices';
import { accountAudit } from './0020-account-audit';
import { textTemplates } from './0021-text-templates';
import { shopAudit } from './0022-shop-audit';
import { productCodes } from './0023-product-codes';
import { pictures } from './0024-pictures';
import { promoRules } from './0025-promo-rules';
import { deliveryKeeping } from './0026-delivery-keeping';
import { stockMarks } from './0027-stock-marks';
import type { SqlFamily } from './helpers';

export function shopMigrations(family: SqlFamily): Record<string, Migration> {
  return {
    '0001-customers-and-sessions': customersAndSessions(family),
    '0002-catalogue': catalogue(family),
    '0003-accounts': accounts(family),
    '0004-gateway': gateway(family),
    '0005-content-and-wallet': contentAndWallet(family),
    '0006-offers-and-delivery': offersAndDelivery(family),
    '0007-orders': orders(family),
    '0008-transfers': transfers(family),
    '0009-feedback': feedback(family),
    '0010-order-progress': orderProgress(family),
    '0011-rewards': rewards(family),
    '0012-gateway-api': gatewayApi(family),
    '0013-stock': stock(family),
    '0014-outbox': outbox(family),
    '0015-account-rules': accountRules(family),
    '0016-lasting-costs': lastingCosts(family),
    '0017-several-writers': severalWriters(family),
    '0018-shop-keeping': shopKeeping(family),
    '0019-known-devices': knownDevices(family),
    '0020-account-audit': accountAudit(family),
    '0021-text-templates': textTemplates(),
    '0022-shop-audit': shopAudit(family),
    '0023-product-codes': productCodes(family),
    '0024-pictures': pictures(family),
    '0025-promo-rules': promoRules(family),
    '0026-delivery-keeping': deliveryKeeping(),
    '0027-stock-marks': stockMarks(),
  };
}

class InCodeMigrations implements MigrationProvider {
  constructor(private readonly family: SqlFamily) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return shopMigrations(this.family);
  }
}

/** Brings the schema up to date; throws when a migration fails, leaving that one undone. */
export async function migrateToLatest<T>(db: Kysely<T>, family: SqlFamily = 'sqlite') {
  const migrator = new Migrator({ db, provider: new InCodeMigrations(family) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const what = failed ? `Database migration "${failed}"` : 'Database migration';
    throw new Error(`${what} failed`, { cause: error });
  }
  return results ?? [];
}
