import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEALER_CODE } from '../server/src/demo/rewards';
import { DEMO_CUSTOMER, SITE_SETTINGS } from '../server/src/demo/seed';
import { OrderFulfilment, OrderMoveError } from '../server/src/services/order-fulfilment';
import { WALLET_NOTES } from '../server/src/services/rewards';
import { formatPaise } from '../common/money';
import { haveBrowser, lastCode, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { askedOnce } from './requests';
import { fillCart, logIn, logOut } from './shopping';

/** The demo's referral reward in rupees: the friend's at sign-up, the referrer's on delivery. */
const REWARD = 50;
const FRIEND = { name: 'Lakshmi', phone: '9123400001' };

/** Stands in for the phone's share sheet: keeps what each share hands it on the page. */
function recordShares() {
  const shares: { title?: string; text?: string }[] = [];
  (window as unknown as { shares: typeof shares }).shares = shares;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      shares.push({ title: data.title, text: data.text });
    },
  });
}

const sharesOn = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shares: { title?: string; text?: string }[] }).shares,
  );

/** Whether a CSS colour reads as green: its green channel well above red and blue. */
function isGreen(colour: string): boolean {
  const [red, green, blue] = (colour.match(/\d+/g) ?? []).map(Number);
  return green > red + 40 && green > blue + 40;
}

