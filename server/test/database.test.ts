import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { familyOf, openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { DEMO_CATALOGUE } from '../src/demo/catalogue';
import { CONTENT_TEXTS, FAQ_ENTRIES } from '../src/demo/content';
import { DEMO_PIN_CODES } from '../src/demo/pin-codes';
import { DEMO_FRIENDS } from '../src/demo/rewards';
import {
  DEMO_ADDRESSES,
  DEMO_ADMIN,
  DEMO_CUSTOMER,
  DEMO_WALLETS,
  MENU,
  seed,
} from '../src/demo/seed';
import { Rewards } from '../src/services/rewards';
import { AddressesRepository } from '../src/repositories/addresses';
import { CustomersRepository } from '../src/repositories/customers';
import { verifyPassword } from '../src/domain/passwords';
import { demoDatabase, REFUSED } from './postgres-copies';

describe('the database', () => {
  it('starts with the demo accounts, whose passwords work', async () => {
    const db = await demoDatabase();
    const customers = new CustomersRepository(db);
    for (const [demo, isAdmin] of [
      [DEMO_CUSTOMER, 0],
      [DEMO_ADMIN, 1],
    ] as const) {
      const row = await customers.byPhone(demo.phone);
      expect(row).toMatchObject({
        first_name: demo.firstName,
        email: demo.email,
        is_admin: isAdmin,
      });
      expect(row?.referral_code).toBe(demo.referralCode);
      expect(await verifyPassword(demo.password, row!.password_hash)).toBe(true);
    }
    await db.destroy();
  });

  it('changes nothing when migrated and seeded again', async () => {
    const db = await demoDatabase();
    const count = async () => ({
      customers: (await db.selectFrom('customers').select('id').execute()).length,
      settings: (await db.selectFrom('site_settings').select('key').execute()).length,
      menu: (await db.selectFrom('menu_entries').select('id').execute()).length,
      products: (await db.selectFrom('products').select('id').execute()).length,
      variations: (await db.selectFrom('variations').select('id').execute()).length,
      categories: (await db.selectFrom('categories').select('id').execute()).length,
      reviews: (await db.selectFrom('reviews').select('id').execute()).length,
      addresses: (await db.selectFrom('addresses').select('id').execute()).length,
      pinCodes: (await db.selectFrom('pin_codes').select('postcode').execute()).length,
      texts: (await db.selectFrom('content_texts').select('key').execute()).length,
      faq: (await db.selectFrom('faq_entries').select('id').execute()).length,
      wallet: (await db.selectFrom('wallet_movements').select('id').execute()).length,
    });
    const before = await count();
    // The demo customer's friends have one address record each.
    expect(before.addresses).toBe(
      Object.values(DEMO_ADDRESSES).flat().length + DEMO_FRIENDS.length,
    );
    expect(before.pinCodes).toBe(DEMO_PIN_CODES.length);
    expect(before.texts).toBe(Object.keys(CONTENT_TEXTS).length);
    expect(before.faq).toBe(FAQ_ENTRIES.length);
    // Each friend's sign-up credit; for each delivered order a referral reward and a commission.
    const delivered = DEMO_FRIENDS.filter((friend) => friend.order.state === 'delivered').length;
    expect(before.wallet).toBe(
      Object.values(DEMO_WALLETS).flat().length + DEMO_FRIENDS.length + 2 * delivered,
    );
    expect(before.menu).toBe(MENU.login.length + MENU.new.length + MENU.always.length);
    expect(before.products).toBe(DEMO_CATALOGUE.products.length);
    expect(await migrateToLatest(db, familyOf(db))).toEqual([]);
    await seed(db, Rewards);
    expect(await count()).toEqual(before);
    await db.destroy();
  });

  it('refuses what the schema forbids', async () => {
    const db = await demoDatabase();
    const customers = new CustomersRepository(db);
    const base = { firstName: 'Copy', passwordHash: 'x' };
    await expect(customers.create({ ...base, phone: DEMO_CUSTOMER.phone })).rejects.toThrow(
      REFUSED.unique,
    );
    await expect(customers.create({ ...base, phone: '98765' })).rejects.toThrow(/10 digits/);
    await expect(
      db
        .insertInto('sessions')
        .values({
          token_hash: 'h',
          customer_id: 999,
          created_at: 'a',
          expires_at: 'b',
          revoked_at: null,
        })
        .execute(),
    ).rejects.toThrow(REFUSED.foreignKey);
    const priya = (await customers.byPhone(DEMO_CUSTOMER.phone))!;
    // A second own record, and a code for a purpose there is none of.
    await expect(
      db
        .insertInto('addresses')
        .values({ customer_id: priya.id, position: 0, first_name: 'Copy', phone: priya.phone })
        .execute(),
    ).rejects.toThrow(REFUSED.unique);
    await expect(
      db
        .insertInto('one_time_codes')
        .values({
          phone: priya.phone,
          purpose: 'reset' as never,
          code_hash: 'h',
          created_at: 'a',
          expires_at: 'b',
          tries: 0,
          used_at: null,
        })
        .execute(),
    ).rejects.toThrow(REFUSED.check);
    await db.destroy();
  });

  it('gives an account made without address records its own record when asked', async () => {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const customer = await new CustomersRepository(db).create({
      firstName: 'Farhan',
      phone: '9123400001',
      email: 'farhan@example.in',
      passwordHash: 'x',
    });
    const addresses = new AddressesRepository(db);
    await addresses.ensureOwnRecord(customer);
    await addresses.ensureOwnRecord(customer);
    expect(await addresses.list(customer.id)).toEqual([
      expect.objectContaining({
        position: 0,
        first_name: 'Farhan',
        email: 'farhan@example.in',
        phone: '9123400001',
      }),
    ]);
    await db.destroy();
  });

  it('keeps its data in the file across restarts of the app', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pellora-db-'));
    const config = testConfig({ database: join(folder, 'nested', 'shop.db') });
    try {
      const first = await buildApp(config);
      const { id } = (await first.shop.customers.byPhone(DEMO_CUSTOMER.phone))!;
      const token = await first.shop.sessions.issue(id);
      await first.close();

      const second = await buildApp(config);
      expect(await second.shop.sessions.resolve(token)).toMatchObject({ id });
      expect((await second.shop.db.selectFrom('customers').select('id').execute()).length).toBe(
        2 + DEMO_FRIENDS.length,
      );
      await second.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
