/**
 * The demo shop's people on a database: found by phone and the demo's name for it (a real
 * customer who happens to have one of the phones keeps their account), refused by a production
 * start, and removed with everything of theirs by `npm run shop -- forget-demo`.
 */
import type { ShopDb } from '../db/database';
import { DEMO_ADMIN, DEMO_CUSTOMER } from './seed';
import { DEMO_FRIENDS } from './rewards';

/** Every demo account: the README's two and the demo customer's friends. */
export const DEMO_PEOPLE: readonly { phone: string; firstName: string }[] = [
  DEMO_CUSTOMER,
  DEMO_ADMIN,
  ...DEMO_FRIENDS,
].map(({ phone, firstName }) => ({ phone, firstName }));

const DEMO_PHONES = DEMO_PEOPLE.map((person) => person.phone);

const isDemoPerson = (phone: string, name: string) =>
  DEMO_PEOPLE.some((person) => person.phone === phone && person.firstName === name);

/** The ids of the demo accounts present: a look at the few rows with a demo phone. */
export async function demoAccountIds(db: ShopDb): Promise<number[]> {
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'phone', 'first_name'])
    .where('phone', 'in', DEMO_PHONES)
    .execute();
  return rows.filter((row) => isDemoPerson(row.phone, row.first_name)).map((row) => row.id);
}

/** The orders of the demo accounts, and any order still addressed to a demo person. */
async function demoOrderIds(db: ShopDb, accounts: readonly number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'customer_id', 'ship_phone', 'ship_name'])
    .where((eb) =>
      eb.or([
        eb('ship_phone', 'in', DEMO_PHONES),
        ...(accounts.length > 0 ? [eb('customer_id', 'in', accounts)] : []),
      ]),
    )
    .execute();
  return rows
    .filter(
      (row) => accounts.includes(row.customer_id) || isDemoPerson(row.ship_phone, row.ship_name),
    )
    .map((row) => row.id);
}

export class DemoInProduction extends Error {}

/**
 * Refuses a production start on a database holding the demo's people or their orders: a demo
 * database copied to a real server must not go live with its published passwords.
 */
export async function refuseDemoInProduction(db: ShopDb): Promise<void> {
  const accounts = await demoAccountIds(db);
  const orders = accounts.length > 0 ? [] : await demoOrderIds(db, accounts);
  if (accounts.length === 0 && orders.length === 0) return;
  throw new DemoInProduction(
    `This database holds the demo shop (${accounts.length > 0 ? `${accounts.length} demo account(s)` : `${orders.length} demo order(s)`}), whose passwords are published: a production shop does not start on it. Run npm run shop -- forget-demo to remove the demo's people and records.`,
  );
}

/** Whether the database holds an order of anyone but the demo's people. */
export async function holdsOthersOrders(db: ShopDb): Promise<boolean> {
  const demo = await demoOrderIds(db, await demoAccountIds(db));
  let others = db.selectFrom('orders').select('id').limit(1);
  if (demo.length > 0) others = others.where('id', 'not in', demo);
  return (await others.executeTakeFirst()) !== undefined;
}

/** What `forgetDemo` removed, by what it was. */
export type Forgotten = [what: string, count: number][];

/**
 * Deletes the demo's people and everything of theirs in one transaction: orders with their
 * lines, payments, holds and balance payments, wallets, payout details and requests, sessions,
 * codes, addresses, referrals, promo code uses and the dealer code, texts, feedback, reports and
 * the audit entries about them or made by them.
 */
