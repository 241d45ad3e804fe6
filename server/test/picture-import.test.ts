/*
 * Checks the command that imports a folder or zip of pictures and sets them where the catalogue
 * names their files. The setup points two products and one offer panel at known file names; each
 * test then writes its files to a temporary folder, runs the import and compares the lines it
 * reports with what the database holds. App, catalogue and folder are shared, and an import
 * replaces the names it matched, so the tests build on one another and run in order.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { importPictures } from '../src/commands/pictures';
import { NOT_A_PICTURE } from '../src/services/picture-encoding';
import {
  DAMAGED_IN_ZIP,
  LEAVES_FOLDER,
  MOST_ZIP_ENTRIES,
  tooManyEntries,
} from '../src/services/picture-sources';
import { photoWithGps, smallPng, zipOf } from './picture-fixture';
import { startApp } from './helpers';

const MB = 1024 * 1024;
/**
 * Written out in full, so a change of the limit or of its wording shows up here.
 */
const TOO_LARGE = 'The file is larger than 10 MB. Please send a smaller one.';

describe('pictures import', () => {
  let app: ShopApp;
  let folder: string;
  let productIds: number[];
  beforeAll(async () => {
    app = await startApp();
    folder = mkdtempSync(join(tmpdir(), 'pellora-pictures-'));
    const db = app.shop.db;
    // Ordered by id, because the report names the first product before the second and the expected
    // lines rely on it.
    productIds = (
      await db.selectFrom('products').select('id').orderBy('id').limit(2).execute()
    ).map((row) => row.id);
    // Named as a price list and the demo's folders name them: any case, any folder.
    await db
      .updateTable('products')
      .set({ compressed_image: 'products/flowerpot.jpg', featured_image: 'flowerpot.jpg' })
      .where('id', '=', productIds[0])
      .execute();
    // Clears the second product's gallery, so that the row added next is its only one and can be
    // compared as a whole list.
    await db.deleteFrom('product_pictures').where('product_id', '=', productIds[1]).execute();
    await db
      .insertInto('product_pictures')
      .values({ product_id: productIds[1], position: 0, file: 'gallery/FlowerPot.JPG' })
      .execute();
    // One panel names the file: the demo's others keep their own pictures.
    await db
      .updateTable('offer_panels')
      .set({ image: 'panel.png' })
      .where('position', '=', 1)
      .execute();
  });
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    await app.close();
  });

  // Collects the report line by line as the import gives it. An import that fails as a whole
  // rejects here, instead of adding a line.
  const run = async (source: string) => {
    const lines: string[] = [];
    await importPictures(app.shop.db, source, (line) => lines.push(line));
    return lines;
  };
  const product = (id: number) =>
    app.shop.db
      .selectFrom('products')
      .select(['compressed_image', 'featured_image'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // The first run replaces `flowerpot.jpg` in the catalogue with the stored name. In the second
  // run both pictures are known from before and no entry names either file any longer, hence 0
  // matched and 2 named nowhere.
  it('stores a folder’s pictures and sets each wherever the catalogue names its file', async () => {
    const photos = join(folder, 'photos');
    mkdirSync(photos);
    writeFileSync(join(photos, 'flowerpot.jpg'), await photoWithGps());
    writeFileSync(join(photos, 'rocket.png'), await smallPng('#911'));
    writeFileSync(join(photos, 'notes.txt'), 'the season’s photos');
    // A file whose name starts with a dot is passed over: it gets no line and is not in the
    // counts, which add up to three files out of the four written.
    writeFileSync(join(photos, '.DS_Store'), 'finder');
    const lines = await run(photos);

    // The photo is 1000 × 600 with an orientation tag, so its stored name says 600x1000, the
    // upright size.
    const flowerpot = (await product(productIds[0])).compressed_image;
    expect(flowerpot).toMatch(/^p\/[0-9a-f]{32}-600x1000\.jpg$/);
    expect(await product(productIds[0])).toEqual({
      compressed_image: flowerpot,
      featured_image: flowerpot,
    });
    const gallery = await app.shop.db
      .selectFrom('product_pictures')
      .select('file')
      .where('product_id', '=', productIds[1])
      .execute();
    expect(gallery).toEqual([{ file: flowerpot }]);
    // Files are reported in name order. The first product names the picture in two columns, hence
    // "(2 pictures)"; the second names it once and gets no count.
    expect(lines).toEqual([
      `matched  flowerpot.jpg → ${flowerpot}: product ${productIds[0]} (2 pictures), product ${productIds[1]}`,
      `refused  notes.txt: ${NOT_A_PICTURE}`,
      expect.stringMatching(
        /^stored {3}rocket\.png → p\/[0-9a-f]{32}-300x200\.jpg: nothing in the catalogue names it$/,
      ),
      '2 pictures stored, 0 stored before; 1 matched, 1 named nowhere, 1 refused.',
    ]);
    const changes = await app.shop.db
      .selectFrom('audit_entries')
      .select(['command', 'subject', 'subject_id', 'what', 'before', 'after'])
      .where('subject', '=', 'product')
      .where('what', 'like', 'picture set%')
      .orderBy('id')
      .execute();
    // One entry for each place that was set, with the old name exactly as it was written, folder
    // and capitals included, so that a change can be traced back.
    expect(changes).toEqual([
      {
        command: 'pictures',
        subject: 'product',
        subject_id: productIds[0],
        what: 'picture set (compressed_image)',
        before: 'products/flowerpot.jpg',
        after: flowerpot,
      },
      {
        command: 'pictures',
        subject: 'product',
        subject_id: productIds[0],
        what: 'picture set (featured_image)',
        before: 'flowerpot.jpg',
        after: flowerpot,
      },
      {
        command: 'pictures',
        subject: 'product',
        subject_id: productIds[1],
        what: 'picture set (file)',
        before: 'gallery/FlowerPot.JPG',
        after: flowerpot,
      },
    ]);

    // Again: the same pictures, nothing left to set, nothing added.
    expect((await run(photos)).at(-1)).toBe(
      '0 pictures stored, 2 stored before; 0 matched, 2 named nowhere, 1 refused.',
    );
  });

  // The final look at the folder expects `photos` from the test before and no `many.zip` yet, so
  // this test has to keep its place between the two.
  it('reads a zip as an untrusted file: bombs, liars and paths out of the folder refused, the rest stored', async () => {
    const zip = join(folder, 'photos.zip');
    // 11 MB is just over the 10 MB limit, and zeros deflate to a few kilobytes, so the zip itself
    // stays small.
    const zeros = Buffer.alloc(11 * MB);
    writeFileSync(
      zip,
      zipOf([
        { name: '../panel.png', data: await smallPng('#222') },
        { name: '/etc/panel.png', data: await smallPng('#333') },
        { name: 'honest-bomb.png', data: zeros },
        // Says 1 KB, holds 11 MB: read only until it is found out.
        { name: 'lying-bomb.png', data: zeros, declared: 1024 },
        { name: 'season/panel.png', data: await smallPng('#444') },
      ]),
    );
    const lines = await run(zip);
    // Read after the import, so the expected line below can hold the new stored name.
    const panel = await app.shop.db
      .selectFrom('offer_panels')
      .select(['id', 'image'])
      .where('position', '=', 1)
      .executeTakeFirstOrThrow();
    // The first two files are also called `panel.png`, and would match the panel if their folders
    // were merely cut off; they are refused for their paths. The honest bomb is refused by its
    // declared size. The lying one declares 1 KB, passes that check, and is found damaged when
    // more comes out.
    expect(lines).toEqual([
      `refused  ../panel.png: ${LEAVES_FOLDER}`,
      `refused  /etc/panel.png: ${LEAVES_FOLDER}`,
      `refused  honest-bomb.png: ${TOO_LARGE}`,
      `refused  lying-bomb.png: ${DAMAGED_IN_ZIP}`,
      `matched  season/panel.png → ${panel.image}: panel ${panel.id}`,
      '1 pictures stored, 0 stored before; 1 matched, 0 named nowhere, 4 refused.',
    ]);
    expect(panel.image).toMatch(/^p\/[0-9a-f]{32}-300x200\.jpg$/);
    // Nothing of the zip was written anywhere.
    expect(readdirSync(folder).sort()).toEqual(['photos', 'photos.zip']);
  });

  it('stops reading a zip past its count of files', async () => {
    const zip = join(folder, 'many.zip');
    // Hidden names are skipped without a line but still count towards the limit. They fill it
    // exactly, so `last.png` is the first entry past it and is refused, though it is a proper
    // picture.
    const many = Array.from({ length: MOST_ZIP_ENTRIES }, (_, n) => ({
      name: `.${n}`,
      data: Buffer.from('x'),
    }));
    writeFileSync(zip, zipOf([...many, { name: 'last.png', data: await smallPng('#555') }]));
    expect(await run(zip)).toEqual([
      `refused  last.png: ${tooManyEntries(MOST_ZIP_ENTRIES)}`,
      '0 pictures stored, 0 stored before; 0 matched, 0 named nowhere, 1 refused.',
    ]);
  });

  // A wrong source ends the run with an error, unlike a bad file within a good source, which gets
  // a refused line while the rest goes on.
  it('refuses what is neither a folder nor a zip', async () => {
    const text = join(folder, 'list.txt');
    writeFileSync(text, 'not a zip');
    await expect(run(text)).rejects.toThrow(`"${text}" is neither a folder nor a zip file.`);
    await expect(run(join(folder, 'gone'))).rejects.toThrow('There is no folder or zip file');
  });
});
