/** The shop the shoppers run against: its database, its customers, its server instances. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { openDatabase, openPostgres, type ShopDb } from '../../server/src/db/database';
import { addressRecord, type CustomerAddressRecord } from '../../server/src/repositories/addresses';
import { hashPassword } from '../../server/src/domain/passwords';
import type { Cluster } from '../../scripts/postgres-cluster';
import { letterCount } from '../../server/test/order-fixture';
import { onServer } from '../../server/test/postgres-copies';

export const PASSWORD = 'shopper-password';
/** The ₹25 box every order is made of, and how many boxes an order takes. */
const ORDERED = '28 Chorsa Garland';
export const BOXES = 100;
/** Each customer's wallet credit: enough for every wallet-paid order of the run. */
const CREDIT_PAISE = 100_000_000;
const POSTCODE = '626123';

export interface Customer {
  id: number;
  phone: string;
  address: CustomerAddressRecord;
}

/** Where the shop's data is: an SQLite file, or a PostgreSQL database. */
export type Store = { file: string } | { url: string };

export const storeEnv = (store: Store) =>
  'file' in store ? { SHOP_DB: store.file } : { DATABASE_URL: store.url };

export const openStore = (store: Store): ShopDb =>
  'file' in store ? openDatabase(store.file) : openPostgres(store.url, 2);

export interface Shop {
  store: Store;
  customers: Customer[];
  /** The ordered unit's variation and price, the door charge, the offer bands. */
  unit: { id: number; pricePaise: number };
  chargePaise: number;
  tiers: { minPaise: number; maxPaise: number; payExtraPaise: number }[];
  advancePercent: number;
}

/** A set-up the shoppers are run against. */
export interface Setup {
  name: string;
  label: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
  env: NodeJS.ProcessEnv;
}

/** The demo shop on a new database with a customer for each shopper, each with a wallet. */
export async function prepareShop(store: Store, shoppers: number): Promise<Shop> {
  const config = loadConfig({ ...storeEnv(store), LOG_LEVEL: 'silent' });
  const app = await buildApp({ ...config, reconcileEveryMs: 0, housekeepingEveryMs: 0 });
  try {
    const { db } = app.shop;
    const passwordHash = await hashPassword(PASSWORD);
    const customers: Customer[] = [];
    for (let i = 0; i < shoppers; i++) {
      const phone = `70${String(i).padStart(8, '0')}`;
      const customer = await app.shop.customers.create({
        firstName: `Shopper ${letterCount(i + 1)}`,
        phone,
        passwordHash,
      });
      const row = await app.shop.addresses.add(customer.id, {
        first_name: customer.first_name,
        email: '',
        phone,
        address_1: '4, Temple Street',
        address_2: 'Thiruthangal',
        city: 'Sivakasi',
        state: 'Tamil Nadu',
        postcode: POSTCODE,
      });
      await app.shop.wallet.record(customer.id, {
        type: 'c',
        kind: 'shop-credit',
        amountPaise: CREDIT_PAISE,
      });
      customers.push({ id: customer.id, phone, address: addressRecord(row) });
    }
    const product = await db
      .selectFrom('products')
      .select('id')
      .where('title', '=', ORDERED)
      .executeTakeFirstOrThrow();
    // Stock for every order of the run: the benchmark measures placing, not running out.
    await db
      .updateTable('products')
      .set({ stock: 1_000_000_000 })
      .where('id', '=', product.id)
      .execute();
    const variation = await db
      .selectFrom('variations')
      .select(['id', 'price_paise'])
      .where('product_id', '=', product.id)
      .orderBy('position')
      .executeTakeFirstOrThrow();
    const door = await db
      .selectFrom('door_delivery')
      .select('charge_paise')
      .where('postcode', '=', POSTCODE)
      .executeTakeFirstOrThrow();
    const tiers = (await app.shop.offerTiers.rows()).map((row) => ({
      minPaise: row.min_paise,
      maxPaise: row.max_paise,
      payExtraPaise: row.pay_extra_paise,
    }));
    return {
      store,
      customers,
      unit: { id: variation.id, pricePaise: variation.price_paise },
      chargePaise: door.charge_paise,
      tiers,
      advancePercent: config.merchant.advancePercent,
    };
  } finally {
    await app.close();
  }
}

export function startShop(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/throughput-server.ts', 'shop'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  return new Promise<{ url: string; stop: () => Promise<void> }>((resolve, reject) => {
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    createInterface({ input: child.stdout! }).once('line', (url) =>
      resolve({
        url,
        stop: async () => {
          child.kill();
          await exited;
        },
      }),
    );
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** A database of its own for the run, and how to remove it afterwards. */
export async function newStore(setup: Setup, cluster: () => Promise<Cluster>) {
  if (setup.engine === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'pellora-shoppers-'));
    return {
      store: { file: join(folder, 'shop.db') },
      remove: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  const { url, urlOf } = await cluster();
  const name = `shop_${setup.name.replace(/\W/g, '_')}`;
  await onServer(url, `drop database if exists ${name}`);
  await onServer(url, `create database ${name}`);
  return {
    store: { url: urlOf(name) },
    remove: () => onServer(url, `drop database if exists ${name} with (force)`),
  };
}
