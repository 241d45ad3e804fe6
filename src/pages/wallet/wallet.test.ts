import { describe, expect, it } from 'vitest';
import { createTestContext, settle, type TestContext } from '../../platform/testing';
import type { WalletMovement } from '../../providers/exchanges';
import type { LoginInfo } from '../../providers/records';
import {
  ALL_DETAILS,
  CONFIRM_MESSAGE,
  CONFIRM_TITLE,
  CREDIT_GREEN,
  DEBIT_RED,
  LOADING_WALLET,
  NAMES_IN_LETTERS,
  TRANSFER_REFUSED,
  VALID_IFSC,
  VALID_NUMBER,
  Wallet,
  type TransferRecord,
} from './wallet';

const customer: LoginInfo = { user: { userid: 41, firstname: 'Meena', referalcode: 'MEE41' } };

const credit: WalletMovement = {
  userName: 'Meena',
  OrderId: 7001,
  Date: '2025-10-02',
  Type: 'c',
  Amount: 250,
};
const debit: WalletMovement = {
  ...credit,
  OrderId: 7002,
  Date: '2025-11-15',
  Type: 'd',
  Amount: 120,
};

const heldBank = {
  bankUsername: 'Meena Sundar',
  accountNumber: 'XXXXXXXX5678',
  ifscCode: 'SBIN0001234',
};
const heldPaytm = { bankUsername: 'Meena', accountNumber: 'XXXXXX2345', ifscCode: '' };

/** The wallet screen entered, with `stored` in the store (a logged-in customer by default). */
async function open(stored: { userLoginInfo?: LoginInfo } = { userLoginInfo: customer }) {
  const ctx = createTestContext(stored);
  const screen = new Wallet(ctx, {});
  screen.created();
  screen.entered();
  await settle();
  return { ctx, screen };
}

/** Entered, with the balance and activity answered. */
async function withBalance(wallet = 630, walletdetails: WalletMovement[] = [credit, debit]) {
  const opened = await open();
  opened.ctx.gateway.answer('/WalletCheck', { wallet, walletdetails });
  await settle();
  return opened;
}

/** The transfer area opened for a kind, with the held details answered. */
async function choose(kind: 'BANK' | 'PAYTM', held: unknown[] = []) {
  const opened = await withBalance();
  void (kind === 'BANK' ? opened.screen.BankAccount() : opened.screen.PayTM());
  await settle();
  opened.ctx.gateway.answer('/FetchBankDetails', held);
  await settle();
  return opened;
}

const toasts = (ctx: TestContext) => ctx.dialogs.toasts.map((toast) => toast.message);

/** Answers the open alert with `button`; undefined is Back closing it. */
async function answerAlert(ctx: TestContext, button: string | undefined) {
  ctx.dialogs.openAlert!.answer(button);
  await settle();
}

