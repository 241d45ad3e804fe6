/**
 * The price list's layout: its two sheets' columns, and a product and a category as one row (or
 * a few rows, one per unit) of it. The export writes the shop's catalogue in this form and the
 * import reads a sheet into it, so that the two compare field by field.
 */
import { rupeesFromPaise } from '../../../common/money';
import type { CatalogueSnapshot } from '../repositories/catalogue-sheet';

export const UNITS = ['Box', 'Packet', 'Carton'] as const;

/** The products' columns in the order the export writes them; `true`: required. */
export const PRODUCT_COLUMNS = {
  code: true,
  name: true,
  category: true,
  sub_category: false,
  unit: true,
  contains: false,
  list_price: true,
  price: true,
  stock: true,
  featured: false,
  hidden: false,
  position: false,
  video: false,
  pictures: false,
  description: false,
  benefits: false,
} as const;
export type ProductColumn = keyof typeof PRODUCT_COLUMNS;

export const CATEGORY_COLUMNS = {
  name: true,
  parent: false,
  position: false,
  picture: false,
  hidden: false,
} as const;
export type CategoryColumn = keyof typeof CATEGORY_COLUMNS;

/** One unit a product is sold in; amounts in paise. */
export interface SheetUnit {
  unit: string;
  listPricePaise: number;
  pricePaise: number;
  stock: number;
}

export interface SheetProduct {
  code: string;
  name: string;
  category: string;
  subCategory: string;
  contains: string;
  featured: boolean;
  hidden: boolean;
  /** Undefined when the sheet leaves it empty: an existing product keeps its own. */
  position: number | undefined;
  video: string;
  pictures: string[];
  description: string;
  benefits: string;
  /** The first is the product's own unit. */
  units: SheetUnit[];
}

export interface SheetCategory {
  name: string;
  parent: string;
  position: number | undefined;
  picture: string;
  hidden: boolean;
}

/** A header as written ("List Price", " list_price* ") in the form the columns are named. */
export function columnName(header: string): string {
  return header
    .trim()
    .replace(/\*$/, '')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

export const yesNo = (flag: boolean) => (flag ? 'yes' : 'no');

/** How an amount reads in the changes: rupees, as the sheet writes them. */
export const amountWords = (paise: number) => String(rupeesFromPaise(paise));

/** The name a category key is matched by: case and spaces do not tell two names apart. */
export const nameKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** Where a product stands in the sheet: its category, and the sub-category when under one. */
export function categoryPath(
  snapshot: CatalogueSnapshot,
  categoryId: number,
): { category: string; subCategory: string } {
  const category = snapshot.categories.get(categoryId);
  if (!category) return { category: '', subCategory: '' };
  const parent =
    category.parent_id === null ? undefined : snapshot.categories.get(category.parent_id);
  return parent
    ? { category: parent.name, subCategory: category.name }
    : { category: category.name, subCategory: '' };
}

/** The shop's pictures of a product, as the sheet lists them: its gallery, else its main one. */
export function picturesOf(snapshot: CatalogueSnapshot, productId: number): string[] {
  const gallery = snapshot.pictures.get(productId) ?? [];
  if (gallery.length > 0) return gallery;
  const product = snapshot.products.get(productId);
  return product?.featured_image ? [product.featured_image] : [];
}

/** The shop's products in the sheet's form, in the shop's order. */
export function sheetProducts(snapshot: CatalogueSnapshot): SheetProduct[] {
  return [...snapshot.products.values()]
    .sort((a, b) => a.position - b.position || a.id - b.id)
    .map((product) => ({
      code: product.code,
      name: product.title,
      ...categoryPath(snapshot, product.category_id),
      contains: product.contains,
      featured: product.featured === 1,
      hidden: product.hidden === 1,
      position: product.position,
      video: product.youtube ?? '',
      pictures: picturesOf(snapshot, product.id),
      description: product.description,
      benefits: product.benefits,
      units: (snapshot.variations.get(product.id) ?? []).map((variation, index) => ({
        unit: variation.unit,
        listPricePaise: variation.list_price_paise,
        pricePaise: variation.price_paise,
        // The first unit is counted by the product's own stock.
        stock: index === 0 ? product.stock : (variation.stock ?? product.stock),
      })),
    }));
}

/** The shop's categories in the sheet's form: each top-level one followed by those below it. */
export function sheetCategories(snapshot: CatalogueSnapshot): SheetCategory[] {
  const all = [...snapshot.categories.values()].sort(
    (a, b) => a.position - b.position || a.id - b.id,
  );
  const row = (category: (typeof all)[number]): SheetCategory => ({
    name: category.name,
    parent:
      category.parent_id === null ? '' : (snapshot.categories.get(category.parent_id)?.name ?? ''),
    position: category.position,
    picture: category.picture,
    hidden: category.hidden === 1,
  });
  const ordered = all
    .filter((category) => category.parent_id === null)
    .flatMap((top) => [top, ...all.filter((category) => category.parent_id === top.id)]);
  const listed = new Set(ordered.map((category) => category.id));
  return [...ordered, ...all.filter((category) => !listed.has(category.id))].map(row);
}

/** A product's rows of the sheet: the first holds its own fields, each its unit's. */
export function productRows(product: SheetProduct): Record<ProductColumn, string | number>[] {
  return product.units.map((unit, index) => {
    const own = index === 0;
    return {
      code: product.code,
      name: product.name,
      category: own ? product.category : '',
      sub_category: own ? product.subCategory : '',
      unit: unit.unit,
      contains: own ? product.contains : '',
      list_price: rupeesFromPaise(unit.listPricePaise),
      price: rupeesFromPaise(unit.pricePaise),
      stock: unit.stock,
      featured: own ? yesNo(product.featured) : '',
      hidden: own ? yesNo(product.hidden) : '',
      position: own ? (product.position ?? '') : '',
      video: own ? product.video : '',
      pictures: own ? product.pictures.join('|') : '',
      description: own ? product.description : '',
      benefits: own ? product.benefits : '',
    };
  });
}

export function categoryRow(category: SheetCategory): Record<CategoryColumn, string | number> {
  return {
    name: category.name,
    parent: category.parent,
    position: category.position ?? '',
    picture: category.picture,
    hidden: yesNo(category.hidden),
  };
}
