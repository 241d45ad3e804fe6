/**
 * The whole catalogue as the price list reads and writes it: every category, product, unit and
 * picture in a few queries, and the writes of an import, in batches.
 */
import type { Insertable, Updateable } from 'kysely';
import type { ShopDb } from '../db/database';
import type { CategoriesTable, ProductsTable, VariationsTable } from '../db/schema';
import { UNIT_ATTRIBUTE } from './catalogue-data';

/**
 * Numeric flags stand in for booleans: `hidden` is 1 for a category kept out of the app's list and
 * 0 for one it shows. A null `parent_id` marks a top-level category.
 */
export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  slug: string;
  position: number;
  picture: string;
  hidden: number;
}

/**
 * Both prices are in paise, so 12550 is 125.50 rupees. `featured` and `hidden` are 0 or 1, as in
 * the table.
 */
export interface ProductRow {
  id: number;
  code: string;
  title: string;
  category_id: number;
  contains: string;
  price_paise: number;
  list_price_paise: number;
  stock: number;
  featured: number;
  hidden: number;
  position: number;
  youtube: string | null;
  description: string;
  benefits: string;
  featured_image: string;
}

/**
 * The owning product's id is left out because the snapshot's map already has it as the key. A null
 * `stock` means the unit has no count of its own, and the app then shows the product's stock.
 */
export interface VariationRow {
  id: number;
  position: number;
  unit: string;
  price_paise: number;
  list_price_paise: number;
  stock: number | null;
}

/**
 * The first two maps are keyed by the row's own id and iterate in id order, since the queries sort
 * by id and a Map keeps insertion order. A product without units or pictures has no entry in the
 * last two maps, so a lookup there gives undefined, not an empty list.
 */
export interface CatalogueSnapshot {
  categories: Map<number, CategoryRow>;
  products: Map<number, ProductRow>;
  /** By product id, in position order. */
  variations: Map<number, VariationRow[]>;
  /** The gallery's files by product id, in position order. */
  pictures: Map<number, string[]>;
}

/** Rows per insert: well within both engines' limits on a statement's parameters. */
const BATCH = 400;

/**
 * Each list keeps the order in which its rows arrive, so the query has to sort by position
 * beforehand. Rows for products 7, 7, 9 give 7 a list of two and 9 a list of one.
 */
function grouped<T extends { product_id: number }, V>(rows: T[], value: (row: T) => V) {
  const found = new Map<number, V[]>();
  for (const row of rows) {
    const list = found.get(row.product_id) ?? [];
    list.push(value(row));
    found.set(row.product_id, list);
  }
  return found;
}

export class CatalogueSheetRepository {
  constructor(private readonly db: ShopDb) {}

  async snapshot(): Promise<CatalogueSnapshot> {
    // The four reads are started together and matched up by place in the array, so the names on
    // the left must follow the order of the queries. If one read fails, the whole snapshot fails.
    const [categories, products, variations, pictures] = await Promise.all([
      this.db
        .selectFrom('categories')
        .select(['id', 'parent_id', 'name', 'slug', 'position', 'picture', 'hidden'])
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('products')
        .select([
          'id',
          'code',
          'title',
          'category_id',
          'contains',
          'price_paise',
          'list_price_paise',
          'stock',
          'featured',
          'hidden',
          'position',
          'youtube',
          'description',
          'benefits',
          'featured_image',
        ])
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('variations')
        .select([
          'id',
          'product_id',
          'position',
          'unit',
          'price_paise',
          'list_price_paise',
          'stock',
        ])
        .orderBy('product_id')
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('product_pictures')
        .select(['product_id', 'file'])
        .orderBy('product_id')
        .orderBy('position')
        .execute(),
    ]);
    // `product_id` is selected only to group by, and is dropped from each unit before it is
    // stored.
    return {
      categories: new Map(categories.map((row) => [row.id, row])),
      products: new Map(products.map((row) => [row.id, row])),
      variations: grouped(variations, ({ product_id: _, ...row }) => row),
      pictures: grouped(pictures, (row) => row.file),
    };
  }

