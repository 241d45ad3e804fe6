import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { seed } from '../src/demo/seed';
import { Rewards } from '../src/services/rewards';

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8').replace(
  /\s+/g,
  ' ',
);

/** The names (and counts) a sentence of the README lists after `label`, up to `end`. */
function listed(label: string, end: string): string[] {
  const start = readme.indexOf(label);
  expect(start, `the README says "${label}"`).toBeGreaterThanOrEqual(0);
  const rest = readme.slice(start + label.length);
  return rest
    .slice(0, rest.indexOf(end))
    .split(',')
    .map((name) => name.trim());
}

describe('the README’s demo notes', () => {
  it('name every seeded product that is out of stock or running low, with its count', async () => {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    await seed(db, Rewards);
    const low = await db
      .selectFrom('products')
      .select(['title', 'stock'])
      .where('stock', '<', 50)
      .orderBy('stock')
      .orderBy('title')
      .execute();
    await db.destroy();

    const out = low.filter((product) => product.stock === 0).map((product) => product.title);
    expect(listed('out of stock ("Stock out"):', '.').sort()).toEqual(out.sort());
    const running = low
      .filter((product) => product.stock > 0)
      .map((product) => `${product.title} (${product.stock})`);
    const said = listed('Running low ("Only Few Left" on the lists):', ';').map((name) =>
      name.replace(' left)', ')'),
    );
    expect(said.sort()).toEqual(running.sort());
  });
});
