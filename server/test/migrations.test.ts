import { readFileSync } from 'node:fs';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase, type ShopDb } from '../src/db/database';
import { shopMigrations } from '../src/db/migrations';
import { FIRST_VARIATION_ID } from '../src/db/migrations/0002-catalogue';
import { wholeNumber } from '../src/db/postgres';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { CustomersRepository } from '../src/repositories/customers';
import { WalletRepository } from '../src/repositories/wallet';
import { demoDatabase, REFUSED } from './postgres-copies';

let db: ShopDb;
beforeAll(async () => {
  db = await demoDatabase();
});
afterAll(() => db.destroy());

describe('the schema, on the engine of this run', () => {
  it('holds sums of money past 2^31 paise and reads them back as numbers', async () => {
    const priya = (await new CustomersRepository(db).byPhone(DEMO_CUSTOMER.phone))!;
    const wallet = new WalletRepository(db);
    const before = await wallet.balance(priya.id);
    // ₹3 crore: more than a 32-bit integer of paise holds.
    const crores = 3_00_00_000 * 100;
    await wallet.record(priya.id, { type: 'c', kind: 'shop-credit', amountPaise: crores });
    await wallet.record(priya.id, { type: 'c', kind: 'shop-credit', amountPaise: crores });
    expect(await wallet.balance(priya.id)).toBe(before + 2 * crores);
    const row = await db
      .selectFrom('wallet_movements')
      .select(['amount_paise', (eb) => eb.fn.countAll<number>().as('rows')])
      .where('amount_paise', '=', crores)
      .groupBy('amount_paise')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ amount_paise: crores, rows: 2 });
  });

  it('refuses a 64-bit answer it cannot count exactly, rather than rounding it', () => {
    expect(wholeNumber('30000000000')).toBe(30_000_000_000);
    expect(() => wholeNumber(String(2n ** 53n + 1n))).toThrow(RangeError);
    expect(() => wholeNumber('12.5')).toThrow(RangeError);
  });

  it.runIf(process.env.DATABASE_URL)(
    'keeps every money column in 64 bits on PostgreSQL',
    async () => {
      const columns = await sql<{ table_name: string; column_name: string; data_type: string }>`
      select table_name, column_name, data_type from information_schema.columns
      where table_schema = current_schema() and column_name like '%\\_paise'`.execute(db);
      expect(columns.rows.length).toBeGreaterThan(20);
      expect(columns.rows.filter((column) => column.data_type !== 'bigint')).toEqual([]);
    },
  );

  it('numbers variations from their first id', async () => {
    const first = await db
      .selectFrom('variations')
      .select((eb) => eb.fn.min<number>('id').as('id'))
      .executeTakeFirstOrThrow();
    expect(first.id).toBeGreaterThanOrEqual(FIRST_VARIATION_ID);
  });

  it('holds a code meant for one use per customer once, until its use is released', async () => {
    const priya = (await new CustomersRepository(db).byPhone(DEMO_CUSTOMER.phone))!;
    const [once, many] = await Promise.all(
      [1, 0].map(async (onePerCustomer) => {
        const { id } = await db
          .insertInto('promo_codes')
          .values({
            code: `RACE${onePerCustomer}`,
            flat: 1,
            amount_paise: 100,
            percentage: 0,
            one_per_customer: onePerCustomer,
            active: 1,
            starts_at: null,
            ends_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      }),
    );
    const orders = await db.selectFrom('orders').select('id').orderBy('id').limit(4).execute();
    const use = (promoId: number, order: number, releasedAt: string | null = null) =>
      db
        .insertInto('promo_uses')
        .values({
          promo_id: promoId,
          customer_id: priya.id,
          order_id: orders[order]!.id,
          created_at: '2026-10-01T00:00:00.000Z',
          released_at: releasedAt,
          one_per_customer: promoId === once ? 1 : 0,
        })
        .execute();
    await use(once, 0, '2026-10-01T00:30:00.000Z');
    await use(once, 1);
    await expect(use(once, 2)).rejects.toThrow(REFUSED.unique);
    await use(many, 2);
    await use(many, 3);
  });
});

describe('an existing SQLite shop, upgraded in place', () => {
  it('marks the uses of its once-per-customer codes for the index that holds them once', async () => {
    const shop = openDatabase(readFileSync(inject('seededShop')));
    const migrator = new Migrator({
      db: shop,
      provider: { getMigrations: async () => shopMigrations('sqlite') },
    });
    expect((await migrator.migrateTo('0016-lasting-costs')).error).toBeUndefined();
    const uses = () =>
      sql<{ one_per_customer: number | undefined; code_once: number }>`
        select u.*, c.one_per_customer as code_once
        from promo_uses u join promo_codes c on c.id = u.promo_id`.execute(shop);
    const before = (await uses()).rows;
    expect(before.length).toBeGreaterThan(0);
    expect(before[0]!.one_per_customer).toBeUndefined();
    // One of the codes used is meant for one use per customer; the others are not.
    await sql`update promo_codes set one_per_customer = 1
      where id = (select promo_id from promo_uses order by id limit 1)`.execute(shop);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const after = (await uses()).rows;
    expect(after.map((use) => use.one_per_customer)).toEqual(after.map((use) => use.code_once));
    expect(after.some((use) => use.one_per_customer === 1)).toBe(true);
    await shop.destroy();
  });

  it.each([
    { panel: 0, alert: 0 },
    { panel: 1, alert: 1 },
  ])(
    'keeps its start-up offer shown or hidden as its panel was ($panel), the panel now on',
    async ({ panel, alert }) => {
      const shop = openDatabase(readFileSync(inject('seededShop')));
      const migrator = new Migrator({
        db: shop,
        provider: { getMigrations: async () => shopMigrations('sqlite') },
      });
      expect((await migrator.migrateTo('0022-shop-audit')).error).toBeUndefined();
      await sql`update offer_panels set active = ${panel}`.execute(shop);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const home = await shop.selectFrom('home_settings').select('offer_alert').execute();
      const panels = await shop.selectFrom('offer_panels').select(['active', 'position']).execute();
      expect(home).toEqual([{ offer_alert: alert }]);
      expect(panels.map((row) => row.active)).toEqual(panels.map(() => 1));
      await shop.destroy();
    },
  );
});
