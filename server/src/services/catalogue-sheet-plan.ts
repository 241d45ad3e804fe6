/**
 * What an import of the price list would change, worked out from the rows read and the shop's
 * catalogue: products added, changed field by field (before → after), unchanged, hidden because
 * they left the sheet, and categories added or changed; or the refusals that stop it.
 */
import type { SheetError } from '../../../common/exchanges/catalogue-sheet';
import type { CatalogueSnapshot } from '../repositories/catalogue-sheet';
import {
  amountWords,
  nameKey,
  sheetProducts,
  yesNo,
  type SheetProduct,
} from './catalogue-sheet-layout';
import type { ReadCategory, ReadProduct, ReadSheets } from './catalogue-sheet-rows';
import { CATEGORIES_SHEET, PRODUCTS_SHEET } from './catalogue-sheet-read';

/**
 * Both values are the texts the preview shows and the audit keeps: flags as yes or no, amounts in
 * rupees, pictures joined by "|".
 */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

/** A category of the plan: one the shop has (by id), or one the import makes (by name). */
export type CategoryRef = { id: number } | { added: string };

export interface CategoryAdded {
  name: string;
  parent: CategoryRef | null;
  position: number;
  picture: string;
  hidden: boolean;
}

export interface CategoryChanged {
  id: number;
  name: string;
  parent: CategoryRef | null;
  position: number;
  picture: string;
  hidden: boolean;
  changes: FieldChange[];
}

export interface ProductAdded {
  product: ReadProduct;
  category: CategoryRef;
  position: number;
}

/**
 * Unlike an added product it carries no position of its own: `product.position` stays undefined
 * for an empty cell, and the shop's position is then left alone.
 */
export interface ProductChanged {
  id: number;
  product: ReadProduct;
  category: CategoryRef;
  changes: FieldChange[];
}

/**
 * When `errors` is not empty the lists can be partial, or name products that were refused, so the
 * plan may be previewed but must not be written.
 */
export interface CataloguePlan {
  rows: number;
  errors: SheetError[];
  /** In the order they are to be made: parents before the categories below them. */
  categoriesAdded: CategoryAdded[];
  /**
   * A changed category may have moved under an added one, whose id exists only once it is made, so
   * these are written after `categoriesAdded`.
   */
  categoriesChanged: CategoryChanged[];
  added: ProductAdded[];
  changed: ProductChanged[];
  unchanged: number;
  hidden: { id: number; code: string; name: string }[];
}

const productError = (row: number, column: string, message: string): SheetError => ({
  sheet: PRODUCTS_SHEET,
  row,
  column,
  message: `${column}: ${message}`,
});

/** The categories as they will stand: the shop's, changed and added by the categories' sheet. */
class CategoryBook {
  /**
   * Keyed by `nameKey`, and `parent` is such a key too, with '' for a top-level category. One name
   * therefore stands for one category in the whole tree, whatever its parent.
   */
  private readonly byName = new Map<string, { ref: CategoryRef; parent: string; name: string }>();
  readonly added: CategoryAdded[] = [];
  readonly changed: CategoryChanged[] = [];
  private nextPosition: number;

  constructor(
    private readonly snapshot: CatalogueSnapshot,
    private readonly errors: SheetError[],
  ) {
    const all = [...snapshot.categories.values()];
    for (const row of all) {
      const key = nameKey(row.name);
      // Where two of the shop's categories share a key, the first one met keeps it and the later
      // one cannot be reached by name.
      if (this.byName.has(key)) continue;
      const parent = row.parent_id === null ? undefined : snapshot.categories.get(row.parent_id);
      this.byName.set(key, {
        ref: { id: row.id },
        parent: parent ? nameKey(parent.name) : '',
        name: row.name,
      });
    }
    // New categories go after the shop's last: with positions 2 and 5 the next is 6. The 0 makes
    // an empty shop start at 1, as `Math.max` of nothing is -Infinity.
    this.nextPosition = Math.max(0, ...all.map((row) => row.position)) + 1;
  }

