/**
 * The catalogue as the shop keeper's screens read and write it: every product, hidden ones too,
 * with what its form shows; and the rows a form's change writes. The services call these inside
 * the change's transaction.
 */
import { sql, type SqlBool } from 'kysely';
import { familyOf, type ShopDb } from '../db/database';
import { UNIT_ATTRIBUTE } from './catalogue-data';
import { containsPattern } from './product-search';

export interface ProductLineRow {
  id: number;
  code: string;
  title: string;
  price_paise: number;
  stock: number;
  hidden: number;
  category: string;
}

export interface UnitRow {
  id: number;
  unit: string;
  price_paise: number;
  list_price_paise: number;
  stock: number | null;
}

export interface ProductRow {
  id: number;
  code: string;
  title: string;
  contains: string;
  category_id: number;
  featured: number;
  hidden: number;
  stock: number;
  price_paise: number;
  list_price_paise: number;
  compressed_image: string;
  youtube: string | null;
  description: string;
  benefits: string;
}

/** A product as its form reads it: the row, its units in order and its pictures in order. */
export interface ProductForm {
  row: ProductRow;
  units: UnitRow[];
  pictures: string[];
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  slug: string;
  position: number;
  picture: string;
  hidden: number;
  products: number;
}

export type ProductValues = Omit<ProductRow, 'id'>;

export class CatalogueAdminRepository {
  constructor(private readonly db: ShopDb) {}

  /** Products whose name holds `search` or whose code is it, in the shop's order. */
  async productLines(search: string, offset: number, limit: number): Promise<ProductLineRow[]> {
    let query = this.db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .select([
        'products.id',
        'products.code',
        'products.title',
        'products.price_paise',
        'products.stock',
        'products.hidden',
        'categories.name as category',
      ]);
    if (search !== '') {
      const pattern = containsPattern(search);
      query = query.where((eb) =>
        eb.or([
          sql<SqlBool>`lower(${eb.ref('products.title')}) like lower(${pattern}) escape '\\'`,
          sql<SqlBool>`lower(${eb.ref('products.code')}) = lower(${search})`,
        ]),
      );
    }
    return query
      .orderBy('products.position')
      .orderBy('products.id')
      .offset(offset)
      .limit(limit)
      .execute();
  }

  /**
   * Holds the product's row (or every category's) until the transaction ends, so that a second
   * change checks its version against what the first wrote. SQLite has one writer at a time.
   */
  async lock(what: { product: number } | 'categories'): Promise<void> {
    if (familyOf(this.db) === 'sqlite') return;
    if (what === 'categories') {
      await this.db.selectFrom('categories').select('id').forUpdate().execute();
    } else {
      await this.db
        .selectFrom('products')
        .select('id')
        .where('id', '=', what.product)
        .forUpdate()
        .execute();
    }
  }

