import { describe, expect, it } from 'vitest';
import { createTestContext, settle, testSettings, type TestContext } from '../../platform/testing';
import { ExchangeError } from '../../providers/component-intraction-service';
import type { LoginInfo } from '../../providers/records';
import { CREDIT_GREEN, DEBIT_RED } from '../wallet/wallet';
import { BUILT_IN_FIRSTHALF, LOGIN_MESSAGE, LOGIN_TITLE } from '../programme/programme-screen';
import {
  BUILT_IN_SECONDHALF,
  BUILT_IN_THIRDPART,
  Dealers,
  EARN_MESSAGE,
  EARN_TITLE,
  FAILED,
  LOADED,
  MAKE_MONEY_MESSAGE,
  MAKE_MONEY_TITLE,
  TERMS_TITLE,
  type DealerEntry,
} from './dealers';

const customer: LoginInfo = {
  user: { userid: 41, firstname: 'Meena', phone: '9876500001', referalcode: 'MEENA482' },
  token: 'secret-token',
};

async function open(stored: { userLoginInfo?: LoginInfo } = { userLoginInfo: customer }) {
  const ctx = createTestContext(stored);
  const screen = new Dealers(ctx, {});
  screen.created();
  screen.entered();
  await settle();
  return { ctx, screen };
}

/** Entered, with `/registerDealer` answered. */
async function registered(answer: Record<string, unknown>) {
  const opened = await open();
  opened.ctx.gateway.answer('/registerDealer', answer);
  await settle();
  return opened;
}

const promo = { promo: 'MEENADLR482', percentage: 5 };
const entry = (IsSuccess: unknown, Amount: unknown): DealerEntry => ({
  userName: 'Karthik',
  Date: '2025-10-04',
  IsSuccess,
  Amount,
});

async function answerAlert(ctx: TestContext, button: string | undefined) {
  ctx.dialogs.openAlert!.answer(button);
  await settle();
}

