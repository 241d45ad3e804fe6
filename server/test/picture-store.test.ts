/*
 * Follows an uploaded picture from its bytes to the screens: encoding into fixed sizes, upload by
 * an administrator, storage in the database, and serving from memory. The first suite calls the
 * encoder directly and needs no server. The second shares one app, whose stored files and record
 * of changes carry over between tests; two of its tests empty the file table to show what is
 * answered from memory alone, so each test stores the pictures it needs.
 */
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sizedName, storedNameOf } from '../../common/picture-names';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import {
  ANIMATED,
  DAMAGED,
  NOT_A_PICTURE,
  TOO_MANY_PIXELS,
  encodePicture,
} from '../src/services/picture-encoding';
import { WHICH_PICTURE } from '../src/routes/picture-upload';
import { PictureStore } from '../src/services/picture-store';
import { animated, bombPng, hasGps, photoWithGps, smallPng } from './picture-fixture';
import { loginAs, startApp } from './helpers';

describe('a picture made into the sizes the screens show', () => {
  // The sizes follow from 600 × 1000 upright: at 180 wide the height is 1000 × 180 / 600 = 300,
  // and at 390 it is 650. For 780 the photo is too narrow, so that file keeps 600 × 1000 but is
  // still listed under 780.
  it('turns a phone photo upright, strips its EXIF (GPS too) and keeps every size as WebP and JPEG', async () => {
    const photo = await photoWithGps();
    // Makes sure the source does carry a GPS position; without it, finding none in the results
    // would prove nothing.
    expect(hasGps((await sharp(photo).metadata()).exif)).toBe(true);
    const encoded = await encodePicture(photo);
    // Taken on its side: 1000 × 600 as sent, 600 × 1000 upright.
    expect(storedNameOf(encoded.name)).toMatchObject({ width: 600, height: 1000 });
    const seen = await Promise.all(
      encoded.files.map(async (file) => {
        const meta = await sharp(file.data).metadata();
        expect(meta.exif).toBeUndefined();
        // The pixels themselves have been turned. An orientation tag left behind would make
        // viewers turn the picture a second time.
        expect(meta.orientation).toBeUndefined();
        return `${file.width} ${file.format}: ${meta.format} ${meta.width}×${meta.height}`;
      }),
    );
    // Never enlarged: the widest size holds the photo at its own 600 px.
    expect(seen.sort()).toEqual([
      '180 jpg: jpeg 180×300',
      '180 webp: webp 180×300',
      '360 jpg: jpeg 360×600',
      '360 webp: webp 360×600',
      '390 jpg: jpeg 390×650',
      '390 webp: webp 390×650',
      '780 jpg: jpeg 600×1000',
      '780 webp: webp 600×1000',
    ]);
  });

  // The order of the checks shows in the messages. The 11 MB buffer is no picture either, yet it
  // is refused for its size, so size comes first. The cut JPEG keeps its opening bytes, so it is
  // recognised as a picture and then found damaged. The PNG has 10,000 × 5,000 = 50 million pixels
  // in a small file, so it passes on size and fails on pixels.
  it.each([
    ['a text file', async () => Buffer.from('name,price\nFlower Pot,120\n'), NOT_A_PICTURE],
    [
      'an SVG drawing',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      NOT_A_PICTURE,
    ],
    [
      'an 11 MB file',
      async () => Buffer.alloc(11 * 1024 * 1024, 1),
      'The file is larger than 10 MB. Please send a smaller one.',
    ],
    ['a 50-megapixel PNG', bombPng, TOO_MANY_PIXELS],
    ['an animated GIF', () => animated('gif'), ANIMATED],
    ['an animated WebP', () => animated('webp'), ANIMATED],
    ['a truncated JPEG', async () => (await photoWithGps()).subarray(0, 2000), DAMAGED],
  ])('refuses %s', async (_what, make, message) => {
    await expect(encodePicture(await make())).rejects.toThrow(message);
  });
});

