/**
 * The screens after home, in a phone throttled as DevTools' "Slow 4G" with the CPU slowed 4×:
 * the layout shift score of each screen from the tap that opens it, how long checkout takes to
 * be ready after the tap, and when product details asks for its variations and reviews.
 */
import type { Locator, Page } from 'playwright-core';
import { openPhone, openSideMenu, type Shop } from '../e2e/harness';
import { logIn } from '../e2e/shopping';

const TARGET = { cls: 0.02, checkoutReadyMs: 1400 };
// DevTools' "Slow 4G": Lighthouse's mobile network with its request-level latency.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
/** How long a screen is watched after its content is in, for what arrives later still. */
const SETTLE_MS = 3000;

// As text: the page must not see helpers the TypeScript loader adds to compiled functions.
const SHIFT_RECORDER = `
  window.layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.layoutShifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  for (const kind of ['pointerdown', 'keydown']) {
    addEventListener(kind, (event) => (window.lastInput = event.timeStamp), true);
  }
`;

interface Shift {
  at: number;
  value: number;
}

/** The largest session window (shifts less than 1 s apart, at most 5 s long), as CLS counts. */
export function layoutShiftScore(shifts: Shift[]): number {
  let worst = 0;
  let window = 0;
  let start = -Infinity;
  let previous = -Infinity;
  for (const shift of shifts) {
    if (shift.at - previous > 1000 || shift.at - start > 5000) {
      window = 0;
      start = shift.at;
    }
    window += shift.value;
    previous = shift.at;
    worst = Math.max(worst, window);
  }
  return worst;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Taps, waits for `ready`, then watches a while. Times are on the page's clock from the moment
 * the tap reached the page; shifts count from then on.
 */
async function measure(page: Page, tap: () => Promise<void>, ready: Locator) {
  await tap();
  await ready.first().waitFor({ timeout: 30_000 });
  const readyAt = await now(page);
  await page.waitForTimeout(SETTLE_MS);
  const seen = await page.evaluate(() => ({
    shifts: (window as unknown as { layoutShifts: Shift[] }).layoutShifts,
    tapped: (window as unknown as { lastInput: number }).lastInput,
    requests: performance
      .getEntriesByType('resource')
      .map((entry) => ({ name: entry.name, at: entry.startTime })),
  }));
  const askedMs = (endpoint: string) => {
    const at = seen.requests.find(
      (request) => request.name.endsWith(`/api${endpoint}`) && request.at >= seen.tapped,
    )?.at;
    return at === undefined ? undefined : at - seen.tapped;
  };
  return {
    cls: layoutShiftScore(seen.shifts.filter((shift) => shift.at >= seen.tapped)),
    readyMs: readyAt - seen.tapped,
    askedMs,
  };
}

/** Measures each screen; answers the names of the targets missed. */
export async function measureScreens(shop: Shop): Promise<string[]> {
  const { browser, page } = await openPhone(shop);
  const missed: string[] = [];
  const rows: [string, number][] = [];
  try {
    await page.addInitScript(SHIFT_RECORDER);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(shop.url);
    const home = page.locator('[data-screen="HomePage"]');
    await home.locator('.card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const back = async () => {
      await page.goBack();
      await home.locator('.card').first().waitFor();
      await page.waitForTimeout(1000);
    };

    const category = await measure(
      page,
      () =>
        home
          .getByRole('button', { name: /^Shop / })
          .first()
          .click(),
      page.locator('[data-screen="ProductsByCategory"] .card'),
    );
    rows.push(['category', category.cls]);
    await back();

    const searchBox = page.getByPlaceholder('Search for Crackers');
    await searchBox.fill('sparkler');
    const search = await measure(
      page,
      () => searchBox.press('Enter'),
      page.locator('[data-screen="SearchPage"] .card'),
    );
    rows.push(['search', search.cls]);
    await back();

    const details = await measure(
      page,
      () => home.locator('.card__name').first().click(),
      page.locator('[data-screen="ProductDetails"] .details__footer'),
    );
    rows.push(['product details', details.cls]);
    const after = (endpoint: string) => {
      const at = details.askedMs(endpoint);
      return at === undefined ? 'not asked' : `${at.toFixed(0)} ms after the tap`;
    };
    const detailsAsks = `/productVariations ${after('/productVariations')}, /reviews ${after('/reviews')}`;
    await back();

    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    await page.waitForTimeout(1000);
    const cartScreen = page.locator('.modal [data-screen="Cart"]');
    const cart = await measure(
      page,
      () => home.getByRole('button', { name: /^Cart/ }).click(),
      cartScreen.locator('.line'),
    );
    rows.push(['cart', cart.cls]);

    // The first checkout asks for the login; the one measured is the next, logged in, after
    // a fresh start (the login and the cart are kept).
    await cartScreen.getByRole('button', { name: 'Checkout' }).click();
    await logIn(page, '9876543210', 'demo1234');
    const checkoutScreen = page.locator('[data-screen="Checkout"]');
    await checkoutScreen.getByText('Delivery to your address').waitFor({ timeout: 30_000 });
    const restart = async () => {
      await page.goto(shop.url);
      await home.locator('.card').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
    };
    await restart();
    await home.getByRole('button', { name: /^Cart/ }).click();
    await cartScreen.locator('.line').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const checkout = await measure(
      page,
      () => cartScreen.getByRole('button', { name: 'Checkout' }).click(),
      checkoutScreen.getByText('Delivery to your address'),
    );
    rows.push(['checkout', checkout.cls]);
    await restart();

    await openSideMenu(page);
    const orders = await measure(
      page,
      () => page.locator('.side-menu').getByText('My Orders', { exact: true }).click(),
      page.locator('[data-screen="Orders"] .order'),
    );
    rows.push(['My Orders', orders.cls]);

    console.log('screens, Slow 4G and CPU slowed 4× (layout shifts from the tap on)');
    for (const [name, cls] of rows) {
      const met = cls <= TARGET.cls;
      if (!met) missed.push(`CLS of ${name}`);
      console.log(
        `  ${`CLS ${name}`.padEnd(24)} ${cls.toFixed(3).padStart(7)}  ${met ? 'ok' : 'MISSED'}`,
      );
    }
    const checkoutMet = checkout.readyMs <= TARGET.checkoutReadyMs;
    if (!checkoutMet) missed.push('checkout ready');
    console.log(
      `  checkout ready           ${checkout.readyMs.toFixed(0).padStart(5)} ms after the tap  ${checkoutMet ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  product details ready    ${details.readyMs.toFixed(0).padStart(5)} ms after the tap`,
    );
    console.log(`  product details asks ${detailsAsks}`);
    const hub = checkout.askedMs('/DeliveryHub');
    console.log(
      `  checkout asks /DeliveryHub ${hub === undefined ? 'never' : `${hub.toFixed(0)} ms after the tap`}`,
    );
  } finally {
    await browser.close();
  }
  return missed;
}
