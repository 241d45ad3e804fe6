import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import {
  FEEDBACK_LIMITS,
  FEEDBACK_NO_RATING,
  FEEDBACK_THANKS,
  FEEDBACK_TOO_LONG,
  FEEDBACK_TOO_SHORT,
} from '../src/services/feedback';
import { TOO_MANY_ATTEMPTS } from '../src/services/rate-limits';
import { handClock, loginAs, post, startApp } from './helpers';

const form = (over: Record<string, unknown> = {}) => ({
  phonenumber: '9123456780',
  username: 'Meena',
  email: 'meena@mail.test',
  message: 'Lovely sparklers, quick delivery',
  rating: 8,
  ...over,
});

describe('POST /api/feedback', () => {
  let app: ShopApp;
  const clock = handClock();
  let address = 0;
  /** A new client address for each request, so that only the test on limits meets them. */
  const fresh = () => `10.20.${Math.floor(address / 250)}.${(address++ % 250) + 1}`;

  beforeAll(async () => {
    app = await startApp({}, { now: clock.now });
  });
  afterAll(() => app.close());

  const send = (feedback: unknown, options: { token?: string; from?: string } = {}) =>
    post(app, '/feedback', { Feedback: feedback }, { from: fresh(), ...options });
  const stored = () => app.shop.feedback.latest(1000);

  it('keeps a visitor’s feedback with its rating, trimmed, and thanks them', async () => {
    const response = await send(
      form({ username: ' Meena ', message: '  Lovely sparklers, quick delivery\n' }),
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ value: FEEDBACK_THANKS });
    expect((await stored())[0]).toEqual({
      id: expect.any(Number),
      customerId: null,
      phone: '9123456780',
      name: 'Meena',
      email: 'meena@mail.test',
      message: 'Lovely sparklers, quick delivery',
      rating: 8,
      createdAt: clock.now().toISOString(),
    });
  });

  it('keeps a customer’s feedback under the session’s customer', async () => {
    const { id, token } = await loginAs(app, DEMO_CUSTOMER.phone);
    const response = await send(form({ email: null, rating: '10' }), { token });
    expect(response.json()).toEqual({ value: FEEDBACK_THANKS });
    expect((await stored())[0]).toMatchObject({ customerId: id, email: '', rating: 10 });
  });

  it.each([
    { case: 'a message of 6 characters', over: { message: 'Superb' } },
    { case: 'a message of 500 characters', over: { message: 'a'.repeat(500) } },
    { case: 'a rating of 1', over: { rating: 1 } },
    { case: 'no contact details', over: { phonenumber: undefined, username: '', email: null } },
  ])('takes $case', async ({ over }) => {
    const response = await send(form(over));
    expect(response.json()).toEqual({ value: FEEDBACK_THANKS });
  });

  it.each([
    { case: 'a message of 5 characters', over: { message: 'Great' }, value: FEEDBACK_TOO_SHORT },
    {
      case: 'a message of spaces around 5 characters',
      over: { message: '   Great    ' },
      value: FEEDBACK_TOO_SHORT,
    },
    {
      case: 'a message of 501 characters',
      over: { message: 'a'.repeat(501) },
      value: FEEDBACK_TOO_LONG,
    },
    { case: 'no rating', over: { rating: undefined }, value: FEEDBACK_NO_RATING },
    { case: 'the untouched slider', over: { rating: '' }, value: FEEDBACK_NO_RATING },
    { case: 'a rating of 0', over: { rating: 0 }, value: FEEDBACK_NO_RATING },
    { case: 'a rating of 11', over: { rating: 11 }, value: FEEDBACK_NO_RATING },
    { case: 'a rating of 7.5', over: { rating: 7.5 }, value: FEEDBACK_NO_RATING },
  ])('refuses $case with error and keeps nothing', async ({ over, value }) => {
    const before = (await stored()).length;
    const response = await send(form(over));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: true, value });
    expect(await stored()).toHaveLength(before);
  });

  it.each([
    { case: 'without a message', feedback: form({ message: undefined }) },
    { case: 'with a message that is not text', feedback: form({ message: 12345678 }) },
    { case: 'with a record that is not one', feedback: 'Lovely sparklers' },
  ])('answers 400 $case', async ({ feedback }) => {
    expect((await send(feedback)).statusCode).toBe(400);
  });

  it('refuses a body larger than a feedback can be, before reading it', async () => {
    const before = (await stored()).length;
    const response = await send(form({ email: 'x'.repeat(FEEDBACK_LIMITS.bodyBytes) }));
    expect(response.statusCode).toBe(413);
    expect(await stored()).toHaveLength(before);
  });

  it('holds one client address to its limit until the window has passed', async () => {
    const from = '10.30.0.1';
    for (let i = 0; i < FEEDBACK_LIMITS.perAddress; i++) {
      expect((await send(form(), { from })).statusCode).toBe(200);
    }
    const before = (await stored()).length;
    const held = await send(form(), { from });
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ error: TOO_MANY_ATTEMPTS });
    expect(await stored()).toHaveLength(before);
    expect((await send(form(), { from: '10.30.0.2' })).statusCode).toBe(200);

    clock.advance(FEEDBACK_LIMITS.windowMs);
    expect((await send(form(), { from })).statusCode).toBe(200);
  });
});