describe.runIf(haveBrowser)('the referral and dealer programmes in a real browser', () => {
  const journey = useShopInBrowser({ MIN_ORDER: '500' });
  beforeAll(() => journey.phone.page.addInitScript(recordShares));

  const shop = () => journey.shop.app.shop;
  const customer = async (phone: string) => (await shop().customers.byPhone(phone))!;
  const balance = async (phone: string) => shop().wallet.balance((await customer(phone)).id);

  const sent = () => journey.phone.requests.sent();
  /** What the wallet screen posts when it opens for the customer `userId`. */
  const walletAsked = (userId: number) => ({
    ...askedOnce('/ContentMdb'),
    '/WalletCheck': [{ URL: '/WalletCheck', UserID: userId }],
  });

  /** Opens a screen from the side menu; what it posts is recorded afresh from here. */
  const open = async (page: Page, action: string, screen: string) => {
    await openSideMenu(page);
    journey.phone.requests.clear();
    await page.locator(`.side-menu [data-action="${action}"]`).click();
    const shown = page.locator(`[data-screen="${screen}"]`);
    await shown.waitFor();
    return shown;
  };

  /** The wallet screen once it shows `balanceText`: its newest activity card and that card's colour. */
  async function walletShows(page: Page, balanceText: string) {
    const wallet = await open(page, 'Wallet', 'Wallet');
    await expect
      .poll(() => wallet.locator('.wallet__balance-amount').textContent())
      .toBe(balanceText);
    await wallet.getByText('RECENT ACTIVITY').waitFor();
    const newest = wallet.locator('.activity').first();
    const amount = newest.locator('.activity__amount');
    return {
      text: await newest.textContent(),
      amount: await amount.textContent(),
      colour: await amount.evaluate((element) => getComputedStyle(element).color),
    };
  }

  it('credits a friend who signs up with the code, and the referrer once the friend’s order is delivered, once', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);

    // The friend signs up with the demo customer's referral code and the texted code.
    const signup = await open(page, 'signup', 'Signup');
    await signup.getByLabel('Name*').fill(FRIEND.name);
    await signup.getByLabel('Phone*').fill(FRIEND.phone);
    await signup.getByRole('switch', { name: 'Do You Have Referal Code?' }).click();
    await signup.getByLabel('Referral Code').fill(DEMO_CUSTOMER.referralCode);
    await signup.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => lastCode(journey.shop, FRIEND.phone)).toMatch(/^\d{4}$/);
    await signup.getByLabel('Enter OTP').fill(lastCode(journey.shop, FRIEND.phone)!);
    await signup.getByRole('button', { name: 'Confirm OTP' }).click();
    await page
      .locator('.van-dialog', { hasText: 'Account Created' })
      .getByRole('button', { name: 'Continue', exact: true })
      .click();

    const friend = await customer(FRIEND.phone);
    const referrer = await customer(DEMO_CUSTOMER.phone);
    expect(await shop().wallet.movements(friend.id)).toMatchObject([
      { type: 'c', amountPaise: REWARD * 100, note: WALLET_NOTES.referralSignup },
    ]);
    const signedUp = await walletShows(page, formatPaise(REWARD * 100));
    expect(sent()).toEqual(walletAsked(friend.id));
    expect(signedUp.text).toContain('Mode : Credited');
    expect(signedUp.amount).toBe(formatPaise(REWARD * 100));
    expect(isGreen(signedUp.colour)).toBe(true);
    await page.locator('[data-screen="Wallet"]').getByRole('button', { name: 'Back' }).click();

    // The friend's first order, to the door in Sivakasi, the wallet's credit towards it, the rest
    // cash on delivery.
    await fillCart(page, 600);
    const checkout = page.locator('[data-screen="Checkout"]');
    await checkout.getByLabel('Name*').fill(FRIEND.name);
    await checkout.getByLabel('Phone*').fill(FRIEND.phone);
    await checkout.getByLabel('PIN Code*').fill('626123');
    await checkout.getByLabel('Door no / Street*').fill('12, Car Street');
    await checkout.getByLabel('Area*').click();
    await page.locator('.van-action-sheet__item').first().click();
    await checkout.getByLabel('City*').fill('Sivakasi');
    await checkout.getByText('Delivery to your address').waitFor();
    await checkout.getByRole('button', { name: 'Continue to Payment' }).click();
    await checkout.getByText(`Use Wallet Amount : ₹${REWARD}`).waitFor();
    await checkout.getByText('Cash On Delivery').click();
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await page
      .locator('[data-screen="Thankyou"]')
      .getByRole('img', { name: 'Order placed' })
      .waitFor();
    const order = await shop()
      .db.selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', friend.id)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ state: 'placed', mode: 'COD', wallet_paise: REWARD * 100 });
    expect(await balance(FRIEND.phone)).toBe(0);

    // The shop keeper packs, dispatches and delivers it: the referrer earns the reward with it.
    const before = await balance(DEMO_CUSTOMER.phone);
    const keeper = new OrderFulfilment(
      shop().db,
      shop().orderBalances,
      () => new Date(),
      shop().rewards,
    );
    for (const step of ['packed', 'dispatched', 'delivered'] as const) {
      await keeper.move(order.id, step);
    }
    expect(await balance(DEMO_CUSTOMER.phone)).toBe(before + REWARD * 100);
    const [reward] = await shop().wallet.movements(referrer.id);
    expect(reward).toMatchObject({
      type: 'c',
      amountPaise: REWARD * 100,
      note: WALLET_NOTES.referralReward(order.id),
    });
    const referral = await shop()
      .db.selectFrom('referrals')
      .selectAll()
      .where('customer_id', '=', friend.id)
      .executeTakeFirstOrThrow();
    expect(referral).toMatchObject({ referrer_id: referrer.id, rewarded_order_id: order.id });

    // Delivering it again is refused and credits nobody.
    const movements = async () =>
      (await shop().db.selectFrom('wallet_movements').select('id').execute()).length;
    const movementsBefore = await movements();
    await expect(keeper.move(order.id, 'delivered')).rejects.toThrow(OrderMoveError);
    expect(await movements()).toBe(movementsBefore);
    expect(await balance(DEMO_CUSTOMER.phone)).toBe(before + REWARD * 100);

    // The referrer sees the reward on her own wallet screen.
    await page.locator('[data-screen="Thankyou"]').getByRole('button', { name: 'Home' }).click();
    await logOut(page);
    await open(page, 'login', 'Login');
    await logIn(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    await expect.poll(() => page.locator('[data-screen="Login"]').count()).toBe(0);
    const rewarded = await walletShows(page, formatPaise(before + REWARD * 100));
    expect(sent()).toEqual(walletAsked(referrer.id));
    expect(rewarded.text).toContain('Mode : Credited');
    expect(rewarded.amount).toBe(formatPaise(REWARD * 100));
    expect(isGreen(rewarded.colour)).toBe(true);
    await page.locator('[data-screen="Wallet"]').getByRole('button', { name: 'Back' }).click();
  });

  it('shares the dealer code and the referral invitation through the share sheet', async () => {
    const { page } = journey.phone;
    const { firsthalf, secondhalf, thirdpart, name } = SITE_SETTINGS;
    const link = shop().config.storeLink;
    const demo = await customer(DEMO_CUSTOMER.phone);
    const code = (await shop().rewards.dealerCodeOf(shop().db, demo.id))!;
    expect(code.code).toBe(DEMO_DEALER_CODE);
    const earned = (await shop().rewards.dealerEntries(shop().db, demo.id))
      .filter((entry) => entry.state === 'loaded')
      .reduce((sum, entry) => sum + entry.commissionPaise, 0);

    const dealers = await open(page, 'dealer', 'Dealers');
    await expect.poll(() => dealers.locator('.dealers__code').textContent()).toBe(code.code);
    await dealers.getByText(`Money Earned ${formatPaise(earned)}`).waitFor();
    await dealers.getByRole('button', { name: 'Make Money' }).click();
    await page
      .locator('.van-dialog', { hasText: 'Dealer Diwali' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect.poll(async () => (await sharesOn(page)).length).toBe(1);
    expect((await sharesOn(page))[0]).toEqual({
      title: name,
      text: `${firsthalf}${code.code}${secondhalf}${code.percentage}${thirdpart} ${link}`,
    });
    await dealers.getByRole('button', { name: '*Terms and Conditions' }).click();
    const terms = page.locator('.van-dialog', { hasText: 'Terms And Conditions' });
    await terms.getByText('Terms of sale').waitFor();
    await terms.getByRole('button', { name: 'OK' }).click();
    // The stored customer, whole, as the login gave it.
    const user = {
      userid: demo.id,
      firstname: DEMO_CUSTOMER.firstName,
      username: DEMO_CUSTOMER.username,
      phone: DEMO_CUSTOMER.phone,
      email: DEMO_CUSTOMER.email,
      referalcode: DEMO_CUSTOMER.referralCode,
    };
    expect(sent()).toEqual({
      ...askedOnce('/reviewsfront'),
      '/registerDealer': [{ URL: '/registerDealer', user }],
      ...askedOnce('/Faq'),
    });
    await dealers.getByRole('button', { name: 'Back' }).click();

    const refer = await open(page, 'refer', 'Refer');
    await refer.locator('.refer__code', { hasText: DEMO_CUSTOMER.referralCode }).waitFor();
    await refer
      .getByText(`Earn ${formatPaise(REWARD * 100)} on your friend's first purchase`)
      .waitFor();
    await refer.getByRole('button', { name: 'Click here to share' }).click();
    await expect.poll(async () => (await sharesOn(page)).length).toBe(2);
    expect((await sharesOn(page))[1]).toEqual({
      title: name,
      text: `${firsthalf}${DEMO_CUSTOMER.referralCode} ) -signup and get the instant ₹${REWARD} to your wallet ${link}`,
    });
    expect(sent()).toEqual({
      ...askedOnce('/ReferBenefits'),
      ...askedOnce('/ContentMdb'),
      ...askedOnce('/reviewsfront'),
    });
  });

  it('asked nothing of any other host', () => {
    expect(journey.phone.refused).toEqual([]);
  });
});
