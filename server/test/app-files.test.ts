import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { testConfig } from '../src/config';
import { startApp } from './helpers';

const PAGE = '<!doctype html><title>Pellora Crackers</title><div id="app"></div>';

describe('the built app', () => {
  let dist: string;
  let app: ShopApp;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'pellora-dist-'));
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name": "Pellora Crackers"}');
    writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Z.js'), 'console.log("app");');
    writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Z.js.br'), 'brotli bytes');
    // The build writes compressed copies of the page and the worker too.
    for (const file of ['index.html', 'sw.js', 'assets/index-Ab3_x-9Z.js']) {
      writeFileSync(join(dist, `${file}.gz`), 'gzip bytes');
    }
    writeFileSync(join(dist, 'index.html.br'), 'brotli bytes');
    writeFileSync(join(dist, 'assets', 'images', 'logo.png'), 'not really a png');
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
    app = await startApp({ distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
    app.inject({ method: 'GET', url, headers: { accept } });

  const FOR_GOOD = 'public, max-age=31536000, immutable';

  it.each([
    { url: '/', type: /^text\/html/, cache: 'no-cache', body: PAGE },
    { url: '/', encoding: 'br', type: /^text\/html/, cache: 'no-cache' },
    { url: '/index.html', encoding: 'gzip', type: /^text\/html/, cache: 'no-cache' },
    { url: '/sw.js', type: /javascript/, cache: 'no-cache' },
    { url: '/sw.js', encoding: 'gzip', type: /javascript/, cache: 'no-cache' },
    { url: '/manifest.webmanifest', type: /manifest\+json/, cache: 'no-cache' },
    { url: '/assets/index-Ab3_x-9Z.js', type: /javascript/, cache: FOR_GOOD },
    { url: '/assets/index-Ab3_x-9Z.js', encoding: 'br', type: /javascript/, cache: FOR_GOOD },
    { url: '/assets/index-Ab3_x-9Z.js', encoding: 'gzip', type: /javascript/, cache: FOR_GOOD },
    // Not hashed, so it may change under the same name.
    { url: '/assets/images/logo.png', type: /^image\/png/, cache: 'no-cache' },
  ])(
    'serves $url (encoding: $encoding) with Cache-Control "$cache"',
    async ({ url, encoding, type, cache, body }) => {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,*/*;q=0.8', 'accept-encoding': encoding ?? 'identity' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cache);
      if (body) expect(response.body).toBe(body);
    },
  );

  it('sends the compressed copy to a phone that takes it, and the plain file otherwise', async () => {
    const url = '/assets/index-Ab3_x-9Z.js';
    const compressed = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toMatch(/Accept-Encoding/i);
    expect(compressed.body).toBe('brotli bytes');

    const plain = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("app");');
  });

  it("carries the shop's own name on the page and in the install manifest", async () => {
    const rename = (name: string) =>
      app.shop.db
        .updateTable('site_settings')
        .set({ value: name })
        .where('key', '=', 'name')
        .execute();
    await rename('Ganga & Sons <Fireworks>');
    try {
      const page = await get('/orders');
      expect(page.body).toBe(
        '<!doctype html><title>Ganga &#38; Sons &#60;Fireworks&#62;</title><div id="app"></div>',
      );
      const compressed = await app.inject({
        method: 'GET',
        url: '/',
        headers: { accept: 'text/html', 'accept-encoding': 'br' },
      });
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(page.body);
      const manifest = await get('/manifest.webmanifest', '*/*');
      expect(manifest.json()).toMatchObject({
        name: 'Ganga & Sons <Fireworks>',
        short_name: 'Ganga & Sons <Fireworks>',
      });
    } finally {
      await rename('Pellora Crackers');
    }
  });

  it('opens the app at any page address a browser asks for', async () => {
    for (const url of ['/orders', '/product/42?ref=share', '/.vite/manifest.json']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(PAGE);
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    { what: 'a missing bundle file', url: '/assets/index-Zz9_y-1A.js' },
    { what: 'an exchange', url: '/api/reviewsfront' },
    { what: 'a picture path that no picture has', url: '/images/a/b/c.png' },
    { what: 'a file, when the browser does not ask for a page', url: '/orders', accept: '*/*' },
  ])('does not answer $what with the page', async ({ url, accept }) => {
    const response = await get(url, accept);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).not.toContain('<!doctype');
  });
});

