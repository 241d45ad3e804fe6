/**
 * The catalogue as the app reads it: categories, product records with their pictures, options
 * and units, variations, reviews, the offer panel and the home screen's flags. Amounts are kept
 * in paise and answered in rupees.
 */
import { mentions } from './product-search';
import { familyOf, type ShopDb } from '../db/database';
import { UNIT_ATTRIBUTE } from './catalogue-data';
import type {
  CategoryRecord,
  ProductAttributeRecord,
  ProductRecord,
  VariationRecord,
  ReviewRecord,
  OfferPanelRecord,
} from '../../../common/exchanges/catalogue';
import type { HomePanel } from '../../../common/exchanges/home';
import { rupeesFromPaise } from '../../../common/money';

export type {
  CategoryRecord,
  ProductAttributeRecord,
  ProductRecord,
  VariationRecord,
  ReviewRecord,
  OfferPanelRecord,
};

/** Products per page of a list. */
export const PAGE_SIZE = 12;
/** The most products one search answers. */
export const SEARCH_LIMIT = 100;
/** The most reviews the product page shows. */
export const REVIEWS_LIMIT = 20;

export interface HomeSettings {
  showhome: boolean;
  newshowhome: boolean;
}

/** Which of the brand's products a list shows. */
export interface ProductFilter {
  brand: string;
  /** Title or contents contain this text, in any letter case. */
  text?: string;
  /** Products of these categories only. */
  categoryIds?: number[];
}

/** A product as `productQuery` selects it. */
interface ProductRow {
  id: number;
  title: string;
  contains: string;
  price_paise: number;
  list_price_paise: number;
  stock: number;
  compressed_image: string;
  featured_image: string;
  youtube: string | null;
  category_id: number;
  category_name: string;
  category_slug: string;
}

export class CatalogueRepository {
  constructor(
    private readonly db: ShopDb,
    private readonly imageBase: string,
  ) {}

