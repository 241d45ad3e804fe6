/** Which stock counts a list shows: running low, out or hidden, by title, from a page's key. */

export const STOCK_FILTERS = ['low', 'out', 'hidden'] as const;
export type StockFilter = (typeof STOCK_FILTERS)[number];

/** Where a page begins: after this count (variation 0 for a product's own). */
export interface StockKey {
  productId: number;
  variationId: number;
}

export interface StockShown {
  search?: string;
  filter?: StockFilter;
  after?: StockKey;
}