describe('Wallet balance and activity', () => {
  it('starts empty, and takes the programme texts when created', async () => {
    const ctx = createTestContext({ userLoginInfo: customer });
    const screen = new Wallet(ctx, {});
    expect(screen).toMatchObject({
      wallet: undefined,
      referal: undefined,
      user: {},
      showBankTransfer: false,
      ShowBankIFSC: false,
    });
    const empty = { number: '', Name: '', IFSC: '', BankName: '', UserID: '', branch: '' };
    expect([screen.Account, screen.bankDetails]).toEqual([empty, empty]);

    screen.created();
    await settle();
    expect(ctx.gateway.records('/ContentMdb')).toEqual([{ URL: '/ContentMdb' }]);
    ctx.gateway.answer('/ContentMdb', { hwits: 'Share your code', termscon: { SubName: 'Terms' } });
    await settle();
    expect([screen.hwitswork, screen.termscondition]).toEqual([
      'Share your code',
      { SubName: 'Terms' },
    ]);
  });

  it('fetches the balance behind a loading indicator each time it is entered', async () => {
    const { ctx, screen } = await open();
    expect(ctx.gateway.records('/WalletCheck')).toEqual([{ URL: '/WalletCheck', UserID: 41 }]);
    expect(ctx.dialogs.loadings).toEqual([{ text: LOADING_WALLET, dismissed: false }]);
    expect(screen.user).toEqual(customer.user);
    expect(screen.Account.UserID).toBe('41');
    expect(screen.balanceText).toBe('₹ ');

    ctx.gateway.answer('/WalletCheck', { wallet: 630, walletdetails: [credit, debit] });
    await settle();
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
    expect([screen.balanceText, screen.referal]).toEqual(['₹630', [credit, debit]]);
    // A shop that does not answer the transferable part shows none.
    expect(screen.transferableText).toBeUndefined();

    // Back from the referral screen: fetched again, and the last answer to arrive wins.
    screen.entered();
    screen.entered();
    await settle();
    ctx.gateway.answer('/WalletCheck', { wallet: 500, walletdetails: [debit] });
    ctx.gateway.answer('/WalletCheck', { wallet: 380, transferable: 80, walletdetails: [] });
    await settle();
    expect([screen.wallet, screen.referal]).toEqual([380, []]);
    expect(screen.transferableText).toBe('₹80');
    expect(ctx.dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);
  });

  it('shows no balance and no entries without a stored customer, and asks for none', async () => {
    const { ctx, screen } = await open({});
    expect(ctx.gateway.records('/WalletCheck')).toEqual([]);
    expect(ctx.dialogs.loadings).toEqual([{ text: LOADING_WALLET, dismissed: true }]);
    expect([screen.user, screen.balanceText, screen.activities]).toEqual([{}, '₹ ', []]);
    expect(screen.transferOffered).toBe(false);
    // The screen asks the visitor to log in, and loads the wallet once back with a login.
    expect([screen.loginRead, screen.loggedIn]).toEqual([true, false]);
    screen.login();
    expect(ctx.nav.pushed).toEqual(['Login']);
    await ctx.state.storeLogin(customer);
    screen.entered();
    await settle();
    expect(ctx.gateway.records('/WalletCheck')).toHaveLength(1);
  });

  it('keeps the balance and the list when the fetch fails, and says so once', async () => {
    const { ctx, screen } = await withBalance();
    screen.entered();
    await settle();
    ctx.gateway.fail('/WalletCheck');
    await settle();
    expect([screen.wallet, screen.referal]).toEqual([630, [credit, debit]]);
    expect(ctx.dialogs.loadings.map((loading) => loading.dismissed)).toEqual([true, true]);
    expect(ctx.dialogs.reports).toHaveLength(1);
  });

  /** The strongest of a colour's red, green and blue: what the eye calls it. */
  const hueOf = (hex: string) => {
    const [red, green, blue] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const strongest = Math.max(red, green, blue);
    return strongest === green ? 'green' : strongest === red ? 'red' : 'blue';
  };

  it.each([
    { kind: 'a credit', entry: credit, mode: 'Mode : Credited', hue: 'green', amount: '₹250' },
    { kind: 'a debit', entry: debit, mode: 'Mode : Debited', hue: 'red', amount: '₹120' },
  ])('shows $kind with its mode and amount in $hue', async ({ entry, mode, hue, amount }) => {
    const { screen } = await withBalance(630, [entry]);
    const shown = screen.activities[0].mode!;
    expect([shown.mode, shown.amount, hueOf(shown.colour)]).toEqual([mode, amount, hue]);
  });

  it('lists the entries in the order received, with medium dates, and no mode for another type', async () => {
    const other = { ...credit, Type: 'x', Date: '2025-01-31' } as unknown as WalletMovement;
    const { screen } = await withBalance(630, [debit, other, credit]);
    expect(
      screen.activities.map(({ entry, date, mode }) => [entry.OrderId, date, mode?.colour]),
    ).toEqual([
      [7002, 'Nov 15, 2025', DEBIT_RED],
      [7001, 'Jan 31, 2025', undefined],
      [7001, 'Oct 2, 2025', CREDIT_GREEN],
    ]);
  });

  it('names an entry’s order only when it has one', async () => {
    const signUp = { ...credit, OrderId: null, userName: 'Sign-up credit' } as WalletMovement;
    const { screen } = await withBalance(630, [debit, signUp]);
    expect(screen.activities.map(({ entry, orderId }) => [entry.userName, orderId])).toEqual([
      [debit.userName, '7002'],
      ['Sign-up credit', undefined],
    ]);
  });

  it('opens exactly one referral screen per tap', async () => {
    const { ctx, screen } = await withBalance();
    screen.referalClick();
    expect(ctx.nav.calls).toEqual([{ action: 'push', name: 'Refer', params: {} }]);
  });

  it.each([
    {
      who: 'a customer with a balance',
      stored: { userLoginInfo: customer },
      wallet: 630,
      offered: true,
    },
    {
      who: 'a customer with an empty wallet',
      stored: { userLoginInfo: customer },
      wallet: 0,
      offered: false,
    },
    { who: 'nobody logged in', stored: {}, wallet: undefined, offered: false },
  ])('offers the transfer to $who: $offered', async ({ stored, wallet, offered }) => {
    const { ctx, screen } = await open(stored);
    if (wallet !== undefined) ctx.gateway.answer('/WalletCheck', { wallet, walletdetails: [] });
    await settle();
    expect(screen.transferOffered).toBe(offered);
  });
});