  /** A picture's address: file names are under the image base, full addresses stay as they are. */
  private picture(file: string): string {
    if (file === '' || /^https?:\/\//i.test(file)) return file;
    return this.imageBase + file;
  }

  /** Every category the shop shows, top-level and below, in the shop's order. */
  async categories(): Promise<CategoryRecord[]> {
    const rows = await this.db
      .selectFrom('categories')
      .select(['id', 'parent_id', 'name', 'slug', 'description', 'picture'])
      .where('hidden', '=', 0)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map(({ parent_id, picture, ...row }) => ({
      ...row,
      parent: parent_id ?? 0,
      image: this.picture(picture),
    }));
  }

  /** The category and every category below it; empty when there is no such category. */
  async categoryWithDescendants(id: number): Promise<number[]> {
    const rows = await this.db.selectFrom('categories').select(['id', 'parent_id']).execute();
    if (!rows.some((row) => row.id === id)) return [];
    const found = new Set([id]);
    // Breadth first over the parent links; a category is visited once, so a loop cannot trap it.
    for (let frontier = [id]; frontier.length > 0;) {
      const next = rows
        .filter((row) => row.parent_id !== null && frontier.includes(row.parent_id))
        .map((row) => row.id)
        .filter((child) => !found.has(child));
      next.forEach((child) => found.add(child));
      frontier = next;
    }
    return [...found];
  }

  private productQuery(brand: string) {
    return this.db
      .selectFrom('products')
      .innerJoin('brands', 'brands.id', 'products.brand_id')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .where('brands.code', '=', brand)
      .where('products.hidden', '=', 0)
      .select([
        'products.id',
        'products.title',
        'products.contains',
        'products.price_paise',
        'products.list_price_paise',
        'products.stock',
        'products.compressed_image',
        'products.featured_image',
        'products.youtube',
        'products.category_id',
        'categories.name as category_name',
        'categories.slug as category_slug',
      ])
      .orderBy('products.position')
      .orderBy('products.id');
  }

  /**
   * The brand's products in display order, `limit` of them after skipping `offset`. The rows
   * skipped are counted in the index of brand, category and position alone, and only the page's
   * own products are read.
   */
  async products(filter: ProductFilter, limit: number, offset = 0): Promise<ProductRecord[]> {
    const { brand, text, categoryIds } = filter;
    if (categoryIds !== undefined && categoryIds.length === 0) return [];
    let ids = this.db
      .selectFrom('products')
      .select('products.id')
      .where('products.brand_id', '=', (eb) =>
        eb.selectFrom('brands').select('brands.id').where('brands.code', '=', brand),
      )
      .where('products.hidden', '=', 0)
      .orderBy('products.position')
      .orderBy('products.id');
    if (text) ids = ids.where((eb) => mentions(eb, text, familyOf(this.db)));
    if (categoryIds) ids = ids.where('products.category_id', 'in', categoryIds);
    const page = (await ids.limit(limit).offset(offset).execute()).map((row) => row.id);
    if (page.length === 0) return [];
    const rows = await this.productQuery(brand).where('products.id', 'in', page).execute();
    return this.records(rows);
  }

  /** One page (from 1) of the brand's products. */
  async page(filter: ProductFilter, page: number): Promise<ProductRecord[]> {
    return this.products(filter, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  }

  /** The brand's products shown in the home screen's slider. */
  async featured(brand: string): Promise<ProductRecord[]> {
    const rows = await this.productQuery(brand).where('products.featured', '=', 1).execute();
    return this.records(rows);
  }

  private async records(rows: ProductRow[]): Promise<ProductRecord[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    const [pictures, options, units] = await Promise.all([
      this.db
        .selectFrom('product_pictures')
        .select(['product_id', 'file'])
        .where('product_id', 'in', ids)
        .orderBy('product_id')
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('product_attributes')
        .leftJoin(
          'product_attribute_options',
          'product_attribute_options.attribute_id',
          'product_attributes.id',
        )
        .select([
          'product_attributes.id',
          'product_attributes.product_id',
          'product_attributes.name',
          'product_attributes.variation',
          'product_attribute_options.label',
        ])
        .where('product_attributes.product_id', 'in', ids)
        .orderBy('product_attributes.product_id')
        .orderBy('product_attributes.position')
        .orderBy('product_attribute_options.position')
        .execute(),
      this.db
        .selectFrom('variations')
        .select(['product_id', 'unit'])
        .where('product_id', 'in', ids)
        .orderBy('product_id')
        .orderBy('position')
        .execute(),
    ]);

    const picturesOf = groupBy(pictures, (row) => row.product_id);
    const unitsOf = groupBy(units, (row) => row.product_id);
    const attributesOf = new Map<number, ProductAttributeRecord[]>();
    let last: { id: number; record: ProductAttributeRecord } | undefined;
    for (const row of options) {
      if (last?.id !== row.id) {
        last = {
          id: row.id,
          record: { name: row.name, options: [], variation: row.variation === 1 },
        };
        const list = attributesOf.get(row.product_id) ?? [];
        list.push(last.record);
        attributesOf.set(row.product_id, list);
      }
      if (row.label !== null) last.record.options.push(row.label);
    }

    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      contains: row.contains,
      catName: row.category_name,
      price: rupeesFromPaise(row.price_paise),
      sprice: rupeesFromPaise(row.list_price_paise),
      stock: row.stock,
      compressedImage: this.picture(row.compressed_image),
      featured_src: this.picture(row.featured_image),
      images: (picturesOf.get(row.id) ?? []).map(({ file }) => ({ src: this.picture(file) })),
      categories: [{ id: row.category_id, name: row.category_name, slug: row.category_slug }],
      attributes: attributesOf.get(row.id) ?? [],
      variations: (unitsOf.get(row.id) ?? []).map(({ unit }) => unit),
      youtube: row.youtube ?? '',
    }));
  }

  /** The product's variations and its "Additional Info"; null when there is no such product. */
  async variations(
    productId: number,
  ): Promise<{ variations: VariationRecord[]; benefits: string } | null> {
    const product = await this.db
      .selectFrom('products')
      .select(['id', 'stock', 'benefits'])
      .where('id', '=', productId)
      .executeTakeFirst();
    if (!product) return null;
    const [rows, attribute] = await Promise.all([
      this.db
        .selectFrom('variations')
        .select(['id', 'unit', 'price_paise', 'list_price_paise', 'stock'])
        .where('product_id', '=', productId)
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('product_attributes')
        .select('name')
        .where('product_id', '=', productId)
        .where('variation', '=', 1)
        .orderBy('position')
        .executeTakeFirst(),
    ]);
    const name = attribute?.name ?? UNIT_ATTRIBUTE;
    return {
      benefits: product.benefits,
      variations: rows.map((row) => {
        const price = rupeesFromPaise(row.price_paise);
        const sprice = rupeesFromPaise(row.list_price_paise);
        return {
          id: row.id,
          price,
          sprice,
          stock: row.stock ?? product.stock,
          attributes: [{ name, option: row.unit, price, sprice }],
        };
      }),
    };
  }

  /** The shop's reviews, newest first. */
  async reviews(): Promise<ReviewRecord[]> {
    const rows = await this.db
      .selectFrom('reviews')
      .select(['id', 'reviewer_name', 'rating', 'review', 'created_at', 'product_id'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(REVIEWS_LIMIT)
      .execute();
    return rows.map(({ created_at, product_id, ...row }) => ({
      ...row,
      date_created: created_at,
      ProductID: product_id,
    }));
  }

  /** The offer shown when the app starts: the first active panel while the alert is on, or none. */
  async offerPanel(): Promise<OfferPanelRecord> {
    const row = await this.db
      .selectFrom('offer_panels')
      .innerJoin('home_settings', (join) =>
        join.on('home_settings.id', '=', 1).on('home_settings.offer_alert', '=', 1),
      )
      .select(['offer_panels.title', 'offer_panels.image'])
      .where('offer_panels.active', '=', 1)
      .orderBy('offer_panels.position')
      .orderBy('offer_panels.id')
      .limit(1)
      .executeTakeFirst();
    return row
      ? { status: true, title: row.title, Image: this.picture(row.image) }
      : { status: false, title: '', Image: '' };
  }

  /** The home screen's banners: the active offer panels, in the shop keeper's order. */
  async homePanels(): Promise<HomePanel[]> {
    const rows = await this.db
      .selectFrom('offer_panels')
      .select(['title', 'image'])
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ title: row.title, image: this.picture(row.image) }));
  }

  /** How the home screen starts; both on when the shop has not said. */
  async homeSettings(): Promise<HomeSettings> {
    const row = await this.db
      .selectFrom('home_settings')
      .select(['showhome', 'newshowhome'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return { showhome: (row?.showhome ?? 1) === 1, newshowhome: (row?.newshowhome ?? 1) === 1 };
  }
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(key(row)) ?? [];
    list.push(row);
    groups.set(key(row), list);
  }
  return groups;
}