  async product(id: number): Promise<ProductForm | undefined> {
    const row = await this.db
      .selectFrom('products')
      .select([
        'id',
        'code',
        'title',
        'contains',
        'category_id',
        'featured',
        'hidden',
        'stock',
        'price_paise',
        'list_price_paise',
        'compressed_image',
        'youtube',
        'description',
        'benefits',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    const [units, gallery] = await Promise.all([
      this.db
        .selectFrom('variations')
        .select(['id', 'unit', 'price_paise', 'list_price_paise', 'stock'])
        .where('product_id', '=', id)
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('product_pictures')
        .select('file')
        .where('product_id', '=', id)
        .orderBy('position')
        .execute(),
    ]);
    // The list's picture first, then the details' slider, each name once.
    const pictures = [
      ...new Set([row.compressed_image, ...gallery.map((picture) => picture.file)]),
    ].filter((file) => file !== '');
    return { row, units, pictures };
  }

  /** The id of the product with this code, if any. */
  async productCoded(code: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('products')
      .select('id')
      .where(sql<string>`lower(code)`, '=', code.toLowerCase())
      .executeTakeFirst();
    return row?.id;
  }

  async insertProduct(values: ProductValues & { brand_id: number }): Promise<number> {
    const { next } = await this.db
      .selectFrom('products')
      .select((eb) => eb.fn.coalesce(eb.fn.max('position'), sql<number>`0`).as('next'))
      .executeTakeFirstOrThrow();
    const { id } = await this.db
      .insertInto('products')
      .values({ ...values, featured_image: values.compressed_image, position: Number(next) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('product_attributes')
      .values({ product_id: id, position: 0, name: UNIT_ATTRIBUTE, variation: 1 })
      .execute();
    return id;
  }

  async updateProduct(id: number, values: Partial<ProductValues>): Promise<void> {
    const set =
      values.compressed_image === undefined
        ? values
        : { ...values, featured_image: values.compressed_image };
    if (Object.keys(set).length === 0) return;
    await this.db.updateTable('products').set(set).where('id', '=', id).execute();
  }

  /** The product's pictures: the first on the lists and the slider, all on its details. */
  async setPictures(id: number, pictures: readonly string[]): Promise<void> {
    await this.updateProduct(id, { compressed_image: pictures[0] ?? '' });
    await this.db.deleteFrom('product_pictures').where('product_id', '=', id).execute();
    if (pictures.length === 0) return;
    await this.db
      .insertInto('product_pictures')
      .values(pictures.map((file, position) => ({ product_id: id, position, file })))
      .execute();
  }

  /**
   * The product's units in this order: rows with an id are changed, the others added, and the
   * product's other units removed. The unit attribute's options follow them.
   */
  async setUnits(
    productId: number,
    units: readonly (Omit<UnitRow, 'id' | 'stock'> & { id?: number; stock?: number | null })[],
  ): Promise<void> {
    const kept = units.flatMap((unit) => (unit.id === undefined ? [] : [unit.id]));
    let removing = this.db.deleteFrom('variations').where('product_id', '=', productId);
    if (kept.length > 0) removing = removing.where('id', 'not in', kept);
    await removing.execute();
    for (const [position, { id, ...unit }] of units.entries()) {
      if (id === undefined) {
        await this.db
          .insertInto('variations')
          .values({ product_id: productId, position, ...unit, stock: unit.stock ?? null })
          .execute();
      } else {
        await this.db
          .updateTable('variations')
          .set({ position, ...unit })
          .where('id', '=', id)
          .where('product_id', '=', productId)
          .execute();
      }
    }
    const attribute = await this.db
      .selectFrom('product_attributes')
      .select('id')
      .where('product_id', '=', productId)
      .where('name', '=', UNIT_ATTRIBUTE)
      .executeTakeFirst();
    const attributeId =
      attribute?.id ??
      (
        await this.db
          .insertInto('product_attributes')
          .values({ product_id: productId, position: 0, name: UNIT_ATTRIBUTE, variation: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    await this.db
      .deleteFrom('product_attribute_options')
      .where('attribute_id', '=', attributeId)
      .execute();
    await this.db
      .insertInto('product_attribute_options')
      .values(
        units.map(({ unit }, position) => ({ attribute_id: attributeId, position, label: unit })),
      )
      .execute();
  }

  /** Of these units, those that placed orders or open attempts still hold units of. */
  async heldUnits(variationIds: readonly number[]): Promise<number[]> {
    if (variationIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('stock_holds')
      .select('variation_id')
      .distinct()
      .where('variation_id', 'in', variationIds)
      .where('released_at', 'is', null)
      .execute();
    return rows.flatMap((row) => (row.variation_id === null ? [] : [row.variation_id]));
  }

  /** The id of the brand with this code, made under this name when the shop has none. */
  async ownBrandId(code: string, name: string): Promise<number> {
    await this.db
      .insertInto('brands')
      .values({ code, name })
      .onConflict((conflict) => conflict.column('code').doNothing())
      .execute();
    const brand = await this.db
      .selectFrom('brands')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    return brand.id;
  }

  async categories(): Promise<CategoryRow[]> {
    const rows = await this.db
      .selectFrom('categories')
      .leftJoin('products', 'products.category_id', 'categories.id')
      .select([
        'categories.id',
        'categories.parent_id',
        'categories.name',
        'categories.slug',
        'categories.position',
        'categories.picture',
        'categories.hidden',
      ])
      .select((eb) => eb.fn.count<number>('products.id').as('products'))
      .groupBy([
        'categories.id',
        'categories.parent_id',
        'categories.name',
        'categories.slug',
        'categories.position',
        'categories.picture',
        'categories.hidden',
      ])
      .orderBy('categories.position')
      .orderBy('categories.id')
      .execute();
    return rows.map((row) => ({ ...row, products: Number(row.products) }));
  }

  async insertCategory(values: Omit<CategoryRow, 'id' | 'products'>): Promise<number> {
    const { id } = await this.db
      .insertInto('categories')
      .values({ ...values, description: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async updateCategory(
    id: number,
    values: Partial<Omit<CategoryRow, 'id' | 'products'>>,
  ): Promise<void> {
    if (Object.keys(values).length === 0) return;
    await this.db.updateTable('categories').set(values).where('id', '=', id).execute();
  }
}
