/**
 * The screens after home, in a phone throttled as DevTools' "Slow 4G" with the CPU slowed 4×:
 * the layout shift score of each screen from the tap that opens it, how long checkout takes to
 * be ready after the tap, and when product details asks for its variations and reviews.
 */
import type { Page } from 'playwright-core';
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
      if (entry.hadRecentInput) continue;
      const moved = entry.sources.map((source) => {
        const node = source.node;
        const name = node ? node.nodeName.toLowerCase() + (node.className ? '.' + String(node.className).split(' ')[0] : '') : '?';
        const rect = (box) => Math.round(box.y) + '+' + Math.round(box.height);
        return name + ' ' + rect(source.previousRect) + '→' + rect(source.currentRect);
      });
      window.layoutShifts.push({ at: entry.startTime, value: entry.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  for (const kind of ['pointerdown', 'keydown']) {
    addEventListener(kind, (event) => (window.lastInput = event.timeStamp), true);
  }
`;

interface Shift {
  at: number;
  value: number;
  /** The elements that moved, with their top and height before and after. */
  moved?: string[];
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

/** What shows that a screen is ready: an element, with a text in it when given. */
interface Ready {
  selector: string;
  text?: string;
}

/**
 * Taps, waits for `ready`, then watches a while. Times are on the page's clock from the moment
 * the tap reached the page; shifts count from then on.
 */
async function measure(page: Page, tap: () => Promise<void>, ready: Ready) {
  // Watched in the page, so the time is the frame the screen showed it in, not when a poll saw it.
  await page.evaluate(`(() => {
    window.readyAt = undefined;
    const shown = () => [...document.querySelectorAll(${JSON.stringify(ready.selector)})].some(
      (element) => element.textContent.includes(${JSON.stringify(ready.text ?? '')}),
    );
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.readyAt = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await tap();
  const readyAt = Number(
    await (
      await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt, null, {
        timeout: 30_000,
      })
    ).jsonValue(),
  );
  await page.waitForTimeout(SETTLE_MS);
  const seen = await page.evaluate(() => ({
    shifts: (window as unknown as { layoutShifts: Shift[] }).layoutShifts,
    tapped: (window as unknown as { lastInput: number }).lastInput,
    requests: performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      at: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  }));
  const askedMs = (endpoint: string) => {
    const at = seen.requests.find(
      (request) => request.name.endsWith(`/api${endpoint}`) && request.at >= seen.tapped,
    )?.at;
    return at === undefined ? undefined : at - seen.tapped;
  };
  const shifts = seen.shifts.filter((shift) => shift.at >= seen.tapped);
  const largest = [...shifts].sort((a, b) => b.value - a.value)[0];
  return {
    cls: layoutShiftScore(shifts),
    /** What moved in the largest shift, to say where a score comes from. */
    moved: largest
      ? `${largest.value.toFixed(3)} at ${(largest.at - seen.tapped).toFixed(0)} ms: ${largest.moved?.slice(0, 3).join(', ')}`
      : '',
    readyMs: readyAt - seen.tapped,
    askedMs,
    /** The exchanges and code asked for after the tap: name, sent and answered, from the tap. */
    timeline: seen.requests
      .filter((request) => request.at >= seen.tapped && /\/(api|assets)\//.test(request.name))
      .map(
        (request) =>
          `${new URL(request.name).pathname.replace(/^\/api/, '').replace(/^\/assets\//, '')} ${(request.at - seen.tapped).toFixed(0)}–${(request.end - seen.tapped).toFixed(0)}`,
      ),
  };
}

/** Measures each screen; answers the names of the targets missed. */
export async function measureScreens(shop: Shop): Promise<string[]> {
  const { browser, page } = await openPhone(shop);
  const missed: string[] = [];
  const rows: [string, { cls: number; moved: string }][] = [];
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
      { selector: '[data-screen="ProductsByCategory"] .card' },
    );
    rows.push(['category', category]);
    await back();

    const searchBox = page.getByPlaceholder('Search for Crackers');
    await searchBox.fill('sparkler');
    const search = await measure(page, () => searchBox.press('Enter'), {
      selector: '[data-screen="SearchPage"] .card',
    });
    rows.push(['search', search]);
    await back();

    const details = await measure(page, () => home.locator('.card__name').first().click(), {
      selector: '[data-screen="ProductDetails"] .details__footer',
    });
    rows.push(['product details', details]);
    const after = (endpoint: string) => {
      const at = details.askedMs(endpoint);
      return at === undefined ? 'not asked' : `${at.toFixed(0)} ms after the tap`;
    };
    const detailsAsks = `/productVariations ${after('/productVariations')}, /reviews ${after('/reviews')}`;
    await back();

    await home.getByRole('button', { name: 'Add to cart' }).first().click();
    await page.waitForTimeout(1000);
    const cartScreen = page.locator('.modal [data-screen="Cart"]');
    const cart = await measure(page, () => home.getByRole('button', { name: /^Cart/ }).click(), {
      selector: '.modal [data-screen="Cart"] .line',
    });
    rows.push(['cart', cart]);

    // The first checkout asks for the login; the one measured is the next, logged in.
    await cartScreen.getByRole('button', { name: 'Checkout' }).click();
    await logIn(page, '9876543210', 'demo1234');
    const checkoutScreen = page.locator('[data-screen="Checkout"]');
    await checkoutScreen.getByText('Delivery to your address').waitFor({ timeout: 30_000 });
    // Back home in the app, as a shopper would go: the checkout's code is in memory now.
    const backHome = async () => {
      await page.goBack();
      await checkoutScreen.waitFor({ state: 'detached' });
      await home.locator('.card').first().waitFor();
      await page.waitForTimeout(SETTLE_MS);
    };
    await backHome();
    await home.getByRole('button', { name: /^Cart/ }).click();
    await cartScreen.locator('.line').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const checkout = await measure(
      page,
      () => cartScreen.getByRole('button', { name: 'Checkout' }).click(),
      { selector: '[data-screen="Checkout"] .checkout__door', text: 'Delivery to your address' },
    );
    rows.push(['checkout', checkout]);
    await backHome();

    await openSideMenu(page);
    const orders = await measure(
      page,
      () => page.locator('.side-menu').getByText('My Orders', { exact: true }).click(),
      { selector: '[data-screen="Orders"] .order' },
    );
    rows.push(['My Orders', orders]);

    console.log('screens, Slow 4G and CPU slowed 4× (layout shifts from the tap on)');
    for (const [name, { cls, moved }] of rows) {
      const met = cls <= TARGET.cls;
      if (!met) missed.push(`CLS of ${name}`);
      console.log(
        `  ${`CLS ${name}`.padEnd(24)} ${cls.toFixed(3).padStart(7)}  ${met ? 'ok' : `MISSED (largest shift ${moved})`}`,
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
    console.log(`  checkout's requests (ms after the tap): ${checkout.timeline.join(', ')}`);
  } finally {
    await browser.close();
  }
  return missed;
}