describe('Wallet transfer: choosing where to', () => {
  it.each([
    { kind: 'BANK', ShowBankIFSC: true },
    { kind: 'PAYTM', ShowBankIFSC: false },
  ] as const)(
    'asks for the held details of the kind chosen ($kind)',
    async ({ kind, ShowBankIFSC }) => {
      const { ctx, screen } = await withBalance();
      void (kind === 'BANK' ? screen.BankAccount() : screen.PayTM());
      await settle();
      expect(ctx.gateway.records('/FetchBankDetails')).toEqual([
        {
          URL: '/FetchBankDetails',
          BankDetails: { number: '', Name: '', IFSC: '', BankName: '', UserID: '41', branch: kind },
        },
      ]);
      expect(screen).toMatchObject({ showBankTransfer: true, ShowBankIFSC, fetchingDetails: true });
      expect(screen.transferOffered).toBe(false);
      ctx.gateway.answer('/FetchBankDetails', []);
      await settle();
      expect([screen.fetchingDetails, screen.showsHeldDetails]).toEqual([false, false]);
    },
  );

  it.each([
    { kind: 'BANK', held: heldBank, isBank: true },
    { kind: 'PAYTM', held: heldPaytm, isBank: false },
  ] as const)(
    'shows the details held for $kind in place of the form',
    async ({ kind, held, isBank }) => {
      const { screen } = await choose(kind, [held]);
      expect(screen.bankDetails).toEqual(held);
      expect([screen.showsHeldDetails, screen.heldIsBank]).toEqual([true, isBank]);
    },
  );

  it('takes held details only from a record with a beneficiary', async () => {
    const { screen } = await choose('BANK', [{ accountNumber: 'XXXX5678' }]);
    expect(screen.showsHeldDetails).toBe(false);
  });

  it("never shows one kind's details for the other, nor a late answer of an earlier choice", async () => {
    const { ctx, screen } = await choose('BANK', [heldBank]);
    screen.Cancel();
    void screen.PayTM();
    await settle();
    expect(screen.showsHeldDetails).toBe(false);

    void screen.BankAccount();
    await settle();
    ctx.gateway.answer('/FetchBankDetails', [heldPaytm]);
    await settle();
    expect([screen.ShowBankIFSC, screen.showsHeldDetails]).toEqual([true, false]);
    ctx.gateway.answer('/FetchBankDetails', [heldBank]);
    await settle();
    expect(screen.bankDetails).toEqual(heldBank);
  });

  it('closes the area with Cancel, and with Back before leaving the screen', async () => {
    const { screen } = await choose('BANK');
    screen.Cancel();
    expect([screen.showBankTransfer, screen.transferOffered]).toEqual([false, true]);
    void screen.BankAccount();
    expect(screen.onBack()).toBe(true);
    expect(screen.showBankTransfer).toBe(false);
    expect(screen.onBack()).toBe(false);
  });
});