  private refOf(name: string): CategoryRef | undefined {
    return this.byName.get(nameKey(name))?.ref;
  }

  /** The categories' sheet, row by row: parents are found in the shop or anywhere in the sheet. */
  readSheet(rows: readonly ReadCategory[]): void {
    // Names in the sheet are gathered before any parent is checked, so a row may name a parent
    // that is listed further down.
    const inSheet = new Set(rows.map((row) => nameKey(row.name)));
    for (const row of rows) {
      if (row.parent !== '' && !inSheet.has(nameKey(row.parent)) && !this.refOf(row.parent)) {
        this.errors.push({
          sheet: CATEGORIES_SHEET,
          row: row.row,
          column: 'parent',
          message: `parent: ${row.parent} is not a category`,
        });
      }
    }
    // Every row's parent is put in the book before loops are looked for, so the check sees the
    // tree as it will stand, not a mix of old and new parents.
    for (const row of rows) {
      if (!this.refOf(row.name)) {
        this.byName.set(nameKey(row.name), {
          ref: { added: row.name },
          parent: nameKey(row.parent),
          name: row.name,
        });
      } else {
        this.byName.get(nameKey(row.name))!.parent = nameKey(row.parent);
      }
    }
    // With A under B and B under A, the walk from A goes a, b, a and stops at the repeat; both
    // rows are refused.
    for (const row of rows) {
      if (this.loops(row.name)) {
        this.errors.push({
          sheet: CATEGORIES_SHEET,
          row: row.row,
          column: 'parent',
          message: `parent: ${row.parent} is below ${row.name}, which would make a loop`,
        });
      }
    }
    // The array also holds the refusals from reading the file, so any of them stops here too.
    // `place` relies on this: it takes each named parent to be known. The names stay in the book,
    // so the products can still be checked and their refusals listed in the same answer.
    if (this.errors.length > 0) return;
    // Parents first, so that each added category's parent is there when it is made.
    const done = new Set<string>();
    const visit = (row: ReadCategory) => {
      const key = nameKey(row.name);
      if (done.has(key)) return;
      // Marked before going up to the parent, so a name is placed once, from its first row, even
      // when it is reached again through a child.
      done.add(key);
      const parentRow = rows.find((other) => nameKey(other.name) === nameKey(row.parent));
      if (parentRow) visit(parentRow);
      this.place(row);
    };
    rows.forEach(visit);
  }

  /**
   * Follows the parent keys upwards until a top-level category (''), or until a key comes round
   * again. A key the book does not hold also ends the walk.
   */
  private loops(name: string): boolean {
    const seen = new Set<string>();
    for (let key = nameKey(name); key !== ''; key = this.byName.get(key)?.parent ?? '') {
      if (seen.has(key)) return true;
      seen.add(key);
    }
    return false;
  }

  private place(row: ReadCategory): void {
    const parent = row.parent === '' ? null : this.refOf(row.parent)!;
    const ref = this.refOf(row.name)!;
    // An empty position takes the next free number; one given in the sheet is used as it is and
    // does not move the counter.
    if ('added' in ref) {
      this.added.push({
        name: row.name,
        parent,
        position: row.position ?? this.nextPosition++,
        picture: row.picture,
        hidden: row.hidden,
      });
      return;
    }
    const shop = this.snapshot.categories.get(ref.id)!;
    const shopParent =
      shop.parent_id === null ? '' : (this.snapshot.categories.get(shop.parent_id)?.name ?? '');
    // Only the position falls back to the shop's when left empty; picture and hidden are taken
    // from the row as they stand.
    const position = row.position ?? shop.position;
    const changes = differences([
      ['parent', shopParent, parent === null ? '' : this.nameOf(parent)],
      ['position', String(shop.position), String(position)],
      ['picture', shop.picture, row.picture],
      ['hidden', yesNo(shop.hidden === 1), yesNo(row.hidden)],
    ]);
    // Parents are the same when their keys are, so a difference in case or spaces alone is not
    // reported as a move.
    if (nameKey(shopParent) === nameKey(row.parent)) {
      const at = changes.findIndex((change) => change.field === 'parent');
      if (at >= 0) changes.splice(at, 1);
    }
    // The name is not compared: a row spelt in other case matches the shop's category, which keeps
    // its spelling, while a really different name makes a new category.
    if (changes.length > 0) {
      this.changed.push({
        id: ref.id,
        name: shop.name,
        parent,
        position,
        picture: row.picture,
        hidden: row.hidden,
        changes,
      });
    }
  }

