/**
 * The stock counts as lists: a page at a time in the catalogue's order (by product id, a
 * product's own count before its variations counted apart), which no sale or move reorders, so
 * paging never skips or repeats a count; narrowed to those running low (below their product's
 * low mark), out, or hidden, or by title.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { ShopDb } from '../db/database';
import type { Database } from '../db/schema';
import { StockRepository, type BareCount, type StockCount } from './stock';
import {
  STOCK_FILTERS,
  type StockFilter,
  type StockKey,
  type StockShown,
} from '../domain/stock-lists';

export { STOCK_FILTERS, type StockFilter, type StockKey, type StockShown };

export interface StockPage {
  counts: StockCount[];
  /** The next page's key; undefined on the last page. */
  next?: StockKey;
}

type Tables = Database & { v: Database['variations'] };
type Eb = ExpressionBuilder<Tables, 'products'>;

/** The products' side of a filter; `stock` is the count's own column. */
function narrowed(eb: Eb, stock: 'products.stock' | 'variations.stock', shown: StockShown) {
  const parts = [];
  if (shown.search !== undefined && shown.search.trim() !== '') {
    const pattern = `%${shown.search
      .trim()
      .toLowerCase()
      .replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    parts.push(sql<boolean>`lower(products.title) like ${pattern} escape '\\'`);
  }
  if (shown.filter === 'hidden') parts.push(eb('products.hidden', '=', 1));
  if (shown.filter === 'low' || shown.filter === 'out') parts.push(eb('products.hidden', '=', 0));
  if (shown.filter === 'out') parts.push(sql<boolean>`${sql.ref(stock)} <= 0`);
  if (shown.filter === 'low') parts.push(sql<boolean>`${sql.ref(stock)} < products.low_mark`);
  return eb.and(parts);
}

const keyOf = (count: BareCount): StockKey => ({
  productId: count.productId,
  variationId: count.variationId ?? 0,
});

const before = (a: StockKey, b: StockKey) =>
  a.productId - b.productId || a.variationId - b.variationId;

export class StockLists {
  constructor(private readonly db: ShopDb) {}

  /** Up to `limit` counts after `shown.after`, with the next page's key when more follow. */
  async page(shown: StockShown, limit: number): Promise<StockPage> {
    const after = shown.after ?? { productId: 0, variationId: 0 };
    const [products, variations] = await Promise.all([
      this.products(shown)
        .where('products.id', '>', after.productId)
        .limit(limit + 1)
        .execute(),
      this.variations(shown)
        .where((eb) =>
          eb.or([
            eb('variations.product_id', '>', after.productId),
            eb.and([
              eb('variations.product_id', '=', after.productId),
              eb('variations.id', '>', after.variationId),
            ]),
          ]),
        )
        .limit(limit + 1)
        .execute(),
    ]);
    const counts = [...products.map(productCount), ...variations.map(variationCount)].sort((a, b) =>
      before(keyOf(a), keyOf(b)),
    );
    const shownNow = counts.slice(0, limit);
    return {
      counts: await new StockRepository(this.db).withHolds(shownNow),
      next: counts.length > limit ? keyOf(shownNow[shownNow.length - 1]) : undefined,
    };
  }

  /** Every count running low, fewest units free first. */
  async low(): Promise<StockCount[]> {
    const shown: StockShown = { filter: 'low' };
    const [products, variations] = await Promise.all([
      this.products(shown).execute(),
      this.variations(shown).execute(),
    ]);
    const counts = [...products.map(productCount), ...variations.map(variationCount)].sort(
      (a, b) => a.free - b.free || a.name.localeCompare(b.name),
    );
    return new StockRepository(this.db).withHolds(counts);
  }

  /** How many counts of products on sale are below their low marks. */
  async runningLow(): Promise<number> {
    const shown: StockShown = { filter: 'low' };
    const [products, variations] = await Promise.all([
      this.products(shown)
        .clearSelect()
        .clearOrderBy()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      this.variations(shown)
        .clearSelect()
        .clearOrderBy()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return Number(products.n) + Number(variations.n);
  }

  private products(shown: StockShown) {
    return this.db
      .selectFrom('products')
      .select(['products.id', 'products.title', 'products.stock'])
      .select(['products.low_mark', 'products.hidden'])
      .where((eb) => narrowed(eb, 'products.stock', shown))
      .orderBy('products.id');
  }

  private variations(shown: StockShown) {
    return this.db
      .selectFrom('variations')
      .innerJoin('products', 'products.id', 'variations.product_id')
      .select(['variations.id', 'variations.product_id', 'variations.unit', 'variations.stock'])
      .select(['products.title', 'products.low_mark', 'products.hidden'])
      .where('variations.stock', 'is not', null)
      .where((eb) => narrowed(eb as unknown as Eb, 'variations.stock', shown))
      .orderBy('variations.product_id')
      .orderBy('variations.id');
  }
}

function productCount(row: {
  id: number;
  title: string;
  stock: number;
  low_mark: number;
  hidden: number;
}): BareCount {
  return {
    productId: row.id,
    variationId: null,
    name: row.title,
    free: row.stock,
    lowMark: row.low_mark,
    hidden: row.hidden === 1,
  };
}

function variationCount(row: {
  id: number;
  product_id: number;
  unit: string;
  stock: number | null;
  title: string;
  low_mark: number;
  hidden: number;
}): BareCount {
  return {
    productId: row.product_id,
    variationId: row.id,
    name: `${row.title} (${row.unit})`,
    free: row.stock ?? 0,
    lowMark: row.low_mark,
    hidden: row.hidden === 1,
  };
}
