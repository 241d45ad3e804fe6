import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { WalletRepository } from '../src/repositories/wallet';
import { handClock, loginAs, post, startApp } from './helpers';
import { keptOrder, shopper } from './order-fixture';

interface WalletAnswer {
  wallet: number;
  transferable: number;
  walletdetails: {
    userName: string;
    OrderId: number | null;
    Date: string;
    Type: string;
    Amount: number;
  }[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

describe('POST /api/WalletCheck', () => {
  let app: ShopApp;
  let priya: { id: number; token: string };
  let arjun: { id: number; token: string };
  const clock = handClock('2025-11-01T18:45:00.000Z');
  beforeAll(async () => {
    app = await startApp({}, { now: clock.now });
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterAll(() => app.close());

  const check = (who: { id: number; token: string }, members = { UserID: who.id }) =>
    post(app, '/WalletCheck', members, { token: who.token });

  it("answers the demo customer's seeded wallet, newest movement first", async () => {
    const response = await check(priya);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      wallet: 6300,
      // The referral rewards and commissions; the festival credit paid for order 1001 first.
      transferable: 385,
      // Two friends' delivered orders: a commission and a referral reward each, naming the
      // friend and not the friend's order, which her orders list does not have.
      walletdetails: [
        {
          userName: 'Dealer commission: Divya K.',
          OrderId: null,
          Date: '2025-10-11',
          Type: 'c',
          Amount: 95,
        },
        {
          userName: 'Referral: Divya K.',
          OrderId: null,
          Date: '2025-10-11',
          Type: 'c',
          Amount: 50,
        },
        {
          userName: 'Dealer commission: Karthik S.',
          OrderId: null,
          Date: '2025-10-07',
          Type: 'c',
          Amount: 190,
        },
        {
          userName: 'Referral: Karthik S.',
          OrderId: null,
          Date: '2025-10-07',
          Type: 'c',
          Amount: 50,
        },
        { userName: 'Order 1001', OrderId: 1001, Date: '2025-10-02', Type: 'd', Amount: 1200 },
        { userName: 'Festival credit', OrderId: null, Date: '2025-09-01', Type: 'c', Amount: 7115 },
      ],
    });
  });

  it('sums credits less debits in paise, and lists new movements first', async () => {
    expect((await check(arjun)).json()).toEqual({ wallet: 0, transferable: 0, walletdetails: [] });
    const { wallet } = app.shop;
    await wallet.record(arjun.id, {
      type: 'c',
      kind: 'refund',
      amountPaise: 75_050,
      transferablePaise: 75_050,
      note: 'Refund',
    });
    clock.advance(DAY_MS);
    await wallet.record(arjun.id, {
      type: 'd',
      kind: 'order-debit',
      amountPaise: 20_025,
      orderId: 1042,
    });
    // Two at the same moment: the one recorded later is listed first.
    await wallet.record(arjun.id, { type: 'c', kind: 'shop-credit', amountPaise: 10 });

    expect(await wallet.balance(arjun.id)).toBe(75_050 - 20_025 + 10);
    const answer = (await check(arjun)).json<WalletAnswer>();
    expect(answer.wallet).toBe(550.35);
    // With no other credit to spend, the order was paid from the refund.
    expect(answer.transferable).toBe(550.25);
    expect(answer.walletdetails.map((entry) => [entry.Type, entry.Amount, entry.Date])).toEqual([
      ['c', 0.1, '2025-11-02'],
      ['d', 200.25, '2025-11-02'],
      ['c', 750.5, '2025-11-01'],
    ]);
    // No order 1042 exists: no number is shown for it.
    expect(answer.walletdetails[1]).toMatchObject({
      userName: 'Paid towards an order',
      OrderId: null,
    });
    // Another customer's movements change nothing here.
    expect((await check(priya)).json<WalletAnswer>().wallet).toBe(6300);
  });

  it('names what each entry concerns, and only orders the customer’s list has', async () => {
    const who = await shopper(app, { balance: 500 });
    const placed = await keptOrder(app, who, { state: 'placed', mode: 'Wallet', goods: 2000 });
    const tried = await keptOrder(app, who, { state: 'tried', mode: 'Card/Online', goods: 2000 });
    const cancelled = await keptOrder(app, who, { state: 'cancelled', mode: 'COD', goods: 2000 });
    const { wallet } = app.shop;
    const at = (minutes: number) => new Date(clock.now().getTime() + minutes * 60_000);
    const moves = [
      { type: 'd', kind: 'order-debit', amountPaise: 10_000, orderId: placed },
      { type: 'd', kind: 'order-debit', amountPaise: 5_000, orderId: tried },
      { type: 'c', kind: 'give-back', amountPaise: 5_000, orderId: tried },
      {
        type: 'c',
        kind: 'refund',
        amountPaise: 3_000,
        orderId: cancelled,
        transferablePaise: 3_000,
      },
      {
        type: 'd',
        kind: 'transfer',
        amountPaise: 3_000,
        note: 'Transfer request 4 to Paytm wallet',
      },
      { type: 'c', kind: 'transfer-returned', amountPaise: 3_000 },
    ] as const;
    for (const [index, move] of moves.entries()) await wallet.record(who.id, move, at(index + 1));
    const answer = (await check(who)).json<WalletAnswer>();
    expect(answer.walletdetails.map((entry) => [entry.userName, entry.OrderId])).toEqual([
      ['Transfer returned', null],
      ['Transfer to Paytm', null],
      [`Order ${cancelled} cancelled, refund`, cancelled],
      ['Payment not completed, given back', null],
      ['Payment not completed', null],
      [`Order ${placed}`, placed],
      ['Credit from the shop', null],
    ]);
  });

  it('takes the own id as text or left out, like the app may send it', async () => {
    for (const members of [{ UserID: String(priya.id) }, {}]) {
      const response = await post(app, '/WalletCheck', members, { token: priya.token });
      expect(response.statusCode).toBe(200);
      expect(response.json<WalletAnswer>().wallet).toBe(6300);
    }
  });

  it.each([
    { what: 'a guest', token: () => undefined, members: () => ({}), status: 401 },
    {
      what: 'a guest naming a customer',
      token: () => undefined,
      members: () => ({ UserID: priya.id }),
      status: 401,
    },
    {
      what: "another customer's id",
      token: () => arjun.token,
      members: () => ({ UserID: priya.id }),
      status: 403,
    },
    {
      what: 'an ended session',
      token: () => 'not-a-session',
      members: () => ({ UserID: priya.id }),
      status: 401,
    },
  ])('refuses $what with $status', async ({ token, members, status }) => {
    const response = await post(app, '/WalletCheck', members(), { token: token() });
    expect(response.statusCode).toBe(status);
    expect(JSON.stringify(response.json())).not.toContain('walletdetails');
  });

  it.each([
    { what: 'an id as a record', members: () => ({ UserID: { id: priya.id } }) },
    { what: 'an id as a list', members: () => ({ UserID: [priya.id] }) },
    { what: 'an id as a flag', members: () => ({ UserID: true }) },
    { what: 'a fractional id', members: () => ({ UserID: priya.id + 0.5 }) },
    { what: 'a negative id', members: () => ({ UserID: -priya.id }) },
    { what: 'another endpoint', members: () => ({ URL: '/Faq' }) },
  ])('refuses a body with $what', async ({ members }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/WalletCheck',
      payload: { Sales: { URL: '/WalletCheck', ...members() } },
      headers: { authorization: `Bearer ${priya.token}` },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('the wallet ledger', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it.each([0, -100, 12.5, Number.NaN])('refuses a movement of %s paise', async (amountPaise) => {
    const wallet = new WalletRepository(app.shop.db);
    const admin = await app.shop.customers.byPhone(DEMO_ADMIN.phone);
    await expect(
      wallet.record(admin!.id, { type: 'c', kind: 'shop-credit', amountPaise }),
    ).rejects.toThrow(RangeError);
    expect(await wallet.movements(admin!.id)).toEqual([]);
  });
});
