import { Kysely, Migrator, sql, type MigrationProvider } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest, shopMigrations } from '../src/db/migrations';
import { transferableRefund } from '../src/repositories/wallet';
import { NOTHING_TRANSFERABLE } from '../src/services/transfers';
import { codeSentTo, post, startApp } from './helpers';
import { keptOrder, r, shopper, type Shopper } from './order-fixture';
import { MemorySmsSink } from '../src/services/sms';

const bank = {
  number: '004512345678',
  Name: 'Meena Kumari',
  IFSC: 'HDFC0001234',
  BankName: 'HDFC Bank',
  branch: 'BANK',
};

describe('the transferable part of a wallet', () => {
  let app: ShopApp;
  const sms = new MemorySmsSink();
  beforeAll(async () => {
    app = await startApp({}, { sms });
  });
  afterAll(() => app.close());

  const parts = (who: { id: number }) => app.shop.wallet.parts(who.id);
  const transfer = (who: Shopper) =>
    post(app, '/BankTransfer', { BankDetails: { ...bank, UserID: String(who.id) } }, who);
  const credit = (who: Shopper, kind: 'signup-credit' | 'dealer-commission', rupees: number) =>
    app.shop.wallet.record(who.id, { type: 'c', kind, amountPaise: r(rupees) });

  const spend = (who: Shopper, rupees: number, orderId: number) =>
    app.shop.wallet.record(who.id, {
      type: 'd',
      kind: 'order-debit',
      amountPaise: r(rupees),
      orderId,
    });

  it('leaves out the sign-up credit: a new member can spend it, not transfer it', async () => {
    const phone = '9600000101';
    await post(app, '/OTP', { phone });
    const signedUp = await post(app, '/SignUp', {
      Customer: {
        customer: {
          first_name: 'Meena',
          password: codeSentTo(sms, phone),
          billing_address: { phone },
        },
      },
    });
    const { user, token } = signedUp.json();
    const who = { id: user.userid as number, token };
    const check = await post(app, '/WalletCheck', { UserID: String(who.id) }, who);
    const { wallet, transferable } = check.json();
    expect([wallet > 0, transferable]).toEqual([true, 0]);

    const refused = await post(app, '/BankTransfer', { BankDetails: bank }, who);
    expect(refused.json()).toEqual({ error: true, msg: NOTHING_TRANSFERABLE });
    expect(await parts(who)).toEqual({ balancePaise: r(wallet), transferablePaise: 0 });
  });

  it.each([
    { what: 'within the credit', spend: 60, after: { balance: 540, transferable: 500 } },
    { what: 'past the credit', spend: 300, after: { balance: 300, transferable: 300 } },
    { what: 'all of it', spend: 600, after: { balance: 0, transferable: 0 } },
  ])('spends the credit that cannot be transferred first: an order $what', async (c) => {
    const who = await shopper(app);
    await credit(who, 'signup-credit', 100);
    await credit(who, 'dealer-commission', 500);
    await spend(who, c.spend, 1);
    expect(await parts(who)).toEqual({
      balancePaise: r(c.after.balance),
      transferablePaise: r(c.after.transferable),
    });
  });

  it('transfers only the transferable part, and gives back the same part when refused', async () => {
    const who = await shopper(app);
    await credit(who, 'signup-credit', 100);
    await credit(who, 'dealer-commission', 250);
    const asked = await transfer(who);
    expect(asked.json().msg).toMatch(/^We have your request to transfer ₹250 .* The other ₹100/);
    expect(await parts(who)).toEqual({ balancePaise: r(100), transferablePaise: 0 });
    const [open] = await app.shop.transfers.open();
    await app.shop.transfers.settle(open!.id, 'refused');
    expect(await parts(who)).toEqual({ balancePaise: r(350), transferablePaise: r(250) });
  });

  it('gives an unpaid attempt its wallet amount back in the parts it was taken from', async () => {
    const who = await shopper(app);
    await credit(who, 'signup-credit', 100);
    await credit(who, 'dealer-commission', 400);
    const id = 9002; // the attempt the amount was held for
    await spend(who, 300, id);
    expect(await parts(who)).toEqual({ balancePaise: r(200), transferablePaise: r(200) });
    await app.shop.wallet.record(who.id, {
      type: 'c',
      kind: 'give-back',
      amountPaise: r(300),
      orderId: id,
    });
    expect(await parts(who)).toEqual({ balancePaise: r(500), transferablePaise: r(400) });
  });

  // The charge is ₹300 (at least), kept from the order's sign-up credit first.
  it.each([
    {
      what: 'paid online and from credit: the charge takes the credit, the rest is money paid',
      order: { goods: 2000, paid: 1700, wallet: 300 },
      refund: 1700,
      transferable: 1700,
    },
    {
      what: 'paid from credit alone: none of it is',
      order: { goods: 2000, paid: 0, wallet: 2000 },
      refund: 1700,
      transferable: 0,
    },
  ])('splits a cancellation refund, $what', async ({ order, refund, transferable }) => {
    const who = await shopper(app);
    // keptOrder credits the wallet amount as the shop's own credit before the order takes it.
    const id = await keptOrder(app, who, { state: 'placed', mode: 'Advance', ...order });
    const cancelled = await post(app, '/CancelOrder', { Order: { OrderID: id } }, who);
    expect(cancelled.json().Status).toContain('is back in your wallet');
    expect(await parts(who)).toEqual({
      balancePaise: r(refund),
      transferablePaise: r(transferable),
    });
  });

  it.each([
    // refund, charge, spent (wallet amount, its transferable part) → transferable
    [1700, 300, [300, 0], 1700],
    [1700, 300, [400, 0], 1600],
    [1700, 300, [2000, 0], 0],
    [1700, 300, [2000, 1000], 1000],
    [700, 50, [400, 300], 650],
    [0, 300, [0, 0], 0],
  ])(
    'keeps the charge from credit first: refund %i, charge %i, spent %j',
    (refund, charge, spent, part) => {
      const [balancePaise, transferablePaise] = spent as [number, number];
      expect(transferableRefund(refund, charge, { balancePaise, transferablePaise })).toBe(part);
    },
  );
});

