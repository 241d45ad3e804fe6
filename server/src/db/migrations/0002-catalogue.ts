import { sql, type Kysely } from 'kysely';
import { startIdsAt, withId, withIdFrom, type SqlFamily } from './helpers';

/**
 * Variations are numbered from here and products below it, so that one id names either: a pick
 * from a list sends the product's id where a variation's id belongs.
 */
export const FIRST_VARIATION_ID = 100_000;

/** Amounts in paise, whole rupees only, and a list price (MRP) never below the price. */
const moneyChecks = (table: string) =>
  [
    [`${table}_price`, sql`price_paise >= 0 and price_paise % 100 = 0`],
    [`${table}_list_price`, sql`list_price_paise >= price_paise and list_price_paise % 100 = 0`],
  ] as const;

export function catalogue(family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('brands'), family)
        .addColumn('code', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('categories'), family)
        // Null for a top-level category; the app sees 0.
        .addColumn('parent_id', 'integer', (col) => col.references('categories.id'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('slug', 'text', (col) => col.notNull().unique())
        .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        .addCheckConstraint('categories_not_own_parent', sql`parent_id <> id`)
        .execute();

      let products = withId(db.schema.createTable('products'), family)
        .addColumn('brand_id', 'integer', (col) => col.notNull().references('brands.id'))
        .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('contains', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('price_paise', 'integer', (col) => col.notNull())
        .addColumn('list_price_paise', 'integer', (col) => col.notNull())
        .addColumn('stock', 'integer', (col) => col.notNull().defaultTo(0))
        // Picture file names under the image base, or full addresses.
        .addColumn('compressed_image', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('featured_image', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('youtube', 'text')
        .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
        // Markup shown as "Additional Info" on the product's page.
        .addColumn('benefits', 'text', (col) => col.notNull().defaultTo(''))
        .addCheckConstraint(
          'products_id_below_variations',
          sql`id < ${sql.lit(FIRST_VARIATION_ID)}`,
        )
        .addCheckConstraint('products_featured_flag', sql`featured in (0, 1)`);
      for (const [name, check] of moneyChecks('products')) {
        products = products.addCheckConstraint(name, check);
      }
      await products.execute();
      await db.schema
        .createIndex('products_brand_position')
        .on('products')
        .columns(['brand_id', 'position', 'id'])
        .execute();
      await db.schema
        .createIndex('products_category_id')
        .on('products')
        .column('category_id')
        .execute();

      await db.schema
        .createTable('product_pictures')
        .addColumn('product_id', 'integer', (col) =>
          col.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('file', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('product_pictures_key', ['product_id', 'position'])
        .execute();

      await withId(db.schema.createTable('product_attributes'), family)
        .addColumn('product_id', 'integer', (col) =>
          col.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        // 1 when the attribute's options tell the product's variations apart.
        .addColumn('variation', 'integer', (col) => col.notNull().defaultTo(0))
        .addCheckConstraint('product_attributes_variation_flag', sql`variation in (0, 1)`)
        .addUniqueConstraint('product_attributes_position', ['product_id', 'position'])
        .addUniqueConstraint('product_attributes_name', ['product_id', 'name'])
        .execute();

      await db.schema
        .createTable('product_attribute_options')
        .addColumn('attribute_id', 'integer', (col) =>
          col.notNull().references('product_attributes.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('label', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('product_attribute_options_key', ['attribute_id', 'position'])
        .addUniqueConstraint('product_attribute_options_label', ['attribute_id', 'label'])
        .execute();

      let variations = withIdFrom(db.schema.createTable('variations'), family, FIRST_VARIATION_ID)
        .addColumn('product_id', 'integer', (col) =>
          col.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        // The unit sold: "Box", "Packet", "Carton".
        .addColumn('unit', 'text', (col) => col.notNull())
        .addColumn('price_paise', 'integer', (col) => col.notNull())
        .addColumn('list_price_paise', 'integer', (col) => col.notNull())
        // Null: the product's stock stands for this variation too.
        .addColumn('stock', 'integer')
        .addCheckConstraint('variations_id_from_first', sql`id >= ${sql.lit(FIRST_VARIATION_ID)}`)
        .addUniqueConstraint('variations_position', ['product_id', 'position'])
        .addUniqueConstraint('variations_unit', ['product_id', 'unit']);
      for (const [name, check] of moneyChecks('variations')) {
        variations = variations.addCheckConstraint(name, check);
      }
      await variations.execute();
      await startIdsAt(db, family, 'variations', FIRST_VARIATION_ID);

      await withId(db.schema.createTable('reviews'), family)
        // Null for a review of the shop as a whole.
        .addColumn('product_id', 'integer', (col) =>
          col.references('products.id').onDelete('set null'),
        )
        .addColumn('reviewer_name', 'text', (col) => col.notNull())
        .addColumn('rating', 'integer', (col) => col.notNull())
        .addColumn('review', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint('reviews_rating', sql`rating between 1 and 5`)
        .execute();

      await withId(db.schema.createTable('offer_panels'), family)
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .addCheckConstraint('offer_panels_active_flag', sql`active in (0, 1)`)
        .execute();

      // One row: how the home screen starts.
      await db.schema
        .createTable('home_settings')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('showhome', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('newshowhome', 'integer', (col) => col.notNull().defaultTo(1))
        .addCheckConstraint('home_settings_one_row', sql`id = 1`)
        .addCheckConstraint(
          'home_settings_flags',
          sql`showhome in (0, 1) and newshowhome in (0, 1)`,
        )
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of [
        'home_settings',
        'offer_panels',
        'reviews',
        'variations',
        'product_attribute_options',
        'product_attributes',
        'product_pictures',
        'products',
        'categories',
        'brands',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
