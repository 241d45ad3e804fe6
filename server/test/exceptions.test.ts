import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { AppExceptionsRepository } from '../src/repositories/app-exceptions';
import { EXCEPTION_LIMITS } from '../src/services/app-exceptions';
import { loginAs, post, startApp } from './helpers';

describe('POST /api/Exception', () => {
  let app: ShopApp;
  let address = 0;
  const fresh = () => `10.40.${Math.floor(address / 250)}.${(address++ % 250) + 1}`;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  const report = (exception: unknown, options: { token?: string; from?: string } = {}) =>
    post(app, '/Exception', { Exception: exception }, { from: fresh(), ...options });
  const latest = async () => (await app.shop.appExceptions.latest(1))[0];

  it.each([
    { case: 'a text', error: 'TypeError: Failed to fetch', kept: 'TypeError: Failed to fetch' },
    {
      case: 'a record',
      error: { name: 'TypeError', message: 'Failed to fetch' },
      kept: '{"name":"TypeError","message":"Failed to fetch"}',
    },
    { case: 'nothing', error: undefined, kept: '' },
  ])('keeps a guest’s report with $case as its error', async ({ error, kept }) => {
    const response = await report({ function: 'registerDealer', error });
    expect(response.statusCode).toBe(200);
    expect(await latest()).toMatchObject({
      customerId: null,
      function: 'registerDealer',
      error: kept,
    });
  });

  it('keeps a customer’s report under the session’s customer', async () => {
    const { id, token } = await loginAs(app, DEMO_CUSTOMER.phone);
    await report({ function: 'registerDealer', error: 'offline' }, { token });
    expect((await latest()).customerId).toBe(id);
  });

  it('cuts a long error to its bounded length', async () => {
    await report({ function: 'registerDealer', error: 'e'.repeat(10_000) });
    expect((await latest()).error).toBe('e'.repeat(EXCEPTION_LIMITS.errorChars));
  });

  it.each([
    {
      case: 'a body too large',
      exception: { error: 'e'.repeat(EXCEPTION_LIMITS.bodyBytes) },
      status: 413,
    },
    { case: 'a function name too long', exception: { function: 'f'.repeat(101) }, status: 400 },
    { case: 'no report', exception: undefined, status: 400 },
  ])('refuses $case and keeps nothing', async ({ exception, status }) => {
    const before = await app.shop.appExceptions.count();
    expect((await report(exception)).statusCode).toBe(status);
    expect(await app.shop.appExceptions.count()).toBe(before);
  });

  it('holds one client address to its limit', async () => {
    const from = '10.50.0.1';
    for (let i = 0; i < EXCEPTION_LIMITS.perAddress; i++) {
      await report({ function: 'registerDealer', error: `try ${i}` }, { from });
    }
    const before = await app.shop.appExceptions.count();
    expect((await report({ function: 'registerDealer' }, { from })).statusCode).toBe(429);
    expect(await app.shop.appExceptions.count()).toBe(before);
  });
});

describe('the kept reports', () => {
  it('are the latest ones: past the number kept, the oldest go', async () => {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    try {
      const reports = new AppExceptionsRepository(db, undefined, 3);
      for (const n of [1, 2, 3, 4, 5]) {
        await reports.add({ customerId: null, function: 'registerDealer', error: `#${n}` });
      }
      expect((await reports.latest(10)).map((r) => r.error)).toEqual(['#5', '#4', '#3']);
    } finally {
      await db.destroy();
    }
  });
});
