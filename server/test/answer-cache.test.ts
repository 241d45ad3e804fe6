import { describe, expect, it, vi } from 'vitest';
import { AnswerCache } from '../src/services/answer-cache';
import { post, startApp } from './helpers';

describe('the answer cache', () => {
  it('reuses an answer while it is fresh, per key, and asks again once it is old', async () => {
    let now = 0;
    const cache = new AnswerCache(5000, () => now);
    const make = vi.fn(async () => ({ made: make.mock.calls.length }));
    expect(await cache.text('a', make)).toBe('{"made":1}');
    now = 4999;
    expect(await cache.text('a', make)).toBe('{"made":1}');
    expect(await cache.text('b', make)).toBe('{"made":2}');
    now = 5000;
    expect(await cache.text('a', make)).toBe('{"made":3}');
  });

  it('shares one look-up among requests that miss together, and keeps no failure', async () => {
    const cache = new AnswerCache(5000, () => 0);
    let calls = 0;
    const failing = () => Promise.reject(new Error(`down ${++calls}`));
    await expect(Promise.all([cache.text('k', failing), cache.text('k', failing)])).rejects.toThrow(
      'down 1',
    );
    await Promise.resolve();
    expect(await cache.text('k', async () => 'up')).toBe('"up"');
  });

  it('without a lifetime, asks every time', async () => {
    const cache = new AnswerCache(0);
    let n = 0;
    await cache.text('k', async () => ++n);
    await cache.text('k', async () => ++n);
    expect(n).toBe(2);
  });
});

describe('catalogue answers from the cache', () => {
  it('are served as JSON and kept for their lifetime, page by page', async () => {
    const app = await startApp({ catalogueCacheMs: 60_000 });
    try {
      const page = () => post(app, '/MoreProducts', { Search: '', From: 1, brand: 'pellora' });
      const first = await page();
      expect(first.headers['content-type']).toMatch(/^application\/json/);
      const product = first.json().products[0];
      await app.shop.db
        .updateTable('products')
        .set({ stock: 3 })
        .where('id', '=', product.id)
        .execute();
      // Within the entry's lifetime the answer stays as it was.
      expect((await page()).json()).toEqual(first.json());
      // Another page is its own entry.
      expect(
        (await post(app, '/MoreProducts', { Search: '', From: 2 })).json().products[0].id,
      ).not.toBe(product.id);
    } finally {
      await app.close();
    }
  });
});
