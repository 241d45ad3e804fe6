/**
 * What products cost and how many are free to sell, as carts are priced and order lines bought:
 * read on every opening of a cart and every placement, so each answer is one or two queries.
 */
import type { ShopDb } from '../db/database';
import { FIRST_VARIATION_ID } from '../db/migrations/0002-catalogue';

/** What a product and its variations cost, paise, as the cart is priced. */
export interface ProductPrices {
  pricePaise: number;
  listPricePaise: number;
  /** Units free to sell, for the cart to show what is left. */
  stock: number;
  /** By variation id; a variation's stock is its own count, else the product's. */
  variations: Map<number, { pricePaise: number; listPricePaise: number; stock: number }>;
}

/** What an order line buys: a variation, or a product's own default unit; paise. */
export interface OrderUnit {
  productId: number;
  /** Null when the line names the product itself. */
  variationId: number | null;
  pricePaise: number;
  stock: number;
}

export class ProductPricesRepository {
  constructor(private readonly db: ShopDb) {}

  /** The prices of the products with these ids and of their variations; missing ids are left out. */
  async prices(productIds: readonly number[]): Promise<Map<number, ProductPrices>> {
    const found = new Map<number, ProductPrices>();
    const ids = [...new Set(productIds)];
    if (ids.length === 0) return found;
    // One query for both: the cart is priced on every opening of it.
    const rows = await this.db
      .selectFrom('products')
      .leftJoin('variations', 'variations.product_id', 'products.id')
      .select([
        'products.id',
        'products.price_paise',
        'products.list_price_paise',
        'products.stock',
        'products.hidden',
        'variations.id as variation_id',
        'variations.price_paise as variation_price_paise',
        'variations.list_price_paise as variation_list_price_paise',
        'variations.stock as variation_stock',
      ])
      .where('products.id', 'in', ids)
      .execute();
    for (const row of rows) {
      let product = found.get(row.id);
      // A hidden product is priced as one out of stock: the cart says so.
      const none = row.hidden === 1;
      if (!product) {
        product = {
          pricePaise: row.price_paise,
          listPricePaise: row.list_price_paise,
          stock: none ? 0 : row.stock,
          variations: new Map(),
        };
        found.set(row.id, product);
      }
      if (row.variation_id !== null) {
        product.variations.set(row.variation_id, {
          pricePaise: row.variation_price_paise ?? row.price_paise,
          listPricePaise: row.variation_list_price_paise ?? row.list_price_paise,
          stock: none ? 0 : (row.variation_stock ?? row.stock),
        });
      }
    }
    return found;
  }

  /**
   * The units that order lines name by id: ids from FIRST_VARIATION_ID up are variations, the
   * others products. Unknown ids are left out.
   */
  async orderUnits(ids: readonly number[]): Promise<Map<number, OrderUnit>> {
    const found = new Map<number, OrderUnit>();
    const wanted = [...new Set(ids)];
    const variationIds = wanted.filter((id) => id >= FIRST_VARIATION_ID);
    const productIds = wanted.filter((id) => id < FIRST_VARIATION_ID);
    if (variationIds.length > 0) {
      const rows = await this.db
        .selectFrom('variations')
        .innerJoin('products', 'products.id', 'variations.product_id')
        .select([
          'variations.id',
          'variations.product_id',
          'variations.price_paise',
          'variations.stock',
          'products.stock as product_stock',
          'products.hidden',
        ])
        .where('variations.id', 'in', variationIds)
        .execute();
      for (const row of rows) {
        found.set(row.id, {
          productId: row.product_id,
          variationId: row.id,
          pricePaise: row.price_paise,
          // A variation without a count of its own goes by the product's; a hidden one has none.
          stock: row.hidden === 1 ? 0 : (row.stock ?? row.product_stock),
        });
      }
    }
    if (productIds.length > 0) {
      const rows = await this.db
        .selectFrom('products')
        .select(['id', 'price_paise', 'stock', 'hidden'])
        .where('id', 'in', productIds)
        .execute();
      for (const row of rows) {
        found.set(row.id, {
          productId: row.id,
          variationId: null,
          pricePaise: row.price_paise,
          stock: row.hidden === 1 ? 0 : row.stock,
        });
      }
    }
    return found;
  }
}
