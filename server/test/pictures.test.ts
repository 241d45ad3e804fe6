import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { inflateSync } from 'node:zlib';
import { PNG_SIDE, picturePng } from '../src/services/picture-png';
import { isSafePictureName, pictureCaption, pictureSvg } from '../src/services/pictures';
import { startApp } from './helpers';

describe('GET /images/<file>', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  const get = (url: string) =>
    app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });

  it.each(['logo.jpg', 'logoname.png', 'LOGO.png'])(
    'draws %s, which carries the shop name, as cacheable SVG',
    async (file) => {
      const response = await get(`/images/${file}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.headers['cache-control']).toBe('public, max-age=86400');
      expect(response.body).toBe(pictureSvg(file));
      expect(response.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    },
  );

  it('writes the name the shop goes by on its logos', async () => {
    const other = await startApp();
    try {
      await other.shop.db
        .updateTable('site_settings')
        .set({ value: 'Ganga Fireworks' })
        .where('key', '=', 'name')
        .execute();
      const response = await other.inject({ method: 'GET', url: '/images/logoname.jpg' });
      expect(response.body).toBe(pictureSvg('logoname.jpg', 'Ganga Fireworks'));
      expect(response.body).toContain('>Ganga Fireworks</text>');
    } finally {
      await other.close();
    }
  });

  it.each([
    { url: '/images/menu_User.png', name: 'menu_User.png' },
    { url: '/images/card.png', name: 'card.png' },
    { url: '/images/md-clipboard.png', name: 'md-clipboard.png' },
    { url: '/images/menu-orders.png', name: 'menu-orders.png' },
    { url: '/images/B1', name: 'B1' },
    { url: `/images/${'a'.repeat(117)}.png`, name: `${'a'.repeat(117)}.png` },
    { url: '/images/products/sparklers-7cm-s.jpg', name: 'products/sparklers-7cm-s.jpg' },
    { url: '/images/cockhome/Flower%20PotsR.jpg', name: 'cockhome/Flower PotsR.jpg' },
    { url: '/images/cockhome/Bombs%20&%20BijiliL.jpg', name: 'cockhome/Bombs & BijiliL.jpg' },
    { url: '/images/cockhome/Bombs%20%26%20BijiliR.jpg', name: 'cockhome/Bombs & BijiliR.jpg' },
    { url: '/images/Fancy%20Aerial%20Shots.ico', name: 'Fancy Aerial Shots.ico' },
    { url: '/images/cockhome/3.jpg', name: 'cockhome/3.jpg' },
  ])(
    'draws $url as a cacheable bitmap, in a folder or named with spaces',
    async ({ url, name }) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['cache-control']).toBe('public, max-age=86400');
      expect(response.rawPayload.equals(picturePng(name))).toBe(true);
    },
  );

  it('tells pictures of the same name in different folders apart', () => {
    expect(pictureSvg('cockhome/1.jpg')).not.toBe(pictureSvg('1.jpg'));
    expect(picturePng('cockhome/1.jpg').equals(picturePng('1.jpg'))).toBe(false);
  });

  it.each([
    '/images/..%2fpackage.json',
    '/images/..%2F..%2Fetc%2Fpasswd',
    '/images/%2e%2e%2fsecret',
    '/images/a%2fb.png',
    '/images/a%5cb.png',
    '/images/.hidden.png',
    '/images/a..b.png',
    '/images/a/b/logo.png',
    '/images/products/..%2F..%2Fpackage.json',
    '/images/products/%2e%2e',
    '/images/products/a%2fb.png',
    '/images/products/.env',
    '/images/%20logo.png',
    '/images/cockhome/a%3Cb%3E.jpg',
    '/images/',
    `/images/${'a'.repeat(122)}.png`,
  ])('answers 404 for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/svg|html/);
  });
});

describe('placeholder pictures', () => {
  it('draw the same picture for the same name and different ones for different names', () => {
    expect(pictureSvg('banner1.jpg')).toBe(pictureSvg('banner1.jpg'));
    const colours = new Set(
      ['banner1.jpg', 'banner2.jpg', 'product-7.png', 'card.png'].map(
        (name) => /stop-color="([^"]+)"/.exec(pictureSvg(name))?.[1],
      ),
    );
    expect(colours.size).toBe(4);
  });

  it('draw a bitmap a browser can read: the sky at the corners, the star in the middle', () => {
    const png = picturePng('products/atom-bomb-s.jpg');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([
      PNG_SIDE,
      PNG_SIDE,
      8,
      2,
    ]);
    const idat = png.indexOf('IDAT', 0, 'latin1');
    const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    const row = PNG_SIDE * 3 + 1;
    expect(pixels.length).toBe(row * PNG_SIDE);
    const pixel = (x: number, y: number) => [
      ...pixels.subarray(y * row + 1 + x * 3, y * row + 4 + x * 3),
    ];
    // The star sits at (200, 150) of the 400-unit square the SVG form is drawn on.
    expect(pixel(PNG_SIDE / 2, (PNG_SIDE * 150) / 400)).toEqual([0xff, 0xf6, 0xd5]);
    expect(pixel(0, 0)).toEqual(pixel(PNG_SIDE - 1, 0));
    expect(pixel(0, 0)).not.toEqual(pixel(PNG_SIDE / 2, (PNG_SIDE * 150) / 400));
  });

  it.each([
    { name: 'logo.jpg', caption: 'Pellora Crackers' },
    { name: 'LOGO.png', caption: 'Pellora Crackers' },
    { name: 'logoname.png', caption: 'Pellora Crackers' },
    { name: 'cockhome/SparklersL.jpg', caption: undefined },
    { name: 'cockhome/3.jpg', caption: undefined },
    { name: 'menu_User.png', caption: undefined },
    { name: 'products/atom-bomb.jpg', caption: undefined },
  ])('write "$caption" on $name, never a file name', ({ name, caption }) => {
    expect(pictureCaption(name)).toBe(caption);
    const words = [...pictureSvg(name).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(words).toEqual(caption ? [caption] : []);
  });

  it.each([
    { name: 'logo.jpg', safe: true },
    { name: 'a', safe: true },
    { name: '_x.png', safe: false },
    { name: '../x.png', safe: false },
    { name: 'x..png', safe: false },
    { name: 'a/b.png', safe: false },
    { name: 'Flower PotsR.jpg', safe: true },
    { name: 'Bombs & Bijili.ico', safe: true },
    { name: ' a.png', safe: false },
    { name: '&a.png', safe: false },
    { name: 'a\\b.png', safe: false },
    { name: 'a<b>.png', safe: false },
    { name: 'x'.repeat(121), safe: true },
    { name: 'x'.repeat(122), safe: false },
  ])('count "$name" as safe: $safe', ({ name, safe }) => {
    expect(isSafePictureName(name)).toBe(safe);
  });
});
