/**
 * The demo shop's people on a database: found by phone and the demo's name for it (a real
 * customer who happens to have one of the phones keeps their account), refused by a production
 * start, and removed with everything of theirs by `npm run shop -- forget-demo`.
 */
import type { ShopDb } from '../db/database';
import { PeopleRemovalRepository, type Removed } from '../repositories/people-removal';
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
  const rows = await new PeopleRemovalRepository(db).accountsByPhone(DEMO_PHONES);
  return rows.filter((row) => isDemoPerson(row.phone, row.first_name)).map((row) => row.id);
}

/** The orders of the demo accounts, and any order still addressed to a demo person. */
async function demoOrderIds(db: ShopDb, accounts: readonly number[]): Promise<number[]> {
  const rows = await new PeopleRemovalRepository(db).ordersOf(DEMO_PHONES, accounts);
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
  return new PeopleRemovalRepository(db).holdsOrderBesides(demo);
}

/** What `forgetDemo` removed, by what it was. */
export type Forgotten = [what: string, count: number][];

/** How the shop keeper is told what was removed. */
const REMOVED_WORDS: Readonly<Record<Removed, string>> = {
  audit_entries: 'audit entries',
  gateway_refunds: 'gateway refunds',
  stock_holds: 'stock holds',
  dealer_entries: 'dealer entries',
  promo_uses: 'promo code uses',
  balance_payments: 'balance payments',
  payments: 'order payments',
  order_lines: 'order lines',
  referrals: 'referrals',
  wallet_movements: 'wallet movements',
  orders: 'orders',
  promo_codes: 'dealer codes',
  'promo_codes kept': 'dealer codes switched off (named by other orders)',
  transfer_requests: 'transfer requests',
  payout_details: 'payout details',
  sessions: 'sessions',
  known_devices: 'known devices',
  one_time_codes: 'one-time codes',
  addresses: 'addresses',
  outbox: 'texts',
  feedback: 'feedback',
  app_exceptions: 'app reports',
  customers: 'accounts',
};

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
    if (people.length === 0 && orders.length === 0) return [];
    const removed = await new PeopleRemovalRepository(trx).remove(people, orders);
    return removed.map(([what, count]): [string, number] => [REMOVED_WORDS[what], count]);
  });
}