export async function forgetDemo(db: ShopDb): Promise<Forgotten> {
  return db.transaction().execute(async (trx) => {
    const people = await demoAccountIds(trx);
    const orders = await demoOrderIds(trx, people);
    const forgotten: Forgotten = [];
    if (people.length === 0 && orders.length === 0) return forgotten;
    // An empty list matches nothing; SQL's `in ()` is not allowed.
    const none = [-1];
    const P = people.length > 0 ? people : none;
    const O = orders.length > 0 ? orders : none;
    const phones = (
      await trx.selectFrom('customers').select('phone').where('id', 'in', P).execute()
    ).map((row) => row.phone);

    const balancePayments = (
      await trx
        .selectFrom('balance_payments')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('customer_id', 'in', P),
            eb(
              'id',
              'in',
              eb
                .selectFrom('balance_payment_orders')
                .select('balance_payment_id')
                .where('order_id', 'in', O),
            ),
          ]),
        )
        .execute()
    ).map((row) => row.id);
    const B = balancePayments.length > 0 ? balancePayments : none;
    const transfers = (
      await trx.selectFrom('transfer_requests').select('id').where('customer_id', 'in', P).execute()
    ).map((row) => row.id);
    const T = transfers.length > 0 ? transfers : none;
    const dealerCodes = (
      await trx
        .selectFrom('promo_codes')
        .select('id')
        .where('dealer_customer_id', 'in', P)
        .execute()
    ).map((row) => row.id);
    const D = dealerCodes.length > 0 ? dealerCodes : none;

    const removed = async (what: string, query: { execute(): Promise<unknown[]> }) => {
      const results = (await query.execute()) as { numDeletedRows: bigint }[];
      const count = results.reduce((sum, result) => sum + Number(result.numDeletedRows), 0);
      if (count > 0) forgotten.push([what, count]);
    };

    await removed(
      'audit entries',
      trx
        .deleteFrom('audit_entries')
        .where((eb) =>
          eb.or([
            eb('admin_id', 'in', P),
            eb.and([eb('subject', '=', 'order'), eb('subject_id', 'in', O)]),
            eb.and([eb('subject', '=', 'transfer'), eb('subject_id', 'in', T)]),
            eb.and([eb('subject', '=', 'account'), eb('subject_id', 'in', P)]),
          ]),
        ),
    );
    await removed(
      'gateway refunds',
      trx
        .deleteFrom('gateway_refunds')
        .where((eb) => eb.or([eb('order_id', 'in', O), eb('balance_payment_id', 'in', B)])),
    );
    await removed('stock holds', trx.deleteFrom('stock_holds').where('order_id', 'in', O));
    await removed(
      'dealer entries',
      trx
        .deleteFrom('dealer_entries')
        .where((eb) =>
          eb.or([
            eb('order_id', 'in', O),
            eb('dealer_id', 'in', P),
            eb('customer_id', 'in', P),
            eb('promo_id', 'in', D),
          ]),
        ),
    );
    await removed(
      'promo code uses',
      trx
        .deleteFrom('promo_uses')
        .where((eb) =>
          eb.or([eb('order_id', 'in', O), eb('customer_id', 'in', P), eb('promo_id', 'in', D)]),
        ),
    );
    // Counted as the balance payments they link to orders.
    await trx
      .deleteFrom('balance_payment_orders')
      .where((eb) => eb.or([eb('balance_payment_id', 'in', B), eb('order_id', 'in', O)]))
      .execute();
    await removed('balance payments', trx.deleteFrom('balance_payments').where('id', 'in', B));
    await removed('order payments', trx.deleteFrom('payments').where('order_id', 'in', O));
    await removed('order lines', trx.deleteFrom('order_lines').where('order_id', 'in', O));
    await removed(
      'referrals',
      trx
        .deleteFrom('referrals')
        .where((eb) => eb.or([eb('customer_id', 'in', P), eb('referrer_id', 'in', P)])),
    );
    await removed(
      'wallet movements',
      trx.deleteFrom('wallet_movements').where('customer_id', 'in', P),
    );
    await removed('orders', trx.deleteFrom('orders').where('id', 'in', O));
    // A dealer code someone else's order names stays with that order, switched off.
    const kept = await trx
      .updateTable('promo_codes')
      .set({ active: 0, dealer_customer_id: null })
      .where('id', 'in', D)
      .where((eb) =>
        eb.exists(eb.selectFrom('orders').select('id').whereRef('promo_id', '=', 'promo_codes.id')),
      )
      .execute();
    await removed(
      'dealer codes',
      trx
        .deleteFrom('promo_codes')
        .where('id', 'in', D)
        .where('dealer_customer_id', 'is not', null),
    );
    if (Number(kept[0]?.numUpdatedRows ?? 0) > 0) {
      forgotten.push([
        'dealer codes switched off (named by other orders)',
        Number(kept[0].numUpdatedRows),
      ]);
    }
    await removed(
      'transfer requests',
      trx.deleteFrom('transfer_requests').where('customer_id', 'in', P),
    );
    await removed('payout details', trx.deleteFrom('payout_details').where('customer_id', 'in', P));
    await removed('sessions', trx.deleteFrom('sessions').where('customer_id', 'in', P));
    await removed('known devices', trx.deleteFrom('known_devices').where('customer_id', 'in', P));
    if (phones.length > 0) {
      await removed(
        'one-time codes',
        trx.deleteFrom('one_time_codes').where('phone', 'in', phones),
      );
    }
    await removed('addresses', trx.deleteFrom('addresses').where('customer_id', 'in', P));
    await removed('texts', trx.deleteFrom('outbox').where('customer_id', 'in', P));
    await removed('feedback', trx.deleteFrom('feedback').where('customer_id', 'in', P));
    await removed('app reports', trx.deleteFrom('app_exceptions').where('customer_id', 'in', P));
    await removed('accounts', trx.deleteFrom('customers').where('id', 'in', P));
    return forgotten;
  });
}
