import { describe, expect, it } from 'vitest';
import type { ProductPrices } from '../src/repositories/product-prices';
import { PriceCache } from '../src/services/price-cache';

const priced = (paise: number): ProductPrices => ({
  pricePaise: paise,
  listPricePaise: paise * 2,
  stock: 10,
  variations: new Map(),
});

describe('the price cache for carts', () => {
  it('asks the catalogue only for ids it does not hold fresh, and again once they are old', async () => {
    let clock = 0;
    const asked: number[][] = [];
    const catalogue = new Map([
      [1, priced(100)],
      [2, priced(200)],
    ]);
    const cache = new PriceCache(
      5000,
      async (ids) => {
        asked.push([...ids]);
        return new Map(ids.flatMap((id) => (catalogue.has(id) ? [[id, catalogue.get(id)!]] : [])));
      },
      () => clock,
    );
    expect([...(await cache.prices([1, 9, 1])).keys()]).toEqual([1]);
    expect([...(await cache.prices([1, 2, 9])).keys()]).toEqual([1, 2]);
    catalogue.set(1, priced(150));
    clock = 4999;
    expect((await cache.prices([1])).get(1)?.pricePaise).toBe(100);
    clock = 5000;
    expect((await cache.prices([1])).get(1)?.pricePaise).toBe(150);
    // An unknown id is remembered as unknown, like a known one.
    expect(asked).toEqual([[1, 9], [2], [1]]);
  });

  it('asks the catalogue every time when kept for no time', async () => {
    let asks = 0;
    const cache = new PriceCache(0, async () => {
      asks++;
      return new Map([[1, priced(100)]]);
    });
    await cache.prices([1]);
    await cache.prices([1]);
    expect(asks).toBe(2);
  });
});
