import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { codesRefused, LOGIN_REFUSED, passwordsRefused } from '../src/routes/accounts';
import { ATTEMPT_LIMITS } from '../src/services/account-services';
import { CODE_DIGITS, CODE_TRIES, WRONG_CODES_PER_DAY } from '../src/services/one-time-codes';
import { hashPassword } from '../src/domain/passwords';
import { countAttempt } from '../src/repositories/rate-limits';
import { addressKey, DAY_MS, tryAgainIn } from '../src/services/rate-limits';
import { MemorySmsSink } from '../src/services/sms';
import { codeSentTo, handClock, MINUTE_MS, post, startApp } from './helpers';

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

  it('refuse a fourth code a phone asks for in a day, by either exchange, saying when to try again', async () => {
    const phone = '9700000001';
    const asked: number[] = [];
    for (let i = 0; i < ATTEMPT_LIMITS.codesPerPhoneDaily; i++) {
      // From a new address each time: only the phone's own count is at work here.
      const endpoint = i % 2 === 0 ? '/OTP' : '/ForgotPass';
      const members = endpoint === '/OTP' ? { phone } : { email: phone };
      asked.push((await post(app, endpoint, members, { from: `10.2.0.${i}` })).statusCode);
      clock.advance(60 * MINUTE_MS);
    }
    expect(asked.every((status) => status === 200)).toBe(true);

    // The day began with the first code, an hour for each code ago.
    const left = DAY_MS - ATTEMPT_LIMITS.codesPerPhoneDaily * 60 * MINUTE_MS;
    const refused = await post(app, '/OTP', { phone }, { from: '10.2.1.1' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: codesRefused(left) });
    expect(refused.json().error).toContain(`try again ${tryAgainIn(left)}`);
    expect(Number(refused.headers['retry-after'])).toBe(left / 1000);
    // Another phone is not held up.
    expect(
      (await post(app, '/OTP', { phone: '9700000002' }, { from: '10.2.1.2' })).statusCode,
    ).toBe(200);
  });

  it('let a phone ask again once its day has passed', async () => {
    const phone = '9700000003';
    for (let i = 0; i < ATTEMPT_LIMITS.codesPerPhoneDaily; i++) {
      await post(app, '/OTP', { phone }, { from: `10.3.0.${i}` });
    }
    clock.advance(DAY_MS - MINUTE_MS);
    const late = await post(app, '/OTP', { phone }, { from: '10.3.1.2' });
    expect(late.json()).toEqual({ error: expect.stringContaining('try again in 1 minute.') });
    clock.advance(MINUTE_MS);
    const again = await post(app, '/OTP', { phone }, { from: '10.3.1.3' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ otp: true });
  });

  it('let one address have codes texted to only a few different phones a day, and count an IPv6 line by its /64', async () => {
    const line = (host: number) => `2001:db8:40:7::${host.toString(16)}`;
    const phones = Array.from({ length: 7 }, (_, i) => `971000000${i}`);
    for (const [i, phone] of phones.slice(0, ATTEMPT_LIMITS.codePhonesPerAddressDaily).entries()) {
      // Each from another address of the same /64, and the same phone again costs no new one.
      expect((await post(app, '/OTP', { phone }, { from: line(i + 1) })).statusCode).toBe(200);
      expect((await post(app, '/OTP', { phone }, { from: line(i + 100) })).statusCode).toBe(200);
    }
    const next = phones[ATTEMPT_LIMITS.codePhonesPerAddressDaily];
    const refused = await post(app, '/ForgotPass', { email: next }, { from: line(0xbeef) });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      `Codes were asked for too many numbers from your network today. Please try again ${tryAgainIn(DAY_MS)}.`,
    );
    // Another /64, and an IPv4 address written as IPv6, are other addresses.
    expect(
      (await post(app, '/OTP', { phone: next }, { from: '2001:db8:40:8::1' })).statusCode,
    ).toBe(200);
    expect(
      (await post(app, '/OTP', { phone: phones[6] }, { from: '::ffff:10.4.0.9' })).statusCode,
    ).toBe(200);
    const sameV4 = await post(app, '/OTP', { phone: phones[6] }, { from: '10.4.0.9' });
    expect(sameV4.statusCode).toBe(200);
    expect(
      await app.shop.db
        .selectFrom('rate_limits')
        .select('count')
        .where('key', '=', `code:pair-day:${phones[6]}@10.4.0.9`)
        .executeTakeFirst(),
    ).toEqual({ count: 2 });
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::ffff:a01:203', '10.1.2.3'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count the address %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  // Codes of 5 tries, and at most 15 wrong tries a day from all but known devices (which only
  // the account's own logins make): 450 guesses in 30 days against 1,000,000 six-digit codes.
  it('bound login-code guesses to 15 a day: 1 - (1 - 1/1,000,000)^(15 × 30) ≈ 0.045% in 30 days, below 1%', async () => {
    const phone = DEMO_ADMIN.phone;
    let wrong = 0;
    for (let code = 0; code < WRONG_CODES_PER_DAY / CODE_TRIES; code++) {
      const asked = await post(app, '/ForgotPass', { email: phone }, { from: `10.7.0.${code}` });
      expect(asked.statusCode).toBe(200);
      const sent = codeSentTo(sms, phone);
      expect(sent).toMatch(/^\d{6}$/);
      for (let guess = 0; guess < CODE_TRIES; guess++, wrong++) {
        const other = String((Number(sent) + 1 + guess) % 1_000_000).padStart(6, '0');
        expect((await login(phone, other, `10.7.${code}.${guess}`)).json()).toEqual({
          error: expect.stringMatching(/^The code is wrong/),
        });
      }
    }
    expect(wrong).toBe(WRONG_CODES_PER_DAY);
    // Even the right code of a new one is refused for the rest of the day.
    await post(app, '/ForgotPass', { email: phone }, { from: '10.7.9.9' });
    expect((await login(phone, codeSentTo(sms, phone), '10.7.9.9')).json()).toEqual({
      error: expect.stringContaining('Too many wrong codes were tried for this number today'),
    });

    const guessesIn30Days = WRONG_CODES_PER_DAY * 30;
    const chance = 1 - (1 - 1 / 10 ** CODE_DIGITS.login) ** guessesIn30Days;
    expect(chance).toBeLessThan(0.01);
    expect(chance).toBeCloseTo(0.00045, 5);
  });

  it('stop wrong codes at 15 a day even when more codes are sent', async () => {
    const codes = app.shop.codes;
    const phone = '9700000005';
    for (let i = 0; i < WRONG_CODES_PER_DAY / CODE_TRIES; i++) {
      await codes.issue(phone, 'login');
      for (let t = 0; t < CODE_TRIES; t++) await codes.verify(phone, 'login', 'wrong!');
    }
    await codes.issue(phone, 'login');
    const right = codeSentTo(sms, phone);
    expect(await codes.verify(phone, 'login', right)).toEqual({ ok: false, reason: 'today' });
    clock.advance(DAY_MS);
    await codes.issue(phone, 'login');
    expect(await codes.verify(phone, 'login', codeSentTo(sms, phone))).toEqual({ ok: true });
  });

  describe('wrong passwords', () => {
    const stranger = '10.8.0.1';
    const owner = '10.8.0.2';

    it('hold the stranger who types them, while the owner logs in from another address', async () => {
      const phone = DEMO_CUSTOMER.phone;
      for (let i = 0; i < ATTEMPT_LIMITS.wrongPasswordsPerPhoneAndAddress; i++) {
        expect((await login(phone, `wrong-${i}`, stranger)).json()).toEqual({
          error: LOGIN_REFUSED,
        });
      }
      // Even the right password is refused from the stranger's address now.
      const held = await login(phone, DEMO_CUSTOMER.password, stranger);
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual({ error: passwordsRefused(ATTEMPT_LIMITS.windowMs) });

      const mine = await login(phone, DEMO_CUSTOMER.password, owner);
      expect(mine.statusCode).toBe(200);
      expect(mine.json().user.phone).toBe(phone);
      expect((await login(phone, 'still-wrong', stranger)).statusCode).toBe(429);

      clock.advance(ATTEMPT_LIMITS.windowMs);
      expect((await login(phone, DEMO_CUSTOMER.password, stranger)).json().user.phone).toBe(phone);
    });

    it('do not count a right password, so that the owner is never held by their own logins', async () => {
      const phone = DEMO_CUSTOMER.phone;
      // One typo short of the limit, between logins that each count and are taken back.
      for (let i = 0; i < 3 * (ATTEMPT_LIMITS.wrongPasswordsPerPhoneAndAddress - 1); i++) {
        if (i % 3 === 0) await login(phone, 'typo', '10.8.1.1');
        else expect((await login(phone, DEMO_CUSTOMER.password, '10.8.1.1')).statusCode).toBe(200);
      }
      expect((await login(phone, 'typo', '10.8.1.1')).json()).toEqual({ error: LOGIN_REFUSED });
      expect((await login(phone, DEMO_CUSTOMER.password, '10.8.1.1')).statusCode).toBe(429);
    });

    it('give one address no more than its daily share, and past the daily cap each address only its last tries', async () => {
      const phone = '9700000006';
      await app.shop.customers.create({
        firstName: 'Guarded',
        username: 'Guarded',
        phone,
        email: null,
        passwordHash: await hashPassword('right-one'),
        referralCode: 'GUARD101',
      });
      const one = '10.9.0.1';
      for (let i = 0; i < ATTEMPT_LIMITS.wrongPasswordsPerPhoneAndAddressDaily; i++) {
        if (i > 0 && i % ATTEMPT_LIMITS.wrongPasswordsPerPhoneAndAddress === 0) {
          clock.advance(ATTEMPT_LIMITS.windowMs);
        }
        expect((await login(phone, `guess-${i}`, one)).statusCode).toBe(200);
      }
      clock.advance(ATTEMPT_LIMITS.windowMs);
      expect((await login(phone, 'guess-x', one)).statusCode).toBe(429);

      // The rest of the day's cap, from addresses each within its own limits.
      const perAddress = ATTEMPT_LIMITS.wrongPasswordsPerPhoneAndAddress;
      const rest =
        ATTEMPT_LIMITS.wrongPasswordsPerPhoneDaily -
        ATTEMPT_LIMITS.wrongPasswordsPerPhoneAndAddressDaily;
      for (let i = 0; i < rest; i++) {
        const from = `10.9.${1 + Math.floor(i / perAddress)}.1`;
        expect((await login(phone, `guess-${i}`, from)).statusCode).toBe(200);
      }
      // Past the phone's cap each further address has only its last few tries: a guesser gains
      // that many a day for each address it holds, while the owner's right password gets in.
      const fresh = '10.9.200.1';
      for (let i = 0; i < ATTEMPT_LIMITS.wrongPasswordsPerAddressAfterPhoneCap; i++) {
        expect((await login(phone, `late-${i}`, fresh)).json()).toEqual({ error: LOGIN_REFUSED });
      }
      const capped = await login(phone, 'right-one', fresh);
      expect(capped.statusCode).toBe(429);
      expect(capped.json().error).toMatch(
        /^Too many wrong passwords were tried for this number today\. Please try again in \d+ hours, or log in with an OTP\.$/,
      );
      expect((await login(phone, 'right-one', '10.9.200.2')).json().user.phone).toBe(phone);

      // A login code still lets the owner in from the held address.
      await post(app, '/ForgotPass', { email: phone }, { from: fresh });
      const withCode = await login(phone, codeSentTo(sms, phone), fresh);
      expect(withCode.json().user.phone).toBe(phone);
      clock.advance(DAY_MS);
      expect((await login(phone, 'right-one', fresh)).json().user.phone).toBe(phone);
      // A hundred password checks take a while on a busy machine.
    }, 30_000);
  });
});

describe('attempt counters', () => {
  it.each([
    [1, 'in 1 minute'],
    [59 * MINUTE_MS + 1, 'in 1 hour'],
    [60 * MINUTE_MS + 1, 'in 2 hours'],
    [21 * 60 * MINUTE_MS, 'in 21 hours'],
  ])('say when %i ms are over as "%s"', (ms, words) => {
    expect(tryAgainIn(ms)).toBe(words);
  });

  it('are kept in the database, so that every server instance counts the same attempts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellora-limits-'));
    const database = join(dir, 'shop.db');
    const first = await startApp({ database });
    const second = await startApp({ database });
    try {
      const phone = '9720000001';
      const statuses: number[] = [];
      for (let i = 0; i <= ATTEMPT_LIMITS.codesPerPhoneDaily; i++) {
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