describe('pictures sent from the phone and served', () => {
  let app: ShopApp;
  let base: string;
  let admin: string;
  let shopper: string;
  beforeAll(async () => {
    app = await startApp();
    // `fetch` needs a real address for its multipart body, so the port is read from the listening
    // server once the app has started.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    admin = (await loginAs(app, DEMO_ADMIN.phone)).token;
    shopper = (await loginAs(app, DEMO_CUSTOMER.phone)).token;
  });
  afterAll(() => app.close());

  const upload = async (data: Buffer, token: string, kind?: string) => {
    const form = new FormData();
    // Without a kind the field is left out altogether, which is the case of a picture of no kind
    // below.
    if (kind) form.append('kind', kind);
    form.append('file', new Blob([new Uint8Array(data)]), 'flowerpot.png');
    const answer = await fetch(`${base}/api/upload/picture`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  const pictureAudit = () =>
    app.shop.db.selectFrom('audit_entries').selectAll().where('subject', '=', 'picture').execute();

  // The entry count covers the whole record for pictures, so this has to be the first test here
  // that stores one.
  it('stores a picture once, answering its name and size, with an entry in the record of changes', async () => {
    const png = await smallPng();
    const first = await upload(png, admin, 'product');
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      picture: expect.stringMatching(/^p\/[0-9a-f]{32}-300x200\.jpg$/),
      width: 300,
      height: 200,
    });
    // The same bytes under another kind give the same name and add no entry: a picture is known by
    // its content, and the record keeps the kind it first came with.
    expect(await upload(png, admin, 'category')).toEqual(first);
    const entries = await pictureAudit();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      admin_id: (await app.shop.customers.byPhone(DEMO_ADMIN.phone))?.id,
      what: 'product picture stored',
      after: `${String(first.body.picture)} from flowerpot.png`,
    });
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has logged anyone in; plain values would be undefined.
  it.each([
    ['a customer', () => shopper, 'product', 403, "This is for the shop's administrators only."],
    ['a picture of no kind', () => admin, undefined, 400, WHICH_PICTURE],
    ['a picture of an unknown kind', () => admin, 'banner', 400, WHICH_PICTURE],
  ])('refuses %s', async (_who, token, kind, status, error) => {
    // Compared with the count before, since earlier tests leave entries of their own.
    const before = (await pictureAudit()).length;
    const answer = await upload(await smallPng('#123'), token(), kind);
    expect(answer).toEqual({ status, body: expect.objectContaining({ error }) });
    expect(await pictureAudit()).toHaveLength(before);
  });

  it('refuses a file that is not a picture with the reason', async () => {
    const answer = await upload(Buffer.from('not a picture'), admin, 'logo');
    expect(answer).toEqual({
      status: 400,
      body: expect.objectContaining({ error: NOT_A_PICTURE }),
    });
  });

  it('serves each size immutable, from memory once read, and nothing for a name never stored', async () => {
    const { body } = await upload(await smallPng('#456'), admin, 'panel');
    // The part of the name shared by all sizes of one picture; `sizedName` adds a width and a
    // format to it.
    const stem = storedNameOf(String(body.picture))!.stem;
    const get = (name: string) => app.inject({ method: 'GET', url: `/images/${name}` });
    const small = await get(sizedName(stem, 180, 'webp'));
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/webp');
    // A name belongs to one content, so a browser may keep the file for a year (31,536,000
    // seconds) without asking again.
    expect(small.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await sharp(small.rawPayload).metadata()).width).toBe(180);
    const whole = await get(String(body.picture));
    expect(whole.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(whole.rawPayload).metadata()).width).toBe(300);

    // Gone from the database, the files read before are still served without asking it.
    await app.shop.db.deleteFrom('picture_files').execute();
    // The 180 WebP was requested above and is still in memory. The 390 JPEG was stored with it but
    // not yet read, so it needs the emptied table and gives 404.
    expect((await get(sizedName(stem, 180, 'webp'))).statusCode).toBe(200);
    expect((await get(sizedName(stem, 390, 'jpg'))).statusCode).toBe(404);
    // In turn: a well-formed name that was not stored, a name not in the stored form, and a real
    // picture at 200, a width that is not among its sizes.
    for (const unknown of [
      `p/${'0'.repeat(32)}-10x10.jpg`,
      'p/flowerpot.jpg',
      `${stem}-200.webp`,
    ]) {
      expect((await get(unknown)).statusCode).toBe(404);
    }
    // The demo's drawn pictures stay as they were.
    expect((await get('products/flowerpot.jpg')).headers['content-type']).toBe('image/png');
  });

  it('keeps no more files in memory than its bound, the least recently asked for leaving first', async () => {
    const by = { command: 'pictures' };
    const names: string[] = [];
    for (const colour of ['#a11', '#1a1', '#11a']) {
      const { picture } = await app.shop.pictures.store(
        'p.png',
        await smallPng(colour),
        undefined,
        by,
      );
      names.push(sizedName(storedNameOf(picture)!.stem, 780, 'jpg'));
    }
    // Measures each file through a new store with a bound of 0, so the sizes are known before the
    // store under test has read anything.
    const sizes = await Promise.all(
      names.map(
        async (name) => (await new PictureStore(app.shop.db, undefined, 0).file(name))!.data.length,
      ),
    );
    // Room for the last two read, not for the first as well.
    const store = new PictureStore(app.shop.db, undefined, sizes[1] + sizes[2]);
    for (const name of names) expect(await store.file(name)).toBeDefined();
    await app.shop.db.deleteFrom('picture_files').execute();
    // With the table empty, a file is found only if it is still in memory, so these three answers
    // show what the store kept.
    expect(await store.file(names[0])).toBeUndefined();
    expect(await store.file(names[1])).toBeDefined();
    expect(await store.file(names[2])).toBeDefined();
  });
});
