import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { REFUSED } from './postgres-copies';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import {
  ALL_DETAILS,
  CHOOSE_KIND,
  NAMES_IN_LETTERS,
  NO_HELD_DETAILS,
  NOTHING_TO_TRANSFER,
  REQUEST_OPEN,
  TransferError,
  VALID_ACCOUNT,
  VALID_IFSC,
  VALID_NUMBER,
} from '../src/services/transfers';
import { handClock, loginAs, PAYOUT_BANK, post, startApp } from './helpers';

type Who = { id: number; token: string };

/** The demo customer's ₹6,300, in paise. */
const DEMO_BALANCE = 630_000;
/** Of it, the referral rewards (₹100) and dealer commissions (₹285) are transferable. */
const DEMO_TRANSFERABLE = 38_500;
const DEMO_KEPT = DEMO_BALANCE - DEMO_TRANSFERABLE;
const KEPT = ' The other ₹5,915 in your wallet is credit for spending on orders.';

const bank = (over: Record<string, string> = {}) => ({
  ...PAYOUT_BANK,
  ...over,
});
const paytm = (number = '9876512345') => ({
  number,
  Name: '',
  IFSC: '',
  BankName: '',
  branch: 'PAYTM',
});
/** The held-details form: no number, so the details the shop holds are used. */
const held = (branch: string) => ({ number: '', Name: '', IFSC: '', BankName: '', branch });