describe('Wallet transfer: the form', () => {
  const bank = (over: Partial<TransferRecord> = {}): Partial<TransferRecord> => ({
    number: '004512345678',
    Name: 'Meena Sundar',
    IFSC: 'SBIN0001234',
    BankName: 'State Bank of India',
    ...over,
  });

  async function confirmWith(kind: 'BANK' | 'PAYTM', typed: Partial<TransferRecord>) {
    const opened = await choose(kind);
    Object.assign(opened.screen.Account, typed);
    void opened.screen.Confirm();
    await settle();
    return opened;
  }

  it('takes names of letters, spaces, dots, apostrophes and hyphens, and numbers of digits', async () => {
    const { screen } = await choose('BANK');
    expect([' ', 'a', 'Z', '.', "'", '-'].every(screen.nameInput)).toBe(true);
    expect(['1', '_', '('].some(screen.nameInput)).toBe(false);
    expect([screen.codeInput('7'), screen.codeInput(' ')]).toEqual([true, false]);
  });

  it.each([
    { what: 'no beneficiary name', kind: 'BANK', typed: bank({ Name: '  ' }), toast: ALL_DETAILS },
    { what: 'no bank name', kind: 'BANK', typed: bank({ BankName: '' }), toast: ALL_DETAILS },
    { what: 'no IFSC', kind: 'BANK', typed: bank({ IFSC: '' }), toast: ALL_DETAILS },
    { what: 'no account number', kind: 'BANK', typed: bank({ number: '' }), toast: ALL_DETAILS },
    {
      what: 'an IFSC without its zero',
      kind: 'BANK',
      typed: bank({ IFSC: 'SBIN1001234' }),
      toast: VALID_IFSC,
    },
    {
      what: 'an IFSC of 3 letters',
      kind: 'BANK',
      typed: bank({ IFSC: 'SBI00012345' }),
      toast: VALID_IFSC,
    },
    {
      what: 'an IFSC of 10 characters',
      kind: 'BANK',
      typed: bank({ IFSC: 'SBIN000123' }),
      toast: VALID_IFSC,
    },
    {
      what: 'an IFSC with a sign',
      kind: 'BANK',
      typed: bank({ IFSC: 'SBIN0-01234' }),
      toast: VALID_IFSC,
    },
    {
      what: 'a pasted name with a digit',
      kind: 'BANK',
      typed: bank({ Name: 'Meena 2' }),
      toast: NAMES_IN_LETTERS,
    },
    {
      what: 'a Paytm number of 9 digits',
      kind: 'PAYTM',
      typed: { number: '987651234' },
      toast: VALID_NUMBER,
    },
  ] as const)('refuses $what with a toast and sends nothing', async ({ kind, typed, toast }) => {
    const { ctx } = await confirmWith(kind, typed);
    expect(ctx.dialogs.toasts).toEqual([{ message: toast, duration: 2000 }]);
    expect(ctx.dialogs.openAlert).toBeUndefined();
    expect(ctx.gateway.records('/BankTransfer')).toEqual([]);
  });

  it('sends the IFSC in capitals and names of several words, tidied, once confirmed', async () => {
    const typed = bank({
      IFSC: ' sbin0001234 ',
      Name: ' Meena  Sundar ',
      BankName: 'Bank of Baroda',
    });
    const { ctx } = await confirmWith('BANK', typed);
    expect(toasts(ctx)).toEqual([]);
    const alert = ctx.dialogs.openAlert!;
    expect([alert.title, alert.message, alert.buttons]).toEqual([
      CONFIRM_TITLE,
      CONFIRM_MESSAGE,
      ['OK'],
    ]);
    expect(ctx.gateway.records('/BankTransfer')).toEqual([]);

    await answerAlert(ctx, 'OK');
    expect(ctx.gateway.records('/BankTransfer')).toEqual([
      {
        URL: '/BankTransfer',
        BankDetails: {
          number: '004512345678',
          Name: 'Meena Sundar',
          IFSC: 'SBIN0001234',
          BankName: 'Bank of Baroda',
          UserID: '41',
          branch: 'BANK',
        },
      },
    ]);
  });

  it('sends a Paytm number of 10 digits, and nothing when the alert is closed by Back', async () => {
    const { ctx } = await confirmWith('PAYTM', { number: '9876512345' });
    expect([toasts(ctx), ctx.dialogs.openAlert?.title]).toEqual([[], CONFIRM_TITLE]);
    await answerAlert(ctx, undefined);
    expect(ctx.gateway.records('/BankTransfer')).toEqual([]);
  });
});