describe('before the app is built', () => {
  it('still starts, says how to build the app, and answers exchanges', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'pellora-nodist-'));
    const app = await startApp({ distDir: join(empty, 'dist') });
    try {
      for (const url of ['/', '/orders']) {
        const page = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect(page.statusCode).toBe(503);
        expect(page.headers['content-type']).toMatch(/^text\/plain/);
        expect(page.body).toBe('The app is not built yet: run npm run build');
      }
      const exchange = await app.inject({
        method: 'POST',
        url: '/api/reviewsfront',
        payload: { Sales: { URL: '/reviewsfront' } },
      });
      expect(exchange.statusCode).toBe(200);
    } finally {
      await app.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  let dist: string;
  let app: ShopApp;
  const GATEWAY = 'https://checkout.gateway.example';
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'pellora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Z.js'), 'console.log("app");');
    app = await startApp({
      distDir: dist,
      gateway: { ...testConfig().gateway, origins: [GATEWAY] },
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const policyOf = (header: string | undefined) =>
    new Map(
      (header ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.sort().join(' ')]),
    );

  const answerTo = (method: 'GET' | 'POST', url: string) =>
    app.inject({
      method,
      url,
      headers: { accept: 'text/html,*/*;q=0.8' },
      payload: method === 'POST' ? { Sales: { URL: '/reviewsfront' } } : undefined,
    });

  const DOCUMENTS = [
    { what: 'the page', url: '/' },
    { what: 'the page at a bookmarked path', url: '/orders' },
  ];
  const OTHERS = [
    { what: 'an exchange', method: 'POST' as const, url: '/api/reviewsfront' },
    { what: 'an error', method: 'POST' as const, url: '/api/none' },
    { what: 'a bundle file', method: 'GET' as const, url: '/assets/index-Ab3_x-9Z.js' },
    { what: 'a picture', method: 'GET' as const, url: '/images/logo.jpg' },
  ];

  it.each([...DOCUMENTS.map((answer) => ({ ...answer, method: 'GET' as const })), ...OTHERS])(
    'that protect every answer come with $what',
    async ({ method, url }) => {
      const response = await answerTo(method, url);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(response.headers['x-permitted-cross-domain-policies']).toBe('none');
      expect(response.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      expect(response.headers['cross-origin-embedder-policy']).toBeUndefined();
    },
  );

  it.each(DOCUMENTS)('for documents come with $what', async ({ url }) => {
    const response = await answerTo('GET', url);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const policy = policyOf(response.headers['content-security-policy'] as string | undefined);
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': "'self'",
      // The gateway's checkout comes from the origins of its one setting, and nothing wider.
      'script-src': `'self' ${GATEWAY}`,
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' blob: data: https:",
      'connect-src': `'self' ${GATEWAY}`,
      'frame-src': `'self' ${GATEWAY} https://www.youtube-nocookie.com`,
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-xss-protection': '0',
    });
  });

  it.each(OTHERS)('for documents stay off $what', async ({ method, url }) => {
    const response = await answerTo(method, url);
    expect(response.statusCode).toBeLessThan(500);
    for (const name of [
      'x-frame-options',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'x-dns-prefetch-control',
      'x-xss-protection',
    ]) {
      expect(response.headers[name], name).toBeUndefined();
    }
    const isPicture = url.startsWith('/images/');
    // A picture opened on its own is held to a policy that lets it run nothing.
    expect(response.headers['content-security-policy']).toBe(
      isPicture ? "default-src 'none'; style-src 'unsafe-inline'; sandbox" : undefined,
    );
  });
});