  /** The brand's id, made when the shop has none yet (a new shop's first import). */
  async brandId(code: string, name: string): Promise<number> {
    // The name is used only when the brand is created; a brand already kept under this code keeps
    // its own name.
    const row = await this.db
      .selectFrom('brands')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirst();
    if (row) return row.id;
    const made = await this.db
      .insertInto('brands')
      .values({ code, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  }

  /**
   * Answers the new id, which a category below this one needs for its `parent_id`; parents
   * therefore have to be added before their children.
   */
  async addCategory(category: Insertable<CategoriesTable>): Promise<number> {
    const row = await this.db
      .insertInto('categories')
      .values(category)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Only the columns present in `set` change, and an id that matches no row changes nothing.
   */
  async updateCategory(id: number, set: Updateable<CategoriesTable>): Promise<void> {
    await this.db.updateTable('categories').set(set).where('id', '=', id).execute();
  }

  /** A new product sold in its units, the first its own; its id. */
  async addProduct(
    product: Insertable<ProductsTable>,
    units: Omit<Insertable<VariationsTable>, 'product_id' | 'position'>[],
  ): Promise<number> {
    // The product goes in first because its generated id is carried by the attribute and by the
    // variations.
    const { id } = await this.db
      .insertInto('products')
      .values(product)
      .returning('id')
      .executeTakeFirstOrThrow();
    // `variation: 1` marks the attribute whose options are the units. `addUnit` finds it again by
    // that flag, not by its name.
    const attribute = await this.db
      .insertInto('product_attributes')
      .values({ product_id: id, position: 0, name: UNIT_ATTRIBUTE, variation: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Options and variations both take their position from the index in `units`, which keeps the
    // two lists in step: units "500 g" and "1 kg" get positions 0 and 1 in both tables. At least
    // one unit is expected, as an insert needs a row.
    await this.db
      .insertInto('product_attribute_options')
      .values(
        units.map(({ unit }, position) => ({ attribute_id: attribute.id, position, label: unit })),
      )
      .execute();
    await this.db
      .insertInto('variations')
      .values(units.map((unit, position) => ({ ...unit, product_id: id, position })))
      .execute();
    return id;
  }

  /**
   * Touches the product's own row only; its units, options and pictures are written through the
   * other methods.
   */
  async updateProduct(id: number, set: Updateable<ProductsTable>): Promise<void> {
    await this.db.updateTable('products').set(set).where('id', '=', id).execute();
  }

  async updateVariation(id: number, set: Updateable<VariationsTable>): Promise<void> {
    await this.db.updateTable('variations').set(set).where('id', '=', id).execute();
  }

  /** A further unit of an existing product, after its others, listed among its options. */
  async addUnit(
    productId: number,
    position: number,
    unit: Omit<Insertable<VariationsTable>, 'product_id' | 'position'>,
  ): Promise<void> {
    // The variation takes the position the caller gives, while the option's position is worked out
    // below from the options already there.
    await this.db
      .insertInto('variations')
      .values({ ...unit, product_id: productId, position })
      .execute();
    const attribute = await this.db
      .selectFrom('product_attributes')
      .select('id')
      .where('product_id', '=', productId)
      .where('variation', '=', 1)
      .executeTakeFirst();
    // A product with no unit attribute still gets the variation, but there is no option list to
    // extend.
    if (!attribute) return;
    // The maximum over no rows is null, which becomes -1 and so gives the first option position 0;
    // with options at 0, 1 and 2 the new one gets 3.
    const last = await this.db
      .selectFrom('product_attribute_options')
      .select((eb) => eb.fn.max<number>('position').as('position'))
      .where('attribute_id', '=', attribute.id)
      .executeTakeFirst();
    await this.db
      .insertInto('product_attribute_options')
      .values({
        attribute_id: attribute.id,
        position: (last?.position ?? -1) + 1,
        label: unit.unit,
      })
      .execute();
  }

  /** The product's gallery becomes these files, in this order. */
  async setPictures(productId: number, files: readonly string[]): Promise<void> {
    // The old rows go first, so the new files can be numbered from 0 again. An empty list stops
    // after this step and leaves the product without a gallery.
    await this.db.deleteFrom('product_pictures').where('product_id', '=', productId).execute();
    if (files.length === 0) return;
    await this.db
      .insertInto('product_pictures')
      .values(files.map((file, position) => ({ product_id: productId, position, file })))
      .execute();
  }

  /**
   * Hidden products keep their rows, so their ids stay valid. The ids are sent in slices: 900 of
   * them take three updates, of 400, 400 and 100, and an empty list runs none.
   */
  async hideProducts(ids: readonly number[]): Promise<void> {
    for (let at = 0; at < ids.length; at += BATCH) {
      await this.db
        .updateTable('products')
        .set({ hidden: 1 })
        .where('id', 'in', ids.slice(at, at + BATCH))
        .execute();
    }
  }
}