describe('wallet transfers', () => {
  let app: ShopApp;
  let priya: Who;
  let arjun: Who;

  // A fresh shop for each test: the tests move the demo customer's balance.
  beforeEach(async () => {
    app = await startApp({}, { now: handClock('2025-11-03T10:00:00.000Z').now });
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterEach(() => app.close());

  const ask = (who: Who, details: Record<string, string>) =>
    post(app, '/BankTransfer', { BankDetails: { ...details, UserID: String(who.id) } }, who);
  const fetchHeld = async (who: Who, branch: string) => {
    const response = await post(
      app,
      '/FetchBankDetails',
      { BankDetails: { ...held(branch), UserID: String(who.id) } },
      who,
    );
    expect(response.statusCode).toBe(200);
    return response.json<Record<string, string>[]>();
  };
  const balance = (who: Who) => app.shop.wallet.balance(who.id);
  const openOf = (who: Who) =>
    app.shop.db
      .selectFrom('transfer_requests')
      .selectAll()
      .where('customer_id', '=', who.id)
      .where('status', '=', 'open')
      .execute();

  describe('POST /api/BankTransfer', () => {
    it('moves the whole balance out of the wallet into one open request', async () => {
      const response = await ask(priya, bank({ IFSC: 'hdfc0001234' }));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        msg: 'We have your request to transfer ₹385 to your bank account XXXXXXXX5678.' + KEPT,
      });
      expect(await balance(priya)).toBe(DEMO_KEPT);
      const [movement] = await app.shop.wallet.movements(priya.id);
      expect(movement).toMatchObject({
        type: 'd',
        kind: 'transfer',
        amountPaise: DEMO_TRANSFERABLE,
        orderId: null,
      });
      expect(await openOf(priya)).toEqual([
        expect.objectContaining({
          kind: 'bank',
          amount_paise: DEMO_TRANSFERABLE,
          beneficiary_name: 'Priya Raman',
          bank_name: 'HDFC Bank',
          account_number: '004512345678',
          ifsc: 'HDFC0001234',
          created_at: '2025-11-03T10:00:00.000Z',
        }),
      ]);
    });

    it('takes one open request at a time, refusing the next with the wallet untouched', async () => {
      await ask(priya, bank());
      await app.shop.wallet.record(priya.id, {
        type: 'c',
        kind: 'refund',
        amountPaise: 50_000,
        transferablePaise: 50_000,
      });
      for (const details of [bank(), paytm(), held('BANK')]) {
        expect((await ask(priya, details)).json()).toEqual({ error: true, msg: REQUEST_OPEN });
      }
      expect(await balance(priya)).toBe(DEMO_KEPT + 50_000);
      expect(await openOf(priya)).toHaveLength(1);
    });

    it('holds one open request per customer in the database itself', async () => {
      await ask(priya, bank());
      const [open] = await openOf(priya);
      const { id: _id, ...copy } = open;
      await expect(
        app.shop.db.insertInto('transfer_requests').values(copy).execute(),
      ).rejects.toThrow(REFUSED.unique);
    });

    it.each([
      { what: 'a missing beneficiary name', details: bank({ Name: '  ' }), msg: ALL_DETAILS },
      { what: 'a missing bank name', details: bank({ BankName: '' }), msg: ALL_DETAILS },
      { what: 'a missing IFSC', details: bank({ IFSC: '' }), msg: ALL_DETAILS },
      {
        what: 'letters in the account number',
        details: bank({ number: '0045A' }),
        msg: VALID_ACCOUNT,
      },
      { what: 'a digit in a name', details: bank({ Name: 'Priya 2' }), msg: NAMES_IN_LETTERS },
      {
        what: 'a sign in the bank name',
        details: bank({ BankName: 'HDFC (Main)' }),
        msg: NAMES_IN_LETTERS,
      },
      { what: 'an IFSC without its zero', details: bank({ IFSC: 'HDFC1001234' }), msg: VALID_IFSC },
      { what: 'an IFSC of 3 letters', details: bank({ IFSC: 'HDF00012345' }), msg: VALID_IFSC },
      { what: 'an IFSC too long', details: bank({ IFSC: 'HDFC00012345' }), msg: VALID_IFSC },
      { what: 'a wallet number of 9 digits', details: paytm('987651234'), msg: VALID_NUMBER },
      { what: 'a wallet number of 12 digits', details: paytm('919876512345'), msg: VALID_NUMBER },
      { what: 'no kind of transfer', details: bank({ branch: '' }), msg: CHOOSE_KIND },
      { what: 'an unknown kind', details: bank({ branch: 'UPI' }), msg: CHOOSE_KIND },
    ])('refuses $what, keeping the balance and no details', async ({ details, msg }) => {
      expect((await ask(priya, details)).json()).toEqual({ error: true, msg });
      expect(await balance(priya)).toBe(DEMO_BALANCE);
      expect(await openOf(priya)).toEqual([]);
      expect(await fetchHeld(priya, details.branch || 'BANK')).toEqual([]);
    });

    it('takes names of several words, tidying their spaces', async () => {
      await ask(priya, bank({ Name: ' Priya   Lakshmi Raman ', BankName: 'State Bank of India' }));
      const [open] = await openOf(priya);
      expect([open.beneficiary_name, open.bank_name]).toEqual([
        'Priya Lakshmi Raman',
        'State Bank of India',
      ]);
    });

    it('refuses an empty wallet', async () => {
      expect((await ask(arjun, bank({ Name: 'Arjun Mehta' }))).json()).toEqual({
        error: true,
        msg: NOTHING_TO_TRANSFER,
      });
      expect(await openOf(arjun)).toEqual([]);
    });

    it('sends the details held when no number is given, and refuses when none are held', async () => {
      expect((await ask(priya, held('PAYTM'))).json()).toEqual({
        error: true,
        msg: NO_HELD_DETAILS,
      });
      await ask(priya, paytm());
      await app.shop.transfers.settle((await openOf(priya))[0].id, 'refused');

      const again = await ask(priya, held('PAYTM'));
      expect(again.json()).toEqual({
        msg: 'We have your request to transfer ₹385 to your Paytm wallet XXXXXX2345.' + KEPT,
      });
      expect(await openOf(priya)).toEqual([
        expect.objectContaining({ kind: 'mobile', account_number: '9876512345' }),
      ]);
    });

    it('never takes a request for another customer', async () => {
      const response = await post(
        app,
        '/BankTransfer',
        { BankDetails: { ...bank(), UserID: String(priya.id) } },
        arjun,
      );
      expect(response.statusCode).toBe(403);
      expect(await balance(priya)).toBe(DEMO_BALANCE);
      expect(await openOf(priya)).toEqual([]);
      expect(await openOf(arjun)).toEqual([]);
    });
  });

  describe('POST /api/FetchBankDetails', () => {
    it('answers the details of the kind asked for, the number masked', async () => {
      expect(await fetchHeld(priya, 'BANK')).toEqual([]);
      await ask(priya, bank({ IFSC: 'hdfc0001234' }));
      expect(await fetchHeld(priya, 'BANK')).toEqual([
        { bankUsername: 'Priya Raman', accountNumber: 'XXXXXXXX5678', ifscCode: 'HDFC0001234' },
      ]);
      expect(await fetchHeld(priya, 'PAYTM')).toEqual([]);
      expect(await fetchHeld(priya, '')).toEqual([]);

      await app.shop.transfers.settle((await openOf(priya))[0].id, 'refused');
      await ask(priya, paytm());
      expect(await fetchHeld(priya, 'PAYTM')).toEqual([
        { bankUsername: DEMO_CUSTOMER.firstName, accountNumber: 'XXXXXX2345', ifscCode: '' },
      ]);
    });

    it('keeps the latest details of a kind in place of the earlier ones', async () => {
      await ask(priya, bank());
      await app.shop.transfers.settle((await openOf(priya))[0].id, 'refused');
      await ask(priya, bank({ number: '998877665544', Name: 'Priya R', IFSC: 'SBIN0005678' }));
      expect(await fetchHeld(priya, 'BANK')).toEqual([
        { bankUsername: 'Priya R', accountNumber: 'XXXXXXXX5544', ifscCode: 'SBIN0005678' },
      ]);
    });

    it("never answers another customer's details, nor the full number", async () => {
      await ask(priya, bank());
      const all = await Promise.all([fetchHeld(arjun, 'BANK'), fetchHeld(priya, 'BANK')]);
      expect(all[0]).toEqual([]);
      expect(JSON.stringify(all)).not.toContain('004512345678');
      const naming = await post(
        app,
        '/FetchBankDetails',
        { BankDetails: { ...held('BANK'), UserID: String(priya.id) } },
        arjun,
      );
      expect(naming.statusCode).toBe(403);
      expect(naming.body).not.toContain('5678');
    });
  });

  it.each([
    { endpoint: '/FetchBankDetails', members: { BankDetails: held('BANK') } },
    { endpoint: '/BankTransfer', members: { BankDetails: bank() } },
  ])('$endpoint needs a session', async ({ endpoint, members }) => {
    expect((await post(app, endpoint, members)).statusCode).toBe(401);
  });

  it.each([
    { what: 'no BankDetails', members: {} },
    { what: 'a number that is not text', members: { BankDetails: { ...bank(), number: 12 } } },
    { what: 'a name over the limit', members: { BankDetails: bank({ Name: 'A'.repeat(61) }) } },
  ])('refuses a body with $what', async ({ members }) => {
    const response = await post(app, '/BankTransfer', members, priya);
    expect(response.statusCode).toBe(400);
    expect(await balance(priya)).toBe(DEMO_BALANCE);
  });

  describe('settling a request', () => {
    const request = async () => {
      await ask(priya, bank());
      return (await openOf(priya))[0].id;
    };
    const movementsOf = async (who: Who) =>
      (await app.shop.wallet.movements(who.id)).map((m) => [m.type, m.amountPaise]);

    it('paid: the amount stays out of the wallet, and a new request may follow', async () => {
      const id = await request();
      expect(await app.shop.transfers.settle(id, 'paid')).toMatchObject({ id, status: 'paid' });
      expect(await balance(priya)).toBe(DEMO_KEPT);
      await app.shop.wallet.record(priya.id, {
        type: 'c',
        kind: 'dealer-commission',
        amountPaise: 10_000,
      });
      expect((await ask(priya, held('BANK'))).json()).not.toHaveProperty('error');
    });

    it('refused: gives the balance back once, however often it is refused', async () => {
      const id = await request();
      await app.shop.transfers.settle(id, 'refused');
      expect(await balance(priya)).toBe(DEMO_BALANCE);
      for (const outcome of ['refused', 'paid'] as const) {
        await expect(app.shop.transfers.settle(id, outcome)).rejects.toThrow(
          new TransferError(`Transfer request ${id} is already refused; it is settled only once.`),
        );
      }
      expect(await balance(priya)).toBe(DEMO_BALANCE);
      expect((await movementsOf(priya)).slice(0, 2)).toEqual([
        ['c', DEMO_TRANSFERABLE],
        ['d', DEMO_TRANSFERABLE],
      ]);
    });

    it('refuses to settle a paid request again, or an unknown one', async () => {
      const id = await request();
      await app.shop.transfers.settle(id, 'paid');
      await expect(app.shop.transfers.settle(id, 'refused')).rejects.toThrow(/already paid/);
      expect(await balance(priya)).toBe(DEMO_KEPT);
      await expect(app.shop.transfers.settle(id + 1, 'paid')).rejects.toThrow(
        `No transfer request has the id ${id + 1}.`,
      );
    });
  });
});