describe("Wallet transfer: the shop's verdict", () => {
  /** A bank transfer confirmed and sent, waiting for the shop's answer. */
  async function sent() {
    const opened = await choose('BANK');
    Object.assign(opened.screen.Account, {
      number: '004512345678',
      Name: 'Meena',
      IFSC: 'SBIN0001234',
      BankName: 'Canara Bank',
    });
    void opened.screen.Confirm();
    await settle();
    await answerAlert(opened.ctx, 'OK');
    return opened;
  }

  const lastAlert = (ctx: TestContext) => ctx.dialogs.alerts.at(-1)!;

  it('shows the verdict, closes the area and fetches the balance again on success', async () => {
    const { ctx, screen } = await sent();
    expect(screen.transferring).toBe(true);
    ctx.gateway.answer('/BankTransfer', { msg: 'We have your request to transfer ₹630.' });
    await settle();
    expect([lastAlert(ctx).title, lastAlert(ctx).message]).toEqual([
      CONFIRM_TITLE,
      'We have your request to transfer ₹630.',
    ]);
    expect(screen).toMatchObject({
      showBankTransfer: false,
      ShowBankIFSC: false,
      transferring: false,
    });
    expect(screen.Account).toEqual({
      number: '',
      Name: '',
      IFSC: '',
      BankName: '',
      UserID: '41',
      branch: '',
    });
    expect(ctx.gateway.records('/WalletCheck')).toHaveLength(2);
    ctx.gateway.answer('/WalletCheck', { wallet: 0, walletdetails: [] });
    await settle();
    expect([screen.wallet, screen.transferOffered]).toEqual([0, false]);
  });

  it.each([
    {
      answer: { error: true, msg: 'Your earlier transfer request is still open.' },
      shown: 'Your earlier transfer request is still open.',
    },
    { answer: { error: 'refused' }, shown: TRANSFER_REFUSED },
    { answer: 'not a record', shown: TRANSFER_REFUSED },
  ])(
    'shows a refusal ($shown) and keeps the area open with what was typed',
    async ({ answer, shown }) => {
      const { ctx, screen } = await sent();
      ctx.gateway.answer('/BankTransfer', answer);
      await settle();
      expect(lastAlert(ctx).message).toBe(shown);
      expect(screen).toMatchObject({
        showBankTransfer: true,
        ShowBankIFSC: true,
        transferring: false,
      });
      expect(screen.Account).toMatchObject({ number: '004512345678', branch: 'BANK' });
      expect(ctx.gateway.records('/WalletCheck')).toHaveLength(1);
    },
  );

  it('keeps the area open when the request fails, reporting it once', async () => {
    const { ctx, screen } = await sent();
    ctx.gateway.fail('/BankTransfer');
    await settle();
    expect([screen.showBankTransfer, screen.transferring]).toEqual([true, false]);
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(ctx.dialogs.loadings.at(-1)!.dismissed).toBe(true);
  });

  it('sends the held details again with no number, or opens the form for new ones', async () => {
    const held = await choose('PAYTM', [heldPaytm]);
    void held.screen.requestHeldTransfer();
    await settle();
    await answerAlert(held.ctx, 'OK');
    expect(held.ctx.gateway.records('/BankTransfer')).toEqual([
      {
        URL: '/BankTransfer',
        BankDetails: {
          number: '',
          Name: '',
          IFSC: '',
          BankName: '',
          UserID: '41',
          branch: 'PAYTM',
        },
      },
    ]);
    held.ctx.gateway.answer('/BankTransfer', { msg: 'We have your request.' });
    await settle();
    expect(held.screen.showBankTransfer).toBe(false);

    const fresh = await choose('BANK', [heldBank]);
    fresh.screen.enterNewDetails();
    expect([fresh.screen.showsHeldDetails, fresh.screen.showBankTransfer]).toEqual([false, true]);
  });
});