  nameOf(ref: CategoryRef): string {
    return 'added' in ref ? ref.added : (this.snapshot.categories.get(ref.id)?.name ?? '');
  }

  /** The product's category, made when the shop has none of that name (under its parent). */
  forProduct(product: ReadProduct): CategoryRef | undefined {
    // The top category is settled first, so when both are new it enters `added` ahead of its
    // sub-category and has an id by the time that one is made.
    const top = this.refOf(product.category) ?? this.addFromProducts(product.category, null);
    if (product.subCategory === '') return top;
    const sub = this.byName.get(nameKey(product.subCategory));
    if (!sub) return this.addFromProducts(product.subCategory, top, nameKey(product.category));
    // As a name stands for one category only, "Rockets" held under "Aerial" cannot also be used
    // under "Ground": that row is refused rather than a second "Rockets" made. The parent compared
    // is the one `readSheet` left, so a move in the same import counts.
    if (sub.parent !== nameKey(product.category)) {
      const under =
        sub.parent === ''
          ? 'a top-level category'
          : `under ${this.byName.get(sub.parent)?.name ?? sub.parent}`;
      this.errors.push(
        productError(
          product.row,
          'sub_category',
          `${product.subCategory} is ${under}, not under ${product.category}`,
        ),
      );
      return undefined;
    }
    return sub.ref;
  }

  private addFromProducts(name: string, parent: CategoryRef | null, parentKey = ''): CategoryRef {
    const ref: CategoryRef = { added: name };
    // Entered in the book at once, so the next product naming this category gets the same ref
    // instead of adding it twice.
    this.byName.set(nameKey(name), { ref, parent: parentKey, name });
    this.added.push({ name, parent, position: this.nextPosition++, picture: '', hidden: false });
    return ref;
  }
}

/**
 * Compares exact texts, so both sides must be written out the same way before they are passed in.
 */
function differences(pairs: [field: string, before: string, after: string][]): FieldChange[] {
  return pairs
    .filter(([, before, after]) => before !== after)
    .map(([field, before, after]) => ({ field, before, after }));
}

/** The product's fields that differ between the shop and the sheet; a refusal where it cannot. */
function productChanges(
  shop: SheetProduct,
  sheet: ReadProduct,
  errors: SheetError[],
): FieldChange[] {
  // An empty position is compared as the shop's own and so never shows as a change. Pictures are
  // compared as one joined text, so a new order counts. The filter drops category names that
  // differ only in case or spaces.
  const changes = differences([
    ['name', shop.name, sheet.name],
    ['category', shop.category, sheet.category],
    ['sub_category', shop.subCategory, sheet.subCategory],
    ['contains', shop.contains, sheet.contains],
    ['featured', yesNo(shop.featured), yesNo(sheet.featured)],
    ['hidden', yesNo(shop.hidden), yesNo(sheet.hidden)],
    ['position', String(shop.position), String(sheet.position ?? shop.position)],
    ['video', shop.video, sheet.video],
    ['pictures', shop.pictures.join('|'), sheet.pictures.join('|')],
    ['description', shop.description, sheet.description],
    ['benefits', shop.benefits, sheet.benefits],
  ]).filter(
    (change) =>
      !['category', 'sub_category'].includes(change.field) ||
      nameKey(change.before) !== nameKey(change.after),
  );
  // The first unit gives the product its own price and stock when the plan is written, so another
  // unit in first place would overwrite them. A shop product without units has nothing to keep.
  const own = shop.units[0]?.unit;
  if (own !== undefined && sheet.units[0]?.unit !== own) {
    errors.push(
      productError(sheet.row, 'unit', `the product's own unit is ${own}: keep its row first`),
    );
  }
  for (const unit of shop.units) {
    const now = sheet.units.find((other) => other.unit === unit.unit);
    if (!now) {
      errors.push(
        productError(
          sheet.row,
          'unit',
          `${unit.unit} is missing: a unit is not taken off by the sheet; give it stock 0`,
        ),
      );
      continue;
    }
    changes.push(
      ...differences([
        [
          `list_price (${unit.unit})`,
          amountWords(unit.listPricePaise),
          amountWords(now.listPricePaise),
        ],
        [`price (${unit.unit})`, amountWords(unit.pricePaise), amountWords(now.pricePaise)],
        [`stock (${unit.unit})`, String(unit.stock), String(now.stock)],
      ]),
    );
  }
  const units = (list: readonly { unit: string }[]) => list.map(({ unit }) => unit).join(', ');
  // The loop above walks the shop's units only, so a unit new to the sheet shows up here: "Box"
  // becomes "Box, Carton". Without this entry such a product could count as unchanged and the unit
  // would not be added.
  changes.push(...differences([['units', units(shop.units), units(sheet.units)]]));
  return changes;
}

