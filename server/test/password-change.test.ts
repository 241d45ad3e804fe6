/*
 * Checks when a logged-in customer may change the password without giving the current one, and
 * what a change does to other sessions and outgoing messages. The app runs on a clock moved by
 * hand, so sessions can be aged without waiting. Each test gets a new app, because a changed
 * password, ended sessions and counted wrong guesses would otherwise carry over into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { NO_PASSWORD } from '../src/services/accounts';
import { verifyPassword } from '../src/domain/passwords';
import {
  ASK_CURRENT,
  FRESH_SESSION_MS,
  WRONG_CURRENT_PASSWORDS_DAILY,
} from '../src/services/password-change';
import { DAY_MS } from '../src/services/rate-limits';
import { handClock, MINUTE_MS, post, startApp } from './helpers';

/**
 * Being asked for the current password is not an HTTP error: it comes with status 200, and
 * askCurrent tells it apart from other failures.
 */
const ASKED = { error: true, askCurrent: true, msg: ASK_CURRENT };
const CHANGED = { msg: 'Your password has been changed.' };

describe('changing the password from a session', () => {
  let app: ShopApp;
  let clock: ReturnType<typeof handClock>;
  let priyaId = 0;

  beforeEach(async () => {
    clock = handClock();
    app = await startApp({}, { now: clock.now });
    priyaId = (await app.shop.customers.byPhone(DEMO_CUSTOMER.phone))!.id;
  });
  afterEach(() => app.close());

  /** A session of the demo customer, opened `ageMs` ago. */
  const sessionOf = async (ageMs: number) => {
    // The session is issued first and the clock moved afterwards, so sessions issued earlier grow
    // older too.
    const token = await app.shop.sessions.issue(priyaId);
    clock.advance(ageMs);
    return token;
  };
  // The members are spread last, so a test can add CurrentPass or replace the new password.
  const change = (token: string, members: Record<string, unknown> = {}) =>
    post(
      app,
      '/ChangePassword',
      { TempPass: 'n3w-sparkle', email: DEMO_CUSTOMER.phone, ...members },
      { token },
    );
  const passwordIs = async (password: string) => {
    const stored = (await app.shop.customers.byId(priyaId))!.password_hash;
    return verifyPassword(password, stored);
  };
  const textsSent = () =>
    app.shop.db.selectFrom('outbox').select('kind').where('customer_id', '=', priyaId).execute();
  const sessionWorks = async (token: string) =>
    (await post(app, '/customerDetails', {}, { token })).statusCode === 200;

  // The limit is exclusive: one second under FRESH_SESSION_MS still counts as fresh, while the
  // test further down uses exactly that age and is asked.
  it.each([
    { what: 'a session opened moments ago', ageMs: MINUTE_MS },
    { what: 'a session just under ten minutes old', ageMs: FRESH_SESSION_MS - 1000 },
  ])('changes it without the current password from $what', async ({ ageMs }) => {
    const token = await sessionOf(ageMs);
    expect((await change(token)).json()).toEqual(CHANGED);
    expect(await passwordIs('n3w-sparkle')).toBe(true);
  });

  it('changes it from an old session of an account that has no password yet', async () => {
    await app.shop.db
      .updateTable('customers')
      .set({ password_hash: NO_PASSWORD })
      .where('id', '=', priyaId)
      .execute();
    // A day-old session would normally be asked for the current password; here there is none to
    // give.
    const token = await sessionOf(DAY_MS);
    expect((await change(token)).json()).toEqual(CHANGED);
    expect(await passwordIs('n3w-sparkle')).toBe(true);
  });

  it('asks an older session for the current password, and changes nothing until it is right', async () => {
    const elsewhere = await sessionOf(0);
    const token = await sessionOf(FRESH_SESSION_MS);
    // Missing, empty and wrong are answered alike. These tries must stay within the daily limit,
    // or the right password below would be held back too.
    for (const members of [{}, { CurrentPass: '' }, { CurrentPass: 'demo12345' }]) {
      const answer = await change(token, members);
      expect([answer.statusCode, answer.json()]).toEqual([200, ASKED]);
    }
    expect(await passwordIs(DEMO_CUSTOMER.password)).toBe(true);
    expect(await textsSent()).toEqual([]);
    expect(await sessionWorks(elsewhere)).toBe(true);

    expect((await change(token, { CurrentPass: DEMO_CUSTOMER.password })).json()).toEqual(CHANGED);
    expect(await passwordIs('n3w-sparkle')).toBe(true);
    expect(await textsSent()).toEqual([{ kind: 'password-changed' }]);
    // The session that made the change goes on working and the other one is ended.
    expect([await sessionWorks(token), await sessionWorks(elsewhere)]).toEqual([true, false]);
  });

  it('stops guessing the current password after a few wrong ones a day, all at once too', async () => {
    const token = await sessionOf(DAY_MS);
    // Five guesses more than allowed are sent together, so the counting has to hold for requests
    // that overlap, not just for one after another.
    const guesses = Array.from({ length: WRONG_CURRENT_PASSWORDS_DAILY + 5 }, (_, i) =>
      change(token, { CurrentPass: `guess${i}` }),
    );
    const answers = await Promise.all(guesses);
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses.filter((status) => status === 200)).toHaveLength(WRONG_CURRENT_PASSWORDS_DAILY);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);

    // Even the right one is not tried now; the refusal says when, and what else works.
    const held = await change(token, { CurrentPass: DEMO_CUSTOMER.password });
    expect(held.statusCode).toBe(429);
    // The clock has not moved since the guesses, so the wait is still a full day: 86400 seconds.
    expect(held.headers['retry-after']).toBe(String(DAY_MS / 1000));
    expect(held.json().error).toBe(
      'Too many wrong passwords. Please try again in 24 hours, or log in again with an OTP to change it.',
    );
    expect(await passwordIs(DEMO_CUSTOMER.password)).toBe(true);

    // A fresh login changes it, as it does for any new session.
    expect((await change(await sessionOf(0))).json()).toEqual(CHANGED);
    clock.advance(DAY_MS);
    // A day later the limit has lapsed. The session is aged past the fresh window on purpose, so
    // the current password is really checked again.
    const later = await sessionOf(FRESH_SESSION_MS);
    expect(
      (await change(later, { CurrentPass: 'n3w-sparkle', TempPass: 'rockets99' })).json(),
    ).toEqual(CHANGED);
  });
});
