import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../server/src/demo/seed';
import { TransferError } from '../server/src/services/transfers';
import { formatPaise } from '../common/money';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { askedOnce } from './requests';
import { logIn } from './shopping';

/** The bank account the demo customer has the balance paid to. */
const ACCOUNT = {
  number: '123456789012',
  Name: 'Priya Raman',
  IFSC: 'sbin0001234',
  BankName: 'State Bank',
};
/** The account number as the customer sees it again. */
const MASKED = 'XXXXXXXX9012';

describe.runIf(haveBrowser)('a wallet transfer in a real browser', () => {
  const journey = useShopInBrowser();

  const shop = () => journey.shop.app.shop;
  const sent = () => journey.phone.requests.sent();
  const demo = async () => (await shop().customers.byPhone(DEMO_CUSTOMER.phone))!;
  const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

  /** Opens the wallet from the side menu once it shows `balance` (paise); posts recorded afresh. */
  async function openWallet(page: Page, balance: number) {
    await openSideMenu(page);
    journey.phone.requests.clear();
    await page.locator('.side-menu [data-action="Wallet"]').click();
    const wallet = page.locator('[data-screen="Wallet"]');
    await expect
      .poll(() => wallet.locator('.wallet__balance-amount').textContent())
      .toBe(formatPaise(balance));
    return wallet;
  }

  /** Confirms the transfer and waits for the shop's verdict, which it closes. */
  async function confirmTransfer(page: Page, verdict: string) {
    await dialog(page, 'Your amount will be transferd to your account')
      .getByRole('button', { name: 'OK' })
      .click();
    const answer = dialog(page, verdict);
    await answer.waitFor();
    await answer.getByRole('button', { name: 'OK' }).click();
  }

  it('asks for the balance to be paid to a bank account, refused once, then asked again with the details the shop holds', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);

    const customer = await demo();
    const balance = await shop().wallet.balance(customer.id);
    expect(balance).toBeGreaterThan(0);
    // Only the transferable part is paid out; the rest stays for orders.
    const { transferablePaise: transferable } = await shop().wallet.parts(customer.id);
    expect(transferable).toBeGreaterThan(0);
    expect(transferable).toBeLessThan(balance);
    const left = formatPaise(balance - transferable);
    // The transfer record carries the customer's id as text.
    const UserID = String(customer.id);
    const bank = { number: '', Name: '', IFSC: '', BankName: '', UserID, branch: 'BANK' };

    let wallet = await openWallet(page, balance);
    expect(await wallet.locator('.wallet__transferable strong').textContent()).toBe(
      formatPaise(transferable),
    );
    expect(sent()).toEqual({
      ...askedOnce('/ContentMdb'),
      '/WalletCheck': [{ URL: '/WalletCheck', UserID: customer.id }],
    });

    // No details are held yet: the form, filled with the IFSC in small letters.
    journey.phone.requests.clear();
    await wallet.getByRole('button', { name: 'Transfer to Bank' }).click();
    await wallet.getByLabel('Account Number*').fill(ACCOUNT.number);
    await wallet.getByLabel('Beneficery Name*').fill(ACCOUNT.Name);
    await wallet.getByLabel('IFSC*').fill(ACCOUNT.IFSC);
    await wallet.getByLabel('Bank Name*').fill(ACCOUNT.BankName);
    await wallet.getByRole('button', { name: 'Request Transfer' }).click();
    await confirmTransfer(
      page,
      `We have your request to transfer ${formatPaise(transferable)} to your bank account ` +
        `${MASKED}.`,
    );
    await expect.poll(() => wallet.locator('.wallet__balance-amount').textContent()).toBe(left);
    expect(sent()).toEqual({
      '/FetchBankDetails': [{ URL: '/FetchBankDetails', BankDetails: bank }],
      '/BankTransfer': [
        {
          URL: '/BankTransfer',
          BankDetails: { ...bank, ...ACCOUNT, IFSC: ACCOUNT.IFSC.toUpperCase() },
        },
      ],
      // The balance afresh, now that it has left the wallet.
      '/WalletCheck': [{ URL: '/WalletCheck', UserID: customer.id }],
    });

    const [open, ...others] = await shop().transfers.open();
    expect(others).toEqual([]);
    expect(open).toMatchObject({
      customerId: customer.id,
      amountPaise: transferable,
      status: 'open',
      kind: 'bank',
      beneficiaryName: ACCOUNT.Name,
      bankName: ACCOUNT.BankName,
      accountNumber: ACCOUNT.number,
      ifsc: ACCOUNT.IFSC.toUpperCase(),
    });
    expect(await shop().wallet.balance(customer.id)).toBe(balance - transferable);

    // The shop keeper refuses it: the amount comes back, once.
    await shop().transfers.settle(open.id, 'refused');
    await expect(shop().transfers.settle(open.id, 'refused')).rejects.toThrow(TransferError);
    expect(await shop().wallet.balance(customer.id)).toBe(balance);
    await wallet.getByRole('button', { name: 'Back' }).click();
    wallet = await openWallet(page, balance);

    // The details the shop now holds, the number masked, sent again without a number.
    journey.phone.requests.clear();
    await wallet.getByRole('button', { name: 'Transfer to Bank' }).click();
    const held = wallet.locator('.transfer__held');
    await held.waitFor();
    expect(await held.locator('dd').allTextContents()).toEqual([
      ACCOUNT.Name,
      MASKED,
      ACCOUNT.IFSC.toUpperCase(),
    ]);
    expect(await wallet.textContent()).not.toContain(ACCOUNT.number);
    await wallet.getByRole('button', { name: 'Request Transfer' }).click();
    await confirmTransfer(page, 'We have your request to transfer');
    await expect.poll(() => wallet.locator('.wallet__balance-amount').textContent()).toBe(left);
    expect(sent()).toEqual({
      '/FetchBankDetails': [{ URL: '/FetchBankDetails', BankDetails: bank }],
      '/BankTransfer': [{ URL: '/BankTransfer', BankDetails: bank }],
      '/WalletCheck': [{ URL: '/WalletCheck', UserID: customer.id }],
    });
    expect(await shop().transfers.open()).toMatchObject([
      { customerId: customer.id, amountPaise: transferable, accountNumber: ACCOUNT.number },
    ]);
  });

  it('asked nothing of any other host', () => {
    expect(journey.phone.refused).toEqual([]);
  });
});
