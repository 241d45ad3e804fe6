import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';

/** Chinese, Japanese and Korean characters and their full-width punctuation. */
const CJK = /[\u3000-\u30ff\u3400-\u9fff\uac00-\ud7af\uff00-\uffef]/;

const cjkOnScreen = (page: Page) =>
  page.evaluate(
    (pattern) => new RegExp(pattern).exec(document.body.innerText)?.[0] ?? '',
    CJK.source,
  );

/** Pulls the home list down with a finger, as far as `distance`, without letting go. */
async function pullDown(page: Page, distance: number): Promise<void> {
  await page.evaluate((distance) => {
    const target = document.querySelector('.van-pull-refresh__track')!;
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y });
    const send = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: [touch(y)],
          targetTouches: [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    send('touchstart', 200);
    for (let y = 210; y <= 200 + distance; y += 10) send('touchmove', y);
  }, distance);
}

/** The words of an element's text that do not sit on one line. */
const brokenWords = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const node = element.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE) return ['(no text)'];
    const broken: string[] = [];
    for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      if (new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1)
        broken.push(match[0]);
    }
    return broken;
  });

describe.runIf(haveBrowser)('the words, amounts and buttons a shopper reads', () => {
  const journey = useShopInBrowser();

  it('speaks English everywhere, titles categories by name, writes amounts one way and leaves room for a finger', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    await home.locator('.card').first().waitFor();
    expect(await cjkOnScreen(page)).toBe('');

    // The UI kit's own labels while pulling to refresh.
    await pullDown(page, 120);
    const head = home.locator('.van-pull-refresh__head');
    await expect.poll(() => head.innerText()).toMatch(/to refresh/i);
    expect(await cjkOnScreen(page)).toBe('');

    // Every button on a product card is at least 44 × 44 px.
    await page.reload();
    await home.locator('.card').first().waitFor();
    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    const sizes = await home
      .locator('.card__pick button')
      .evaluateAll((buttons) =>
        buttons.map((b) =>
          Math.min(b.getBoundingClientRect().width, b.getBoundingClientRect().height),
        ),
      );
    expect(sizes.length).toBeGreaterThan(2);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    const price = await home.locator('.card__price').first().innerText();
    expect(price).toMatch(/^₹\d{1,2}(,\d\d)*,?\d{0,3}$/);

    // A category screen carries the category's name; the side menu and the category speak English.
    await home
      .getByRole('button', { name: /^Shop / })
      .first()
      .click();
    const category = page.locator('[data-screen="ProductsByCategory"]');
    await category.locator('.card').first().waitFor();
    const title = await category.locator('.bar__title').innerText();
    expect(title).not.toMatch(/^[a-z-]+$/);
    expect(title).toMatch(/^[A-Z]/);
    expect(await cjkOnScreen(page)).toBe('');

    // The cart writes each line as its quantity times the unit price.
    await category.getByRole('button', { name: /^Cart/ }).click();
    const cart = page.locator('.modal [data-screen="Cart"]');
    await cart.locator('.line').first().waitFor();
    await cart.getByRole('button', { name: 'One more' }).first().click();
    await expect
      .poll(() => cart.locator('.line__unit').first().innerText())
      .toMatch(/^2 × ₹[\d,]+(\.\d\d)?$/);
    expect(await cjkOnScreen(page)).toBe('');
    await page.goBack();

    // The placeholder art of the showcase and the categories draws no file names.
    for (const name of ['cockhome/1.jpg', 'cockhome/SparklersL.jpg', 'logoname.png']) {
      const svg = await (await page.request.get(`${journey.shop.url}/images/${name}`)).text();
      const words = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
      expect(words.filter((word) => word !== 'Pellora Crackers')).toEqual([]);
    }
  });

  it('shows toasts one after another and keeps the loading toast’s words whole', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    const login = page.locator('[data-screen="Login"]');
    await login.getByText('Need an Account ? Sign Up Here').click();
    await login.getByLabel('Phone*').fill('98765');
    await login.getByRole('button', { name: 'Next' }).click();

    const toasts = page.locator('.van-toast:visible');
    await toasts.filter({ hasText: 'Please check the mobile number' }).waitFor();
    expect(await toasts.count()).toBe(1);
    await toasts.filter({ hasText: 'Please Enter all the details' }).waitFor({ timeout: 5000 });
    // Shown together, both would stay for their whole time; a slow phone may still be fading one.
    await expect.poll(() => toasts.count(), { timeout: 500 }).toBe(1);
    await toasts.first().waitFor({ state: 'hidden', timeout: 5000 });

    // The login waits a moment on the shop, long enough to read its loading toast.
    await page.route('**/api/Login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await login.getByLabel('Phone Number').fill('9876543210');
    await login.getByLabel('Password').fill('demo1234');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.van-toast__text', { hasText: 'Logging In Please Wait' }).waitFor();
    expect(await brokenWords(page, '.van-toast--loading .van-toast__text')).toEqual([]);
    expect(await cjkOnScreen(page)).toBe('');
    await login.waitFor({ state: 'detached' });
  });
});
