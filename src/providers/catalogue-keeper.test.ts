/*
 * Checks which catalogue answers are kept, when a kept one stands in for the shop, and when the
 * kept ones are written. A helper builds a keeper around the test context's gateway and store, and
 * its `exchange` carries one request from sending to settled result. The `reached` list records
 * what the keeper tells about the network. The tests then compare results with the stored
 * `catalogue` value, where the order of entries matters as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../platform/testing';
import { CatalogueKeeper, KEPT_ANSWERS } from './catalogue-keeper';
import { ExchangeError, type RequestRecord } from './component-intraction-service';
import type { StoredValues } from './stored-keys';

/**
 * By default `later` writes at once, so an answer is in the store when `exchange` returns; a test
 * of the timing passes its own `later` and decides when the write runs.
 */
function keeper(stored: Partial<StoredValues> = {}, later = (write: () => void) => write()) {
  const ctx = createTestContext(stored);
  const reached: boolean[] = [];
  const gateway = new CatalogueKeeper(
    ctx.gateway,
    ctx.store,
    (online) => reached.push(online),
    later,
  );
  /** Sends `record`, lets the inner gateway answer or fail it, and tells what came back. */
  async function exchange(record: RequestRecord, outcome: { answer: unknown } | { fail: unknown }) {
    // Listening is what sends the request. Both outcomes become plain values, so a failed exchange
    // can be compared with `toEqual` instead of being caught.
    const sent = gateway.Login(record).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    await settle();
    if ('answer' in outcome) ctx.gateway.answer(record.URL, outcome.answer);
    else ctx.gateway.fail(record.URL, outcome.fail);
    // The keeper hands back the answer without waiting for its own keeping of it, so the second
    // `settle` is needed before a test looks at the store.
    const result = await sent;
    await settle();
    return result;
  }
  return { ctx, reached, gateway, exchange };
}

/**
 * Of the failure kinds, `connection` is the one that makes the keeper look for a kept answer.
 */
const offline = (url: string) => ({ fail: new ExchangeError('connection', url) });
const firstPage = { URL: '/MoreProducts', Search: '', From: 1, brand: 'pellora' };

