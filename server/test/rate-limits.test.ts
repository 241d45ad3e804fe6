import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { DEMO_CUSTOMER } from '../src/db/seed';
import { ATTEMPT_LIMITS } from '../src/routes/accounts';
import { countAttempt, TOO_MANY_ATTEMPTS } from '../src/services/rate-limits';
import { MemorySmsSink } from '../src/services/sms';
import { handClock, MINUTE_MS, post, startApp } from './helpers';

const { windowMs } = ATTEMPT_LIMITS;

describe('limits on attempts', () => {
  let app: ShopApp;
  const sms = new MemorySmsSink();
  const clock = handClock();

  beforeAll(async () => {
    app = await startApp({}, { sms, now: clock.now });
  });
  afterAll(() => app.close());

  const login = (phone: string, password: string, from: string) =>
    post(app, '/Login', { username: phone, email: phone, phone, password }, { from });

  it('refuse the sixth code a phone asks for within the window, by either exchange', async () => {
    const phone = '9700000001';
    const asked: number[] = [];
    for (let i = 0; i < ATTEMPT_LIMITS.codesPerPhone; i++) {
      // From a new address each time: only the phone's own count is at work here.
      const endpoint = i % 2 === 0 ? '/OTP' : '/ForgotPass';
      const members = endpoint === '/OTP' ? { phone } : { email: phone };
      asked.push((await post(app, endpoint, members, { from: `10.2.0.${i}` })).statusCode);
    }
    expect(asked.every((status) => status === 200)).toBe(true);

    const refused = await post(app, '/OTP', { phone }, { from: '10.2.1.1' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another phone is not held up.
    expect(
      (await post(app, '/OTP', { phone: '9700000002' }, { from: '10.2.1.2' })).statusCode,
    ).toBe(200);
  });

  it('let a phone try again once the window has passed', async () => {
    const phone = '9700000003';
    for (let i = 0; i <= ATTEMPT_LIMITS.codesPerPhone; i++) {
      await post(app, '/OTP', { phone }, { from: `10.3.0.${i}` });
    }
    expect((await post(app, '/OTP', { phone }, { from: '10.3.1.1' })).statusCode).toBe(429);
    clock.advance(windowMs - MINUTE_MS);
    expect((await post(app, '/OTP', { phone }, { from: '10.3.1.2' })).statusCode).toBe(429);
    clock.advance(MINUTE_MS);
    const again = await post(app, '/OTP', { phone }, { from: '10.3.1.3' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ otp: true });
  });

  it('hold one client address to its own count, whatever phones it names', async () => {
    const from = '10.4.0.1';
    for (let i = 0; i < ATTEMPT_LIMITS.codesPerAddress; i++) {
      const phone = `97100000${String(i).padStart(2, '0')}`;
      expect((await post(app, '/OTP', { phone }, { from })).statusCode).toBe(200);
    }
    expect((await post(app, '/OTP', { phone: '9710000099' }, { from })).statusCode).toBe(429);
    expect(
      (await post(app, '/OTP', { phone: '9710000099' }, { from: '10.4.0.2' })).statusCode,
    ).toBe(200);
  });

  it('stop logins to a phone after ten, even with the right password, until the window has passed', async () => {
    for (let i = 0; i < ATTEMPT_LIMITS.loginsPerPhone; i++) {
      await login(DEMO_CUSTOMER.phone, `wrong-${i}`, `10.5.0.${i}`);
    }
    const held = await login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '10.5.1.1');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ error: TOO_MANY_ATTEMPTS });
    clock.advance(windowMs);
    const after = await login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '10.5.1.2');
    expect(after.json().user.phone).toBe(DEMO_CUSTOMER.phone);
  });
});

describe('attempt counters', () => {
  it('are kept in the database, so that every server instance counts the same attempts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellora-limits-'));
    const database = join(dir, 'shop.db');
    const first = await startApp({ database });
    const second = await startApp({ database });
    try {
      const phone = '9720000001';
      const statuses: number[] = [];
      for (let i = 0; i <= ATTEMPT_LIMITS.codesPerPhone; i++) {
        const app = i % 2 === 0 ? first : second;
        statuses.push((await post(app, '/OTP', { phone }, { from: `10.6.0.${i}` })).statusCode);
      }
      expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('start again at one when their window has passed, and say how long is left', async () => {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const start = new Date('2025-10-20T09:00:00.000Z');
    const at = (minutes: number) => new Date(start.getTime() + minutes * MINUTE_MS);
    expect(await countAttempt(db, 'k', 10 * MINUTE_MS, at(0))).toEqual({
      current: 1,
      ttl: 10 * MINUTE_MS,
    });
    expect(await countAttempt(db, 'k', 10 * MINUTE_MS, at(4))).toEqual({
      current: 2,
      ttl: 6 * MINUTE_MS,
    });
    expect(await countAttempt(db, 'other', 10 * MINUTE_MS, at(4))).toMatchObject({ current: 1 });
    expect(await countAttempt(db, 'k', 10 * MINUTE_MS, at(10))).toEqual({
      current: 1,
      ttl: 10 * MINUTE_MS,
    });
    await db.destroy();
  });
});
