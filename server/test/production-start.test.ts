/*
 * Tests what a server in production does with the database it is given, on SQLite or PostgreSQL.
 * An empty one is filled with the few things a shop needs and served, while one holding the demo
 * shop stops the start until forgetDemo has removed the demo's people. Each production test takes
 * a database from shopDatabase, passes its target to the configuration, and drops it last, once
 * the app or connection using it is closed. The second group runs forgetDemo on an ordinary test
 * app, where a real customer must survive it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { openDatabase, openPostgres, type ShopDb } from '../src/db/database';
import { CONTENT_TEXTS } from '../src/demo/content';
import { DEMO_PEOPLE, DemoInProduction, forgetDemo } from '../src/demo/people';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { checkout, placed, shopper } from './order-fixture';
import { post, startApp } from './helpers';
import { newDatabase } from './postgres-copies';

/**
 * Holds the SQLite files of the whole run; it is removed once after all tests, so a single test
 * need not delete its own.
 */
const folder = mkdtempSync(join(tmpdir(), 'pellora-production-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Numbers the files, so that no two tests open the same database.
 */
let files = 0;

/** A database of its own on the run's engine, empty or holding the demo shop. */
async function shopDatabase(from: 'seeded' | 'empty') {
  const postgres = process.env.DATABASE_URL;
  if (postgres) {
    const own = await newDatabase(postgres, from);
    // The target is what a server's configuration needs, while open gives a test its own
    // connection to the same database, for work before or between starts.
    return {
      target: { databaseUrl: own.url } as Partial<ServerConfig>,
      open: (): ShopDb => openPostgres(own.url, 2),
      drop: own.drop,
    };
  }
  const file = join(folder, `shop-${++files}.db`);
  // Copies the shop that the test setup seeded once and provides by path. For an empty shop no
  // file is written, and opening the path creates it.
  if (from === 'seeded') writeFileSync(file, readFileSync(inject('seededShop')));
  return {
    target: { database: file, databaseUrl: '' } as Partial<ServerConfig>,
    open: (): ShopDb => openDatabase(file),
    // Nothing to do here, as the file goes with the folder.
    drop: async () => undefined,
  };
}

/**
 * Only the merchant's name is replaced, by one the demo does not use, so a test can tell whether
 * the configured name or the demo's reached the shop.
 */
const production = (target: Partial<ServerConfig>) =>
  testConfig({
    ...target,
    production: true,
    merchant: { ...testConfig().merchant, name: 'Ganga Fireworks' },
  });

/**
 * The cast only satisfies the query builder's types, and the table actually read is the one named.
 * PostgreSQL's driver may answer a count as a string, hence the conversion to a number.
 */
async function rowsOf(db: ShopDb, table: string): Promise<number> {
  const row = await db
    .selectFrom(table as 'customers')
    .select((eb) => eb.fn.countAll<number>().as('rows'))
    .executeTakeFirstOrThrow();
  return Number(row.rows);
}

/**
 * Lends a connection for one piece of work and closes it even when that fails. The await before
 * work matters: without it the connection would be closed while the work was still running.
 */
async function withDb<T>(open: () => ShopDb, work: (db: ShopDb) => Promise<T>): Promise<T> {
  const db = open();
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

describe('a production start', () => {
  it('seeds only what every shop needs, in no demo words, and serves the empty shop', async () => {
    const database = await shopDatabase('empty');
    const app = await buildApp(production(database.target));
    try {
      const db = app.shop.db;
      for (const table of [
        'customers',
        'products',
        'categories',
        'pin_codes',
        'delivery_hubs',
        'door_delivery',
        'offer_tiers',
        'promo_codes',
        'wallet_movements',
        'reviews',
        'orders',
      ]) {
        // The table's name is compared along with the count, so a failure shows which table was
        // not empty.
        expect([table, await rowsOf(db, table)]).toEqual([table, 0]);
      }
      expect(await rowsOf(db, 'menu_entries')).toBeGreaterThan(10);
      expect(await rowsOf(db, 'faq_entries')).toBeGreaterThan(0);
      const texts = await app.shop.content.texts();
      expect([...texts.keys()].sort()).toEqual(Object.keys(CONTENT_TEXTS).sort());
      const settings = await app.shop.siteSettings.all();
      expect(settings.get('name')).toBe('Ganga Fireworks');
      // Gathers every text, setting and question into one string, so a single pattern can look for
      // the demo's names, a rupee sign or a run of ten digits such as a phone number.
      const seeded = JSON.stringify([...texts, ...settings, await app.shop.content.faq()]);
      expect(seeded).not.toMatch(/Pellora|Sivakasi|Diwali|DIWALI|₹|\d{10}/);

      // What the home screen, search, the categories and the side menu ask for.
      for (const [endpoint, members] of [
        ['/product_categories', {}],
        ['/products', {}],
        ['/MoreProducts', { Search: '', From: 1, brand: app.shop.config.brand }],
        ['/Searchproducts', { productSearch: 'sparkler', brand: app.shop.config.brand }],
        ['/OfferPanel', {}],
        ['/reviewsfront', {}],
        ['/reviews', {}],
        ['/Faq', {}],
      ] as const) {
        const response = await post(app, endpoint, members);
        expect([endpoint, response.statusCode]).toEqual([endpoint, 200]);
        // A refusal can also arrive under status 200 with error set to true, so the status alone
        // would not be enough.
        expect(response.json()).not.toHaveProperty('error', true);
      }
      const home = (await post(app, '/reviewsfront')).json<{ name?: string }>();
      expect(home.name).toBe('Ganga Fireworks');
    } finally {
      await app.close();
      await database.drop();
    }
  }, 30_000);

  it("serves no reference of the exchanges: it is a developer's, and not registered", async () => {
    const database = await shopDatabase('empty');
    const app = await buildApp(production(database.target));
    try {
      for (const url of ['/api-docs', '/api-docs/openapi.json', '/api-docs/json']) {
        const response = await app.inject({ method: 'GET', url });
        expect(response.statusCode, url).toBe(404);
        expect(response.body, url).not.toMatch(/swagger|openapi/i);
      }
      // Beyond the 404 answers, this shows that the plugin was not loaded at all.
      expect(app.hasDecorator('swagger')).toBe(false);
    } finally {
      await app.close();
      await database.drop();
    }
  });

  it('refuses the demo shop, in one line, until forget-demo removed it', async () => {
    const database = await shopDatabase('seeded');
    try {
      // Turns the outcome into a value: the error if the start was refused, undefined if it
      // succeeded, which then fails the type check below.
      const refused = await buildApp(production(database.target)).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(DemoInProduction);
      expect((refused as Error).message).toMatch(
        /^This database holds the demo shop .*forget-demo/,
      );
      expect((refused as Error).message).not.toContain('\n');

      // The connection is closed again before the server opens the same database.
      await withDb(database.open, (db) => forgetDemo(db));
      const app = await buildApp(production(database.target));
      // The demo's catalogue was not the demo's people: it stays for the shop keeper to change.
      expect(await rowsOf(app.shop.db, 'products')).toBeGreaterThan(0);
      expect(await rowsOf(app.shop.db, 'customers')).toBe(0);
      await app.close();
    } finally {
      await database.drop();
    }
  }, 30_000);

  it('ends the server with that one line and exit code 1', async () => {
    const database = await shopDatabase('seeded');
    try {
      // Starts the real entry point as a separate process, from the top folder of the project.
      // execFile rejects on a non-zero exit with an error carrying code and stderr, so that error
      // is the expected result and a normal end is mapped to code 0.
      const started = await promisify(execFile)('npx', ['tsx', 'server/src/main.ts'], {
        cwd: resolve(import.meta.dirname, '../..'),
        env: {
          ...process.env,
          NODE_ENV: 'production',
          GATEWAY_KEY_ID: 'rzp_live_Pellora0001',
          GATEWAY_SECRET: 'our-own-live-key-secret',
          GATEWAY_WEBHOOK_SECRET: 'our-own-notice-secret',
          SMS_CONSOLE_IN_PRODUCTION: 'yes',
          SHOP_DB: database.target.database ?? '',
          DATABASE_URL: database.target.databaseUrl ?? '',
          PORT: '0',
        },
      }).then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      );
      expect(started.code).toBe(1);
      // The pattern spans the whole of stderr, so a stack trace or a complaint about another
      // setting would fail it.
      expect(started.stderr).toMatch(
        /^This database holds the demo shop [^\n]*forget-demo[^\n]*\n$/,
      );
    } finally {
      await database.drop();
    }
  }, 30_000);

  it('refuses orders still addressed to a demo person whose account was renamed', async () => {
    const database = await shopDatabase('seeded');
    try {
      // Adds a suffix to every customer's first name, so no account matches a demo person by name
      // any longer. The demo must then be recognised by the orders, and the 11 in the message is
      // the number of such orders in the seed.
      await withDb(database.open, (db) =>
        db
          .updateTable('customers')
          .set((eb) => ({ first_name: eb('first_name', '||', ' (renamed)') }))
          .execute(),
      );
      await expect(buildApp(production(database.target))).rejects.toThrow(
        /holds the demo shop \(11 demo order\(s\)\)/,
      );
    } finally {
      await database.drop();
    }
  }, 30_000);
});

describe('forgetting the demo', () => {
  it("removes the demo's people and their records only, and counts what went", async () => {
    const app = await startApp();
    try {
      const db = app.shop.db;
      // A real customer, with a wallet and an order of their own.
      const who = await shopper(app, { balance: 500 });
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
      const real = await placed(app, who, members);
      // Collected before the removal, because afterwards the accounts are gone and their ids could
      // no longer be looked up to search for leftovers.
      const demoIds = (
        await db
          .selectFrom('customers')
          .select('id')
          .where(
            'phone',
            'in',
            DEMO_PEOPLE.map((person) => person.phone),
          )
          .execute()
      ).map((row) => row.id);
      const demoOrders = await db
        .selectFrom('orders')
        .select('id')
        .where('customer_id', 'in', demoIds)
        .execute();
      // Logging in as the demo customer creates a session and a known device, so the removal has
      // some of each to count.
      await post(app, '/Login', {
        username: DEMO_CUSTOMER.phone,
        phone: DEMO_CUSTOMER.phone,
        email: DEMO_CUSTOMER.phone,
        password: DEMO_CUSTOMER.password,
      });
      const before = {
        products: await rowsOf(db, 'products'),
        promo: await rowsOf(db, 'promo_codes'),
      };

      // The answer is a list of pairs of a label and a number, turned into a map to look up each
      // kind.
      const forgotten = new Map(await forgetDemo(db));
      expect(forgotten.get('accounts')).toBe(DEMO_PEOPLE.length);
      expect(forgotten.get('orders')).toBe(demoOrders.length);
      expect(forgotten.get('dealer codes')).toBe(1);
      expect(forgotten.get('sessions')).toBeGreaterThanOrEqual(1);
      expect(forgotten.get('known devices')).toBe(1);
      expect(forgotten.get('wallet movements')).toBeGreaterThan(0);

      // Each table is paired with its own column for the person, since referrals and dealer
      // entries do not call it customer_id.
      for (const [table, column] of [
        ['orders', 'customer_id'],
        ['addresses', 'customer_id'],
        ['wallet_movements', 'customer_id'],
        ['sessions', 'customer_id'],
        ['known_devices', 'customer_id'],
        ['referrals', 'referrer_id'],
        ['dealer_entries', 'dealer_id'],
        ['promo_uses', 'customer_id'],
      ] as const) {
        const left = await db
          .selectFrom(table)
          .select(column)
          .where(column, 'in', demoIds)
          .execute();
        expect([table, left]).toEqual([table, []]);
      }
      // The one account left is the real customer's, and so is the one address checked further
      // down.
      expect(await rowsOf(db, 'customers')).toBe(1);
      expect(await app.shop.orders.byId(real.OrderID)).toMatchObject({ customer_id: who.id });
      expect(await app.shop.wallet.balance(who.id)).toBeGreaterThanOrEqual(0);
      expect(await rowsOf(db, 'addresses')).toBe(1);
      // The shop's catalogue and its own codes stay; only the dealer code was the demo's.
      expect(await rowsOf(db, 'products')).toBe(before.products);
      expect(await rowsOf(db, 'promo_codes')).toBe(before.promo - 1);
      // A second run finds nothing and answers an empty list, so repeating the removal does no
      // harm.
      expect(await forgetDemo(db)).toEqual([]);
    } finally {
      await app.close();
    }
  }, 30_000);
});