describe('the kept catalogue answers', () => {
  it('answer a catalogue request from the last answer when the shop cannot be reached, and survive a restart', async () => {
    const first = keeper();
    const answer = { products: [{ id: 1, title: 'Sparkler' }] };
    expect(await first.exchange(firstPage, { answer })).toEqual({ answer });
    const stored = first.ctx.stored.get('catalogue');

    // A second keeper over the stored value stands for the restart: it has nothing in memory and
    // must read the store.
    const again = keeper({ catalogue: stored as StoredValues['catalogue'] });
    const kept = await again.exchange(firstPage, offline('/MoreProducts'));
    expect(kept).toEqual({ answer });
    // Another page was never seen: it fails as the exchange did.
    const other = await again.exchange({ ...firstPage, From: 2 }, offline('/MoreProducts'));
    expect(other).toEqual({ error: expect.any(ExchangeError) });
    // Serving a kept answer still reports the shop as out of reach: true for the first exchange,
    // then false for both offline ones.
    expect([...first.reached, ...again.reached]).toEqual([true, false, false]);
  });

  // The first two are refused by their URL, the third by its `UserID` although `/products` is a
  // kept exchange.
  it.each<[string, RequestRecord, unknown]>([
    ['a customer’s exchange', { URL: '/WalletCheck', UserID: 41 }, { wallet: 6300 }],
    ['a search', { URL: '/Searchproducts', productSearch: 'pot', brand: 'pellora' }, []],
    ['a catalogue exchange naming a customer', { URL: '/products', UserID: 41 }, { products: [] }],
  ])('never keep %s', async (_, record, answer) => {
    const { ctx, exchange } = keeper();
    await exchange(record, { answer });
    expect(ctx.stored.has('catalogue')).toBe(false);
    expect(await exchange(record, offline(record.URL))).toEqual({
      error: expect.any(ExchangeError),
    });
  });

  it('pass on a refusal of the shop without the kept answer, the network being there', async () => {
    const { reached, exchange } = keeper();
    await exchange({ URL: '/product_categories' }, { answer: [{ id: 1, parent: 0 }] });
    // An answer for this very request is kept by now, yet a `status` failure is passed on as the
    // same error object and counts as reached.
    const refused = new ExchangeError('status', '/product_categories', 500);
    expect(await exchange({ URL: '/product_categories' }, { fail: refused })).toEqual({
      error: refused,
    });
    expect(reached).toEqual([true, true]);
  });

  it('keep copies, so that what a screen marks on its answer is not kept', async () => {
    const { ctx, exchange } = keeper();
    const result = await exchange(firstPage, { answer: { products: [{ id: 1 }] } });
    // Changes the object the caller received; a keeper holding that same object would serve and
    // store `quantityHome` too.
    (
      result as { answer: { products: Record<string, unknown>[] } }
    ).answer.products[0].quantityHome = 3;
    const served = await exchange(firstPage, offline('/MoreProducts'));
    expect(served).toEqual({ answer: { products: [{ id: 1 }] } });
    expect(ctx.stored.get('catalogue')).toEqual([
      { request: JSON.stringify(firstPage), answer: { products: [{ id: 1 }] } },
    ]);
  });

  it(`keep the latest ${KEPT_ANSWERS} answers, a repeated request counting as the latest`, async () => {
    const { ctx, exchange } = keeper();
    const page = (From: number) => ({ ...firstPage, From });
    for (let From = 1; From <= KEPT_ANSWERS; From++) await exchange(page(From), { answer: From });
    // With a limit of 60, pages 1 to 60 fill the map. Asking for page 1 again moves it behind page
    // 60, and page 61 then pushes out page 2, so the list starts with 3, 4 and ends with the two
    // newest.
    await exchange(page(1), { answer: 'again' });
    await exchange(page(KEPT_ANSWERS + 1), { answer: 'newest' });
    const kept = ctx.stored.get('catalogue') as StoredValues['catalogue'];
    expect(kept).toHaveLength(KEPT_ANSWERS);
    expect(kept.map((entry) => entry.answer).slice(0, 2)).toEqual([3, 4]);
    expect(kept.map((entry) => entry.answer).slice(-2)).toEqual(['again', 'newest']);
  });

  it('write a run of answers once, when they have stopped coming, or at once when the app is left', async () => {
    const waiting: (() => void)[] = [];
    const { ctx, gateway, exchange } = keeper({}, (write) => waiting.push(write));
    const writes: unknown[] = [];
    const write = ctx.store.write.bind(ctx.store);
    // Notes the key of each write, then passes it on to the real store, so the stored value can
    // still be checked.
    ctx.store.write = (key, value) => (writes.push(key), write(key, value));
    const page = (From: number) => ({ ...firstPage, From });
    for (let From = 1; From <= 3; From++) await exchange(page(From), { answer: From });
    expect(writes).toEqual([]);
    // The first answer asks for the write; the second and third find one already waiting and only
    // join the map.
    expect(waiting).toHaveLength(1);
    waiting[0]();
    await settle();
    expect(writes).toEqual(['catalogue']);
    expect((ctx.stored.get('catalogue') as StoredValues['catalogue']).map((e) => e.answer)).toEqual(
      [1, 2, 3],
    );

    // Leaving the app writes the answer that came since; the quiet moment then finds nothing.
    await exchange(page(4), { answer: 4 });
    await gateway.writeKept();
    await settle();
    expect(ctx.stored.get('catalogue')).toHaveLength(4);
    // The write asked for by page 4 runs late, after `writeKept` has cleared the unwritten mark,
    // so the count of writes stays at two.
    waiting[1]();
    await settle();
    expect(writes).toEqual(['catalogue', 'catalogue']);
  });
});
