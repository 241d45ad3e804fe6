/**
 * The catalogue's prices by product, kept for a few seconds, for repricing carts: the cart is
 * priced on every opening of it, mostly with the same popular products. As with the catalogue's
 * lists, each server instance keeps its own and an entry is at most `ttlMs` old; placing an
 * order never goes by it, but asks the catalogue itself. The stock kept with the prices is
 * forgotten when a placement is refused for it, so the cart opened next shows what is left.
 */
import type { ProductPrices } from '../repositories/product-prices';

type Lookup = (productIds: readonly number[]) => Promise<Map<number, ProductPrices>>;

export class PriceCache {
  /** By product id; null for an id the catalogue does not have. */
  private readonly entries = new Map<number, { at: number; prices: ProductPrices | null }>();

  constructor(
    private readonly ttlMs: number,
    private readonly lookup: Lookup,
    private readonly now: () => number = Date.now,
    private readonly maxEntries = 5000,
  ) {}

  /** Drops what is kept of the product: its stock changed in a way the cart must show at once. */
  forget(productId: number): void {
    this.entries.delete(productId);
  }

  /** The prices of the products with these ids; missing ids are left out. */
  async prices(productIds: readonly number[]): Promise<Map<number, ProductPrices>> {
    if (this.ttlMs <= 0) return this.lookup(productIds);
    const at = this.now();
    const found = new Map<number, ProductPrices>();
    const missing: number[] = [];
    for (const id of new Set(productIds)) {
      const entry = this.entries.get(id);
      if (entry && at - entry.at < this.ttlMs) {
        if (entry.prices) found.set(id, entry.prices);
      } else {
        missing.push(id);
      }
    }
    if (missing.length === 0) return found;
    const fresh = await this.lookup(missing);
    for (const id of missing) {
      const prices = fresh.get(id) ?? null;
      if (!this.entries.has(id) && this.entries.size >= this.maxEntries) {
        this.entries.delete(this.entries.keys().next().value!);
      }
      this.entries.set(id, { at, prices });
      if (prices) found.set(id, prices);
    }
    return found;
  }
}
