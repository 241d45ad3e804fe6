import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { chooseEncoding } from '../src/http/compression';
import { post, startApp } from './helpers';

describe('compressed answers', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  const productsPage = (acceptEncoding: string) =>
    post(
      app,
      '/MoreProducts',
      { Search: '', From: 1 },
      { headers: { 'accept-encoding': acceptEncoding } },
    );
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br' as const },
    { acceptEncoding: 'gzip, deflate', encoding: 'gzip' as const },
    { acceptEncoding: 'br;q=0, gzip', encoding: 'gzip' as const },
  ])(
    'sends a large list as $encoding to a phone that takes "$acceptEncoding"',
    async ({ acceptEncoding, encoding }) => {
      const plain = await productsPage('identity');
      expect(plain.rawPayload.length).toBeGreaterThan(1024);

      const response = await productsPage(acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/Accept-Encoding/i);
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(decode[encoding](response.rawPayload).toString())).toEqual(plain.json());
    },
  );

  it('sends the list plain, still varying by encoding, to a phone that takes none', async () => {
    const response = await productsPage('identity');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toMatch(/Accept-Encoding/i);
    expect(response.json().products.length).toBeGreaterThan(0);
  });

  it('leaves an answer under 1 KB as it is', async () => {
    const response = await post(app, '/reviewsfront', {}, { headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toBeTypeOf('object');
  });

  it('compresses the SVG pictures and keeps their caching', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/images/logo.jpg',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(brotliDecompressSync(response.rawPayload).toString()).toMatch(/^<svg /);
  });
});

describe('the encoding chosen', () => {
  it.each([
    { header: undefined, encoding: undefined },
    { header: '', encoding: undefined },
    { header: 'identity', encoding: undefined },
    { header: 'deflate', encoding: undefined },
    { header: 'gzip', encoding: 'gzip' },
    { header: 'br', encoding: 'br' },
    { header: 'gzip, deflate, br, zstd', encoding: 'br' },
    { header: 'BR;Q=0.5, gzip;q=1', encoding: 'br' },
    { header: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { header: 'br;q=0, gzip;q=0', encoding: undefined },
    { header: '*', encoding: 'br' },
    { header: '*;q=0, gzip', encoding: 'gzip' },
    { header: 'br;q=0, *', encoding: 'gzip' },
  ])('"$header" gives $encoding', ({ header, encoding }) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
