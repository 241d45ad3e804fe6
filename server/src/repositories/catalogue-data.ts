/**
 * Writes a whole catalogue (brands, categories, products with their pictures, options and
 * variations, reviews, the offer panel and the home screen's flags) from a plain description.
 * The demo shop's catalogue is one such description; tests load small ones of their own.
 */
import { paiseFromRupees } from '../../../common/money';
import type { ShopDb } from '../db/database';

export interface CategoryData {
  slug: string;
  name: string;
  description: string;
  /** The parent's slug; none for a top-level category. */
  parent?: string;
}

/** One unit a product is sold in, priced in whole rupees. */
export interface UnitData {
  unit: string;
  price: number;
  /** List price (MRP), never below `price`. */
  mrp: number;
  /** Units of this kind in stock, when counted apart from the product's stock. */
  stock?: number;
}

export interface ProductData {
  /** The shop's own product code; by default `PC-0001` on, from the product's id. */
  code?: string;
  /** The brand's code. */
  brand: string;
  /** The category's slug. */
  category: string;
  title: string;
  contains: string;
  /** The units sold, the default first; the product's own price is the default unit's. */
  units: UnitData[];
  stock: number;
  /** File names under the image base (or full addresses). */
  pictures: { compressed: string; featured: string; gallery: string[] };
  youtube?: string;
  featured?: boolean;
  benefits?: string;
}

export interface ReviewData {
  /** The product's title; none for a review of the shop. */
  product?: string;
  reviewer: string;
  rating: number;
  review: string;
  at: string;
}

export interface CatalogueData {
  brands: { code: string; name: string }[];
  categories: CategoryData[];
  products: ProductData[];
  reviews: ReviewData[];
  offer: { active: boolean; title: string; image: string } | null;
  /** More offer panels for the home screen's slider, after the offer's. */
  panels?: readonly { title: string; image: string }[];
  home: { showhome: boolean; newshowhome: boolean };
}

/** The attribute whose options are the units a product is sold in. */
export const UNIT_ATTRIBUTE = 'Quantity';

const paise = (rupees: number) => {
  if (!Number.isSafeInteger(rupees) || rupees < 0) {
    throw new Error(`Amounts are whole rupees (got ${rupees})`);
  }
  return paiseFromRupees(rupees);
};

const flag = (value: boolean | undefined) => (value ? 1 : 0);

/** The code a product gets from its id when none is given: `PC-0001`. */
export const codeOf = (id: number) => `PC-${String(id).padStart(4, '0')}`;

function lookup<T>(map: Map<string, T>, key: string, what: string): T {
  const found = map.get(key);
  if (found === undefined) throw new Error(`The catalogue names an unknown ${what} "${key}"`);
  return found;
}

/** Adds the catalogue to the database; call it inside a transaction. */
export async function insertCatalogue(db: ShopDb, data: CatalogueData): Promise<void> {
  const brandIds = new Map<string, number>();
  for (const brand of data.brands) {
    const row = await db
      .insertInto('brands')
      .values(brand)
      .returning('id')
      .executeTakeFirstOrThrow();
    brandIds.set(brand.code, row.id);
  }

  const categoryIds = new Map<string, number>();
  for (const [position, category] of data.categories.entries()) {
    const row = await db
      .insertInto('categories')
      .values({
        parent_id:
          category.parent === undefined ? null : lookup(categoryIds, category.parent, 'category'),
        name: category.name,
        slug: category.slug,
        description: category.description,
        position: position + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(category.slug, row.id);
  }

  const productIds = new Map<string, number>();
  for (const [index, product] of data.products.entries()) {
    const [first] = product.units;
    if (!first) throw new Error(`"${product.title}" is sold in no unit`);
    if (productIds.has(product.title)) throw new Error(`Two products are "${product.title}"`);
    const { id } = await db
      .insertInto('products')
      .values({
        brand_id: lookup(brandIds, product.brand, 'brand'),
        category_id: lookup(categoryIds, product.category, 'category'),
        // Unique until the id it is made from is known.
        code: product.code ?? `pending-${index}`,
        title: product.title,
        contains: product.contains,
        price_paise: paise(first.price),
        list_price_paise: paise(first.mrp),
        stock: product.stock,
        compressed_image: product.pictures.compressed,
        featured_image: product.pictures.featured,
        youtube: product.youtube ?? null,
        featured: flag(product.featured),
        position: index + 1,
        benefits: product.benefits ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    productIds.set(product.title, id);
    if (product.code === undefined) {
      await db
        .updateTable('products')
        .set({ code: codeOf(id) })
        .where('id', '=', id)
        .execute();
    }

    if (product.pictures.gallery.length > 0) {
      await db
        .insertInto('product_pictures')
        .values(
          product.pictures.gallery.map((file, position) => ({ product_id: id, position, file })),
        )
        .execute();
    }

    const attribute = await db
      .insertInto('product_attributes')
      .values({ product_id: id, position: 0, name: UNIT_ATTRIBUTE, variation: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('product_attribute_options')
      .values(
        product.units.map(({ unit }, position) => ({
          attribute_id: attribute.id,
          position,
          label: unit,
        })),
      )
      .execute();
    await db
      .insertInto('variations')
      .values(
        product.units.map((unit, position) => ({
          product_id: id,
          position,
          unit: unit.unit,
          price_paise: paise(unit.price),
          list_price_paise: paise(unit.mrp),
          stock: unit.stock ?? null,
        })),
      )
      .execute();
  }

  if (data.reviews.length > 0) {
    await db
      .insertInto('reviews')
      .values(
        data.reviews.map((review) => ({
          product_id:
            review.product === undefined ? null : lookup(productIds, review.product, 'product'),
          reviewer_name: review.reviewer,
          rating: review.rating,
          review: review.review,
          created_at: review.at,
        })),
      )
      .execute();
  }

  const panels = [...(data.offer ? [data.offer] : []), ...(data.panels ?? [])];
  if (panels.length > 0) {
    await db
      .insertInto('offer_panels')
      .values(
        panels.map((panel, index) => ({
          active: 1,
          title: panel.title,
          image: panel.image,
          position: index + 1,
        })),
      )
      .execute();
  }
  // The offer's `active` is the start-up alert's switch; its panel is on.
  const offer_alert = flag(data.offer?.active === true);

  await db
    .insertInto('home_settings')
    .values({
      id: 1,
      showhome: flag(data.home.showhome),
      newshowhome: flag(data.home.newshowhome),
      offer_alert,
    })
    .onConflict((conflict) =>
      conflict.column('id').doUpdateSet({
        showhome: flag(data.home.showhome),
        newshowhome: flag(data.home.newshowhome),
        offer_alert,
      }),
    )
    .execute();
}

/** Whether the catalogue holds nothing yet: the demo catalogue goes only into an empty one. */
export async function catalogueIsEmpty(db: ShopDb): Promise<boolean> {
  for (const table of ['brands', 'categories', 'products'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
    if (row) return false;
  }
  return true;
}