describe('the ledger rows already kept', () => {
  it('get their kinds and transferable parts from their notes when the shop is upgraded', async () => {
    const db = openDatabase(':memory:');
    const all = shopMigrations('sqlite');
    const upTo = (last: string): MigrationProvider => ({
      getMigrations: async () =>
        Object.fromEntries(Object.entries(all).filter(([name]) => name <= last)),
    });
    const result = await new Migrator({ db, provider: upTo('0011-rewards') }).migrateToLatest();
    expect(result.error).toBeUndefined();

    const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await sql`insert into customers (first_name, phone, password_hash, created_at)
      values ('Priya', '9876543210', '', '2025-09-01')`.execute(db);
    const rows: [string, string, number, number | null][] = [
      ['c', 'Festival credit', 711_500, null],
      ['d', 'Paid towards an order', 120_000, 1001],
      ['c', "Referral reward: a friend's order 1005 delivered", 5_000, null],
      ['c', 'Dealer commission on order 1005', 19_000, null],
      ['c', 'Sign-up credit', 10_000, null],
      ['d', 'Transfer request 7 to bank account', 24_000, null],
      ['c', 'Transfer request 7 refused: the amount returned', 24_000, null],
    ];
    for (const [i, [type, note, amount, orderId]] of rows.entries()) {
      await raw
        .insertInto('wallet_movements')
        .values({
          customer_id: 1,
          order_id: orderId,
          type,
          amount_paise: amount,
          note,
          created_at: `2025-10-0${i + 1}T10:00:00.000Z`,
        })
        .execute();
    }
    await migrateToLatest(db);
    const kinds = await raw
      .selectFrom('wallet_movements')
      .select(['kind', 'transferable_paise'])
      .orderBy('id')
      .execute();
    expect(kinds.map((row) => [row.kind, row.transferable_paise])).toEqual([
      ['shop-credit', 0],
      ['order-debit', 0],
      ['referral-reward', 5_000],
      ['dealer-commission', 19_000],
      ['signup-credit', 0],
      ['transfer', 24_000],
      ['transfer-returned', 24_000],
    ]);
    await db.destroy();
  });
});
