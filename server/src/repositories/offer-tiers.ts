/** The checkout's offer tiers: bands of order amounts, each with its offer item. */
import type { ShopDb } from '../db/database';
import { heldWhen } from '../db/locks';
import type { OfferTier } from '../../../common/exchanges/checkout';
import { rupeesFromPaise } from '../../../common/money';

export type { OfferTier };

export interface NewOfferTier {
  minPaise: number;
  maxPaise: number;
  txt: string;
  productId: number;
  payExtraPaise: number;
}

export class OfferTiersRepository {
  constructor(private readonly db: ShopDb) {}

  /** Every tier as kept, lowest band first: the order the checkout visits them in. */
  async rows() {
    return this.db.selectFrom('offer_tiers').selectAll().orderBy('min_paise').execute();
  }

  /** Every tier, lowest band first. */
  async list(): Promise<OfferTier[]> {
    const rows = await this.rows();
    return rows.map((row) => ({
      minAmount: rupeesFromPaise(row.min_paise),
      maxAmount: rupeesFromPaise(row.max_paise),
      txt: row.txt,
      productID: row.product_id,
      payExtraAmount: rupeesFromPaise(row.pay_extra_paise),
    }));
  }

  /** Every tier with its gift product's title ("" for a product the shop no longer has). */
  async withProducts() {
    const rows = await this.db
      .selectFrom('offer_tiers')
      .leftJoin('products', 'products.id', 'offer_tiers.product_id')
      .selectAll('offer_tiers')
      .select('products.title as product_title')
      .orderBy('offer_tiers.min_paise')
      .execute();
    return rows.map(({ product_title, ...row }) => ({ row, productTitle: product_title ?? '' }));
  }

  async productExists(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('products')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The tier; with `lock`, held until the transaction ends (PostgreSQL). */
  async byId(id: number, lock = false) {
    const query = this.db.selectFrom('offer_tiers').selectAll().where('id', '=', id);
    return heldWhen(this.db, query, lock).executeTakeFirst();
  }

  /** Writes a tier: a new one when `id` is undefined; its id. */
  async save(id: number | undefined, tier: NewOfferTier): Promise<number> {
    const values = {
      min_paise: tier.minPaise,
      max_paise: tier.maxPaise,
      txt: tier.txt,
      product_id: tier.productId,
      pay_extra_paise: tier.payExtraPaise,
    };
    if (id !== undefined) {
      await this.db.updateTable('offer_tiers').set(values).where('id', '=', id).execute();
      return id;
    }
    const row = await this.db
      .insertInto('offer_tiers')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('offer_tiers').where('id', '=', id).execute();
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('offer_tiers').select('id').limit(1).execute()).length === 0;
  }

  async insert(tiers: readonly NewOfferTier[]): Promise<void> {
    if (tiers.length === 0) return;
    await this.db
      .insertInto('offer_tiers')
      .values(
        tiers.map((tier) => ({
          min_paise: tier.minPaise,
          max_paise: tier.maxPaise,
          txt: tier.txt,
          product_id: tier.productId,
          pay_extra_paise: tier.payExtraPaise,
        })),
      )
      .execute();
  }
}
