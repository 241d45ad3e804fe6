import { readFileSync } from 'node:fs';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { testConfig } from '../src/config';
import { openDatabase, type ShopDb } from '../src/db/database';
import { migrateToLatest, shopMigrations } from '../src/db/migrations';
import { CatalogueRepository, PAGE_SIZE } from '../src/repositories/catalogue';

const brand = testConfig().brand;

describe('the catalogue search', () => {
  let db: ShopDb;
  let catalogue: CatalogueRepository;
  beforeAll(async () => {
    db = openDatabase(readFileSync(inject('seededShop')));
    // A shop from before the search index: the index is built from the products already there.
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => shopMigrations('sqlite') },
    });
    expect((await migrator.migrateDown()).error).toBeUndefined();
    await migrateToLatest(db);
    catalogue = new CatalogueRepository(db, '/images/');
  });
  afterAll(() => db.destroy());

  /** What reading every product of the brand finds: the answer before the index. */
  async function readingEvery(text: string): Promise<number[]> {
    const rows = await db
      .selectFrom('products')
      .innerJoin('brands', 'brands.id', 'products.brand_id')
      .where('brands.code', '=', brand)
      .select(['products.id', 'products.title', 'products.contains'])
      .orderBy('products.position')
      .orderBy('products.id')
      .execute();
    const lower = text.toLowerCase();
    return rows
      .filter(
        (row) =>
          row.title.toLowerCase().includes(lower) || row.contains.toLowerCase().includes(lower),
      )
      .map((row) => row.id);
  }
  const found = async (text: string) =>
    (await catalogue.products({ brand, text }, 1000)).map((product) => product.id);

  it.each([
    'ro',
    'a',
    'rocket',
    'ROCKET',
    'Sparkler',
    'flower pot',
    '10 cm',
    '100%',
    'a_b',
    'say "hi"',
    'zzzz-no-such',
  ])('finds what reading every product finds for %j', async (text) => {
    const expected = await readingEvery(text);
    expect(await found(text)).toEqual(expected);
  });

  it('finds at least something for the words of a real title', async () => {
    const { title } = await db.selectFrom('products').select('title').executeTakeFirstOrThrow();
    const word = title.split(' ').find((part) => part.length >= 3)!;
    expect((await found(word)).length).toBeGreaterThan(0);
  });

  it('follows titles changed and products taken off', async () => {
    const [first, second] = await db
      .selectFrom('products')
      .select(['id', 'title'])
      .limit(2)
      .execute();
    await db
      .updateTable('products')
      .set({ title: 'Quasar Whistle' })
      .where('id', '=', first.id)
      .execute();
    expect(await found('quasar whis')).toEqual([first.id]);
    expect(await found(first.title)).toEqual(await readingEvery(first.title));
    await db.deleteFrom('products').where('id', '=', second.id).execute();
    expect(await found(second.title)).toEqual(await readingEvery(second.title));
  });

  it('pages through the list in display order, the deep pages as the first', async () => {
    const all = await readingEvery('');
    const pages = Math.ceil(all.length / PAGE_SIZE);
    for (const page of [1, 2, pages, pages + 1]) {
      const ids = (await catalogue.page({ brand }, page)).map((product) => product.id);
      expect(ids).toEqual(all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE));
    }
  });
});
