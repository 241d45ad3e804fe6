import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { REFUSED } from './postgres-copies';
import { openDatabase } from '../src/db/database';
import { DEMO_CATALOGUE, LOW_STOCK, OTHER_BRAND, SHOP_BRAND } from '../src/demo/catalogue';
import { migrateToLatest } from '../src/db/migrations';
import { FIRST_VARIATION_ID } from '../src/db/migrations/0002-catalogue';
import { seed } from '../src/demo/seed';
import { Rewards } from '../src/services/rewards';
import { SEARCH_LIMIT } from '../src/repositories/catalogue';
import { isSafePictureName, pictureCaption } from '../src/services/pictures';
import { post, startApp } from './helpers';

interface Product {
  id: number;
  title: string;
  contains: string;
  price: number;
  sprice: number;
  stock: number;
  compressedImage: string;
  featured_src: string;
  images: { src: string }[];
  attributes: { name: string; options: string[]; variation: boolean }[];
  variations: string[];
  youtube: string;
}
interface Variation {
  id: number;
  price: number;
  sprice: number;
  attributes: { name: string; option: string }[];
}

let app: ShopApp;
/** Every product of both brands, as the lists answer them. */
let products: Product[];
/** Each product's variations, as its page gets them. */
let variations: Map<number, Variation[]>;

async function allPages(brand: string): Promise<Product[]> {
  const found: Product[] = [];
  for (let page = 1; ; page++) {
    const response = await post(app, '/MoreProducts', { Search: '', From: page, brand });
    const batch = response.json<{ products: Product[] }>().products;
    if (batch.length === 0) return found;
    found.push(...batch);
  }
}

beforeAll(async () => {
  app = await startApp();
  products = [...(await allPages(SHOP_BRAND)), ...(await allPages(OTHER_BRAND))];
  variations = new Map();
  for (const product of products) {
    const response = await post(app, '/productVariations', { ProductID: product.id });
    variations.set(product.id, response.json<{ products: Variation[] }>().products);
  }
});
afterAll(() => app.close());