/** The import's plan: every row checked, then compared with the shop's catalogue. */
export function planImport(
  read: ReadSheets,
  snapshot: CatalogueSnapshot,
  options: { keepMissing: boolean },
): CataloguePlan {
  // A copy, so that `read` is left as it was. This one array is shared by the book,
  // `productChanges` and the plan, and each adds its refusals to it.
  const errors = [...read.errors];
  const book = new CategoryBook(snapshot, errors);
  // Must come before the products, whose categories are looked up in the tree this leaves. Without
  // a categories' sheet the shop's categories stay unchanged.
  if (read.categories) book.readSheet(read.categories);
  // Codes are matched without regard to case, here and in the two look-ups below; all three must
  // use the same form.
  const shopByCode = new Map(
    sheetProducts(snapshot).map((product) => [product.code.toLowerCase(), product]),
  );
  const idByCode = new Map(
    [...snapshot.products.values()].map((row) => [row.code.toLowerCase(), row.id]),
  );
  // The book's own lists are handed over, not copies: `forProduct` still adds categories to them
  // while the products are gone through.
  const plan: CataloguePlan = {
    rows: read.rows,
    errors,
    categoriesAdded: book.added,
    categoriesChanged: book.changed,
    added: [],
    changed: [],
    unchanged: 0,
    hidden: [],
  };
  let nextPosition = Math.max(0, ...[...snapshot.products.values()].map((row) => row.position)) + 1;
  const seen = new Set<string>();
  for (const product of read.products) {
    const key = product.code.toLowerCase();
    // Noted before anything can refuse the row, so a refused product is not also listed as having
    // left the sheet.
    seen.add(key);
    const category = book.forProduct(product);
    const shop = shopByCode.get(key);
    if (!shop) {
      if (category)
        plan.added.push({ product, category, position: product.position ?? nextPosition++ });
      continue;
    }
    // Compared before the category is looked at, so that a row with a wrong sub-category has its
    // unit refusals listed as well.
    const changes = productChanges(shop, product, errors);
    if (!category) continue;
    if (changes.length === 0) plan.unchanged++;
    else plan.changed.push({ id: idByCode.get(key)!, product, category, changes });
  }
  if (!options.keepMissing) {
    for (const row of snapshot.products.values()) {
      // Products already hidden are passed over, so importing the same sheet again does not list
      // or audit them a second time.
      if (row.hidden === 0 && !seen.has(row.code.toLowerCase())) {
        plan.hidden.push({ id: row.id, code: row.code, name: row.title });
      }
    }
  }
  // Sorted in place once all refusals are in: the categories' sheet first, then by row. The
  // preview cuts the list short, so this order decides which ones are shown.
  errors.sort(
    (a, b) =>
      Number(a.sheet !== CATEGORIES_SHEET) - Number(b.sheet !== CATEGORIES_SHEET) || a.row - b.row,
  );
  return plan;
}
