import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { CONTENT_TEXTS } from '../src/demo/content';
import { handClock, MINUTE_MS, post, startApp } from './helpers';
import { checkout, placed, promoFor, shopper, type Shopper } from './order-fixture';

describe('POST /api/promocode', () => {
  let app: ShopApp;
  let who: Shopper;
  const clock = handClock('2025-10-20T09:30:00.000Z');
  beforeAll(async () => {
    app = await startApp({}, { now: clock.now });
    who = await shopper(app);
    await app.shop.promoCodes.insert([
      { code: 'SOON20', flat: false, percentage: 20, startsAt: '2025-11-01T00:00:00.000Z' },
      { code: 'RETIRED', flat: true, amountPaise: 5_000, active: false },
      { code: 'TONIGHT', flat: true, amountPaise: 5_000, endsAt: '2025-10-20T10:00:00.000Z' },
    ]);
  });
  afterAll(() => app.close());

  const ask = (code: string, as = who) =>
    post(app, '/promocode', { PromoCode: code }, { token: as.token });

  it.each([
    ['a flat code', 'DIWALI100', { disamount: 100, flat: true, percentage: 0 }],
    [
      'a percentage code, in any letter case',
      ' festive10 ',
      { disamount: 0, flat: false, percentage: 10 },
    ],
    [
      'the bonus card’s code',
      CONTENT_TEXTS.PromoBonus,
      { disamount: 0, flat: false, percentage: 10 },
    ],
    ['a one-use code', 'WELCOME200', { disamount: 200, flat: true, percentage: 0 }],
  ])('answers the terms of %s', async (_name, code, terms) => {
    const response = await ask(code);
    expect(response.statusCode).toBe(200);
    const promo = await app.shop.promoCodes.byCode(code);
    expect(response.json()).toEqual({ ...terms, promoId: promo?.id });
  });

  it.each([
    ['an unknown code', 'NOSUCHCODE', 'Please enter a valid promo code.'],
    ['an inactive code', 'RETIRED', 'Please enter a valid promo code.'],
    ['a code not active yet', 'SOON20', 'This promo code cannot be used yet.'],
    ['an expired code', 'PONGAL50', 'This promo code has expired.'],
    ['an empty code', '', 'Please enter a valid promo code.'],
  ])('answers no disamount for %s', async (_name, code, msg) => {
    const response = await ask(code);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ msg });
  });

  it('takes a code from its first moment to its last', async () => {
    expect(await ask('TONIGHT').then((res) => res.json())).toHaveProperty('disamount', 50);
    clock.advance(30 * MINUTE_MS);
    expect(await ask('TONIGHT').then((res) => res.json())).toEqual({
      msg: 'This promo code has expired.',
    });
  });

  it('counts a one-use code used while an order holds it, and unused once that attempt is closed', async () => {
    const customer = await shopper(app);
    const welcome = await promoFor(app, customer, 'WELCOME200');
    const { members } = await checkout(app, { who: customer, goods: 2000, promo: welcome });
    const order = await placed(app, customer, members);
    expect((await ask('WELCOME200', customer)).json()).toEqual({
      msg: 'You have already used this promo code.',
    });
    // Another customer may still use it.
    expect((await ask('WELCOME200')).json()).toHaveProperty('disamount', 200);

    await post(
      app,
      '/WalletUpdateForCancel',
      { OrderID: order.OrderID },
      { token: customer.token },
    );
    expect((await ask('WELCOME200', customer)).json()).toHaveProperty('disamount', 200);
  });

  it('refuses a code longer than the field, and guests', async () => {
    expect((await ask('X'.repeat(26))).statusCode).toBe(400);
    expect((await post(app, '/promocode', { PromoCode: 'DIWALI100' })).statusCode).toBe(401);
  });
});