describe('Dealers', () => {
  it('registers the stored customer with the whole record on every visit', async () => {
    const { ctx, screen } = await open();
    expect(ctx.gateway.records('/registerDealer')).toEqual([
      { URL: '/registerDealer', user: customer.user },
    ]);
    screen.entered();
    await settle();
    expect(ctx.gateway.records('/registerDealer')).toHaveLength(2);
    expect(ctx.gateway.records('/reviewsfront')).toEqual([{ URL: '/reviewsfront' }]);
  });

  it.each([
    {
      what: 'entries loaded as "1" and 1, and one failed',
      dealerValue: [entry('1', 100), entry(1, '50'), entry('0', 70)],
      earned: 150,
    },
    { what: 'an empty list', dealerValue: [], earned: 0 },
    { what: 'amounts with paise', dealerValue: [entry('1', 0.1), entry('1', 0.2)], earned: 0.3 },
    { what: 'no list', dealerValue: undefined, earned: 0 },
  ])('sums the money loaded to the wallet over $what', async ({ dealerValue, earned }) => {
    const { screen } = await registered({ promo, dealerValue });
    expect(screen.PromoCode).toBe('MEENADLR482');
    expect(screen.percentage).toBe(5);
    expect(screen.EarnedAmount).toBe(earned);
    expect(screen.dealerValues).toEqual(dealerValue);
  });

  it('shows a loaded entry in green, a failed one in red, and a pending one with no line', async () => {
    const { screen } = await registered({
      promo,
      dealerValue: [entry('1', 100), entry(0, 70), entry('pending', 98)],
    });
    expect(screen.entries.map(({ date, outcome }) => ({ date, outcome }))).toEqual([
      { date: 'Oct 4, 2025', outcome: { line: LOADED, colour: CREDIT_GREEN, amount: '₹100' } },
      { date: 'Oct 4, 2025', outcome: { line: FAILED, colour: DEBIT_RED, amount: '₹70' } },
      { date: 'Oct 4, 2025', outcome: undefined },
    ]);
  });

  it('changes nothing when the answer says error', async () => {
    const { ctx, screen } = await registered({ promo, dealerValue: [entry('1', 100)] });
    screen.entered();
    await settle();
    ctx.gateway.answer('/registerDealer', { error: true, promo: { promo: 'OTHER' } });
    await settle();
    expect(screen.PromoCode).toBe('MEENADLR482');
    expect(screen.EarnedAmount).toBe(100);
  });

  it('shares the code with its percentage, from the built-in pieces or the shop’s', async () => {
    const { ctx, screen } = await registered({ promo });
    screen.share();
    ctx.gateway.answer('/reviewsfront', {
      imgpath: 'https://cdn.test/img/',
      referimage: 'https://cdn.test/img/refer.png',
      firsthalf: "Here's my code (",
      secondhalf: ' ) - apply it and get ',
      thirdpart: '% off',
      name: 'Pellora Crackers',
      mobileapplink: 'https://store.test/pellora',
    });
    await settle();
    screen.share();
    expect(ctx.share.shared).toEqual([
      {
        message: `${BUILT_IN_FIRSTHALF}MEENADLR482${BUILT_IN_SECONDHALF}5${BUILT_IN_THIRDPART}`,
        subject: 'Referrals-Rivolane',
        image: undefined,
        url: testSettings.storeLink,
      },
      {
        message: "Here's my code (MEENADLR482 ) - apply it and get 5% off",
        subject: 'Pellora Crackers',
        image: 'https://cdn.test/img/refer.png',
        url: 'https://store.test/pellora',
      },
    ]);
    expect(screen.picture('dealer.jpg')).toBe('https://cdn.test/img/dealer.jpg');
  });

  it('offers "Make Money" and sharing only once the code is known', async () => {
    const { ctx, screen } = await open();
    expect(screen.codeKnown).toBe(false);
    await screen.MakeMoney();
    screen.share();
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.share.shared).toEqual([]);
  });

  it.each([
    { operation: 'MakeMoney', title: MAKE_MONEY_TITLE, message: MAKE_MONEY_MESSAGE, yes: 'OK' },
    { operation: 'earn', title: EARN_TITLE, message: EARN_MESSAGE, yes: 'Share' },
  ] as const)('$operation asks first, and shares on "$yes" only', async (row) => {
    const { ctx, screen } = await registered({ promo });
    void screen[row.operation]();
    await settle();
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: row.title,
      message: row.message,
      buttons: ['Cancel', row.yes],
    });
    await answerAlert(ctx, 'Cancel');
    expect(ctx.share.shared).toEqual([]);
    void screen[row.operation]();
    await settle();
    await answerAlert(ctx, row.yes);
    expect(ctx.share.shared).toHaveLength(1);
  });

  it('asks a visitor to sign up, sends nothing, and shares nothing', async () => {
    const { ctx, screen } = await open({});
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: LOGIN_TITLE,
      message: LOGIN_MESSAGE,
      buttons: ['Cancel', 'OK'],
    });
    await answerAlert(ctx, 'OK');
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.gateway.records('/registerDealer')).toEqual([]);
    await screen.MakeMoney();
    expect(ctx.share.shared).toEqual([]);
    expect(screen.dealerValues).toBeUndefined();
  });

  it.each([
    {
      what: 'two entries',
      faq: [
        { Name: '<b>Terms</b>', SubName: '<p>One</p>' },
        { Name: '<b>Payouts</b>', SubName: '<p>Two <img src=x onerror="alert(1)"></p>' },
      ],
      html: '<b>Terms</b><p>One</p><b>Payouts</b><p>Two <img src=x onerror="alert(1)"></p>',
    },
    { what: 'none', faq: [], html: '' },
  ])('joins the terms of $what into one formatted alert', async ({ faq, html }) => {
    const { ctx, screen } = await registered({ promo, dealerValue: [] });
    void screen.TermsandConditiond();
    await settle();
    ctx.gateway.answer('/Faq', faq);
    await settle();
    // Markup travels as `html`, which the alert shows only as the rich-text layer cleans it.
    expect(ctx.dialogs.openAlert).toMatchObject({ title: TERMS_TITLE, html, buttons: ['OK'] });
    expect(ctx.dialogs.openAlert?.message).toBeUndefined();
  });

  it.each([
    {
      what: 'the request cannot be made at all',
      before: (ctx: TestContext) => {
        const login = ctx.gateway.Login.bind(ctx.gateway);
        ctx.gateway.Login = (record) => {
          if (record.URL === '/registerDealer')
            throw new TypeError('Converting circular structure');
          return login(record);
        };
      },
      error: 'TypeError: Converting circular structure',
      notices: 0,
    },
    {
      what: 'there is no connection',
      after: (ctx: TestContext) => ctx.gateway.fail('/registerDealer'),
      error: 'ExchangeError: /registerDealer failed: connection',
      notices: 1,
    },
  ])('reports to the shop when $what', async ({ before, after, error, notices }) => {
    const ctx = createTestContext({ userLoginInfo: customer });
    const screen = new Dealers(ctx, {});
    before?.(ctx);
    screen.created();
    screen.entered();
    await settle();
    after?.(ctx);
    await settle();
    expect(ctx.gateway.records('/Exception')).toEqual([
      { URL: '/Exception', Exception: { function: 'registerDealer', error } },
    ]);
    expect(ctx.dialogs.reports).toHaveLength(notices);
  });

  it('reports nothing to the shop when the shop answered with a failure', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.fail('/registerDealer', new ExchangeError('status', '/registerDealer', 500));
    await settle();
    expect(ctx.gateway.records('/Exception')).toEqual([]);
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(screen.PromoCode).toBeUndefined();
  });
});
