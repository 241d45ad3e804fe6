/*
 * Follows a price list and its photos from import to the shoppers' answers. The sheets are read
 * and applied first, which gives the product and category their picture names; then two photos are
 * written to a temporary folder and imported, after which the addresses must change to the stored
 * pictures. Both steps are followed by shownOnce, which polls because answers may lag by the
 * catalogue's cache time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryRecord, ProductRecord } from '../../common/exchanges/catalogue';
import type { ShopApp } from '../src/app';
import { importPictures } from '../src/commands/pictures';
import { CatalogueSheets } from '../src/services/catalogue-sheet-apply';
import { readSheets } from '../src/services/catalogue-sheet-read';
import { post, startApp } from './helpers';
import { smallPng } from './picture-fixture';
import { csvText } from './sheet-files';

/**
 * Short enough to wait out: shownOnce stops polling after three times this, 900 ms, and accepts at
 * most 500 ms.
 */
const CACHE_MS = 300;

describe('a price list and a folder of photos, as the shoppers see them', () => {
  let app: ShopApp;
  let folder: string;
  beforeAll(async () => {
    app = await startApp({ catalogueCacheMs: CACHE_MS });
    folder = mkdtempSync(join(tmpdir(), 'pellora-catalogue-pictures-'));
  });
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    await app.close();
  });

  // The category's image is undefined until the sheet has created it. Products are returned as a
  // list so that an unexpected second match for the search would be noticed.
  const shown = async () => {
    const categories = (await post(app, '/product_categories', {})).json<CategoryRecord[]>();
    const found = (await post(app, '/Searchproducts', { productSearch: 'lantern' })).json<
      ProductRecord[]
    >();
    return {
      category: categories.find((one) => one.name === 'Sky Lanterns')?.image,
      product: found.map((one) => one.compressedImage),
    };
  };

  /** What the shoppers are shown once `done` holds of it, asked until then for a cache time. */
  const shownOnce = async (done: (seen: Awaited<ReturnType<typeof shown>>) => boolean) => {
    const at = Date.now();
    while (!done(await shown()) && Date.now() - at < CACHE_MS * 3) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // If polling ran out, more than the allowed time has passed and this fails, so the answer
    // below is returned only when the condition was met in time.
    expect(Date.now() - at).toBeLessThanOrEqual(CACHE_MS + 200);
    return shown();
  };

  it("shows the sheet's category and product pictures once the photos are imported", async () => {
    const base = app.shop.config.imageBase;
    // The demo's categories have no pictures of their own: the app draws them from their names.
    const before = (await post(app, '/product_categories', {})).json<CategoryRecord[]>();
    // The set reduces all images to their distinct values, so one empty string means that no
    // category has a picture yet.
    expect(new Set(before.map((one) => one.image))).toEqual(new Set(['']));

    const products = csvText(
      'LT-1,Paper Lantern,Sky Lanterns,,Packet,5 pcs,200,150,40,,,,,lantern.jpg,,',
    );
    const categories = 'name,parent,position,picture,hidden\r\nSky Lanterns,,,sky-lanterns.jpg,';
    const outcome = await new CatalogueSheets(app.shop.db, {
      brand: 'pellora',
      shopName: 'Pellora Crackers',
    }).run(await readSheets(Buffer.from(products), Buffer.from(categories)), {
      apply: true,
      keepMissing: true,
      actor: { command: 'catalogue' },
    });
    // Checked first, because a sheet with errors would otherwise show itself only as a wait that
    // runs out.
    expect(outcome.plan.errors).toEqual([]);
    // Named before the photos are in: under the image base by the sheet's file names.
    expect(await shownOnce((seen) => seen.category !== undefined)).toEqual({
      category: `${base}sky-lanterns.jpg`,
      product: [`${base}lantern.jpg`],
    });

    // The file's name differs from the sheet's sky-lanterns.jpg in letter case and must still be
    // matched to it. The two photos get different colours so that their stored names can be told
    // apart below.
    writeFileSync(join(folder, 'Sky-Lanterns.JPG'), await smallPng('#246'));
    writeFileSync(join(folder, 'lantern.jpg'), await smallPng('#642'));
    await importPictures(app.shop.db, folder, () => undefined);
    // A stored picture has a name of 32 hexadecimal digits followed by its size, no longer the
    // file name from the sheet.
    const stored = /^\/images\/p\/[0-9a-f]{32}-300x200\.jpg$/;
    const after = await shownOnce((seen) => stored.test(seen.category ?? ''));
    expect(after).toEqual({
      category: expect.stringMatching(stored),
      product: [expect.stringMatching(stored)],
    });
    expect(after.category).not.toBe(after.product[0]);
  });
});