describe('the demo catalogue', () => {
  it('is a shop of a dozen categories with sub-categories and about 150 products in two brands', async () => {
    const categories = (await post(app, '/product_categories')).json<{ parent: number }[]>();
    const topLevel = categories.filter((category) => category.parent === 0);
    expect(topLevel.length).toBeGreaterThanOrEqual(10);
    expect(categories.length).toBeGreaterThan(topLevel.length);
    expect(products).toHaveLength(DEMO_CATALOGUE.products.length);
    expect(products.length).toBeGreaterThanOrEqual(120);
    const otherBrand = DEMO_CATALOGUE.products.filter((p) => p.brand === OTHER_BRAND);
    expect(otherBrand.length).toBeGreaterThan(0);
    expect(otherBrand.length).toBeLessThan(products.length / 2);
  });

  it('never gives a variation the id of a product', () => {
    const productIds = new Set(products.map((product) => product.id));
    const variationIds = [...variations.values()].flat().map((variation) => variation.id);
    expect(variationIds.length).toBeGreaterThan(products.length);
    expect(new Set(variationIds).size).toBe(variationIds.length);
    expect(variationIds.filter((id) => productIds.has(id))).toEqual([]);
    expect(Math.max(...productIds)).toBeLessThan(FIRST_VARIATION_ID);
    expect(Math.min(...variationIds)).toBeGreaterThanOrEqual(FIRST_VARIATION_ID);
  });

  it('prices everything in whole rupees, the list price never below the price', () => {
    const amounts = [...products, ...[...variations.values()].flat()];
    for (const { price, sprice } of amounts) {
      expect(Number.isInteger(price) && price > 0).toBe(true);
      expect(Number.isInteger(sprice)).toBe(true);
      expect(sprice).toBeGreaterThanOrEqual(price);
    }
  });

  it("matches each product's default option to a variation at the product's own price", () => {
    // As the product page matches: the first option of the first attribute, in any letter case.
    for (const product of products) {
      const [attribute] = product.attributes;
      expect(attribute).toMatchObject({ name: 'Quantity', variation: true });
      expect(attribute.options).toEqual(product.variations);
      const chosen = attribute.options[0].toLowerCase();
      const match = variations
        .get(product.id)!
        .find((variation) =>
          variation.attributes.every(
            (a) => a.name === attribute.name && a.option.toLowerCase() === chosen,
          ),
        );
      expect(match, product.title).toMatchObject({ price: product.price, sprice: product.sprice });
    }
  });

  it('has plenty of most products, a few running low and a few out of stock', () => {
    const low = products.filter((product) => product.stock > 0 && product.stock < 50);
    const out = products.filter((product) => product.stock <= 0);
    expect(low.length).toBeGreaterThanOrEqual(3);
    expect(out.length).toBeGreaterThanOrEqual(3);
    expect(low.length + out.length).toBeLessThan(products.length / 4);
    for (const [title, stock] of Object.entries(LOW_STOCK)) {
      expect(products.find((product) => product.title === title)?.stock).toBe(stock);
    }
  });

  it('has videos for a few products, as watch addresses, and an empty address elsewhere', () => {
    const videos = products.filter((product) => product.youtube !== '');
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.length).toBeLessThan(products.length / 10);
    for (const { youtube } of videos) {
      expect(youtube).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    }
  });

  it('features a handful of products in stock on the home screen', async () => {
    const answer = (await post(app, '/products')).json<{
      products: Product[];
      showhome: boolean;
    }>();
    expect(answer.products.length).toBeGreaterThanOrEqual(3);
    expect(answer.products.length).toBeLessThanOrEqual(10);
    expect(answer.products.every((product) => product.stock > 0)).toBe(true);
    expect(answer.showhome).toBe(true);
  });

  it('names every product picture and category picture safely, and draws each kind as a bitmap', async () => {
    const categories = (await post(app, '/product_categories')).json<{ name: string }[]>();
    // One address of each kind is fetched; the rest are checked against the same rules the
    // picture route applies, since drawing hundreds of bitmaps only repeats the same work.
    const kinds: string[][] = [
      products.map((product) => product.compressedImage),
      products.map((product) => product.featured_src),
      products.flatMap((product) => product.images.map((image) => image.src)),
      ...[`.ico`, `R.jpg`, `L.jpg`].map((ending) =>
        categories.map(
          ({ name }) => `/images/${ending === '.ico' ? '' : 'cockhome/'}${name}${ending}`,
        ),
      ),
    ];
    for (const addresses of kinds) {
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) {
        expect(address.startsWith('/images/'), address).toBe(true);
        const parts = address.slice('/images/'.length).split('/');
        expect(parts.length, address).toBeLessThanOrEqual(2);
        expect(parts.every(isSafePictureName), address).toBe(true);
        expect(pictureCaption(address), address).toBeUndefined();
      }
      const response = await app.inject({ method: 'GET', url: encodeURI(addresses[0]) });
      expect(response.statusCode, addresses[0]).toBe(200);
      expect(response.headers['content-type'], addresses[0]).toBe('image/png');
    }
  });

  it(`answers at most ${SEARCH_LIMIT} products to a search that matches more`, async () => {
    const matching = products.filter((p) => /c/i.test(p.title) || /c/i.test(p.contains));
    expect(matching.length).toBeGreaterThan(SEARCH_LIMIT);
    const found = (await post(app, '/Searchproducts', { productSearch: 'C', brand: null })).json();
    expect(found).toHaveLength(SEARCH_LIMIT);
  });
});

describe('seeding the catalogue', () => {
  it('leaves a catalogue the shop has started alone', async () => {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const brand = await db
      .insertInto('brands')
      .values({ code: 'ownshop', name: 'Own Shop' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await seed(db, Rewards);
    expect(await db.selectFrom('brands').select('id').execute()).toEqual([brand]);
    expect(await db.selectFrom('products').select('id').execute()).toEqual([]);
    await db.destroy();
  });

  it('keeps product and variation ids apart even when they are given', async () => {
    const { db } = app.shop;
    const product = await db
      .selectFrom('products')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { id: _id, ...copy } = product;
    await expect(
      db
        .insertInto('products')
        .values({ ...copy, id: FIRST_VARIATION_ID + 999 })
        .execute(),
    ).rejects.toThrow(REFUSED.check);
    await expect(
      db
        .insertInto('variations')
        .values({
          id: product.id + 1000,
          product_id: product.id,
          position: 99,
          unit: 'Crate',
          price_paise: 100,
          list_price_paise: 100,
          stock: null,
        })
        .execute(),
    ).rejects.toThrow(REFUSED.check);
  });

  it.each([
    { what: 'paise that are not whole rupees', price: 12_345, list: 20_000 },
    { what: 'a list price below the price', price: 20_000, list: 10_000 },
    { what: 'a negative price', price: -100, list: 100 },
  ])('refuses $what', async ({ price, list }) => {
    const { db } = app.shop;
    const { id: _id, ...copy } = await db
      .selectFrom('products')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await expect(
      db
        .insertInto('products')
        .values({ ...copy, price_paise: price, list_price_paise: list })
        .execute(),
    ).rejects.toThrow(REFUSED.check);
  });
});
