/*
 * Selects two orders to pack, opens their printable documents and checks both the call to print
 * and the paper sizes that come out. The sizes are read from a PDF that the browser makes of the
 * same page, since a real print dialog cannot be inspected. `pageSizes` finds them by searching
 * the PDF's raw text, without a PDF library.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../server/src/demo/seed';
import { haveBrowser, openSideMenu } from './harness';
import { useShopInBrowser } from './journey';
import { logIn } from './shopping';

/** The pages of a PDF, by their size in points (A4 595×842, A6 298×420). */
function pageSizes(pdf: Buffer): string[] {
  // Latin-1 turns every byte into one character, so the binary parts of the file cannot break the
  // search.
  const text = pdf.toString('latin1');
  // The lookahead leaves out /Pages, the node that groups the pages and is not a page itself.
  const pages = text.match(/\/Type\s*\/Page(?![a-z])/g) ?? [];
  const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(
    ([, width, height]) => `${Math.round(Number(width))}x${Math.round(Number(height))}`,
  );
  // Guards the search itself: a page without a box of its own in the expected form would otherwise
  // go unnoticed.
  expect(boxes).toHaveLength(pages.length);
  return boxes;
}

describe.runIf(haveBrowser)('printing the orders to pack in a real browser', () => {
  const journey = useShopInBrowser();
  const shots = process.env.SCREENSHOTS;
  const shoot = (page: Page, name: string) =>
    shots ? page.screenshot({ path: join(shots, `print-${name}.png`) }) : undefined;

  it('prints two orders as slips on A4, labels on A6 and one picking list', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="login"]').click();
    await logIn(page, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await page.locator('[data-screen="Login"]').waitFor({ state: 'detached' });
    await openSideMenu(page);
    await page.locator('.side-menu [data-action="adminOrder"]').click();
    const orders = page.locator('[data-screen="AdminOrders"]');
    await orders.getByRole('button', { name: 'To pack', exact: false }).click();
    await orders.locator('.shop-order__state', { hasText: 'placed' }).first().waitFor();
    const bar = orders.getByRole('region', { name: 'Move several orders' });
    await bar.getByRole('button', { name: 'Select orders' }).click();
    const ticks = orders.locator('.shop-order__pick input');
    await ticks.nth(0).check();
    await ticks.nth(1).check();
    await bar.getByRole('button', { name: 'Print' }).click();

    const view = orders.locator('.print-docs');
    await view.getByRole('region', { name: 'Picking list' }).waitFor();
    // Two orders with a slip and a label each, and one picking list for both: 2 × 2 + 1 = 5.
    expect(await view.locator('.print-doc').count()).toBe(5);
    // Must be in place before the click below; it counts the calls instead of opening the
    // browser's print dialog.
    await page.evaluate(() => {
      const counted = window as unknown as { printed: number };
      counted.printed = 0;
      window.print = () => void (counted.printed += 1);
    });
    await view.getByRole('button', { name: 'Print' }).click();
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    await shoot(page, 'view');

    // Lets the page's own style rules set the paper size, without which A4 and A6 could not be
    // mixed in one file.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    if (shots)
      await import('node:fs/promises').then((fs) => fs.writeFile(join(shots, 'print.pdf'), pdf));
    // Each order's slip is followed by its label, and the picking list comes last.
    expect(pageSizes(pdf)).toEqual(['595x842', '298x420', '595x842', '298x420', '595x842']);

    // Going back closes only the documents; the orders screen keeps its bar with the Print button.
    await page.goBack();
    await bar.getByRole('button', { name: 'Print' }).waitFor();
    expect(await view.count()).toBe(0);
    expect(journey.phone.refused).toEqual([]);
  });
});
