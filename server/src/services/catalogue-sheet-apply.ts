/**
 * Importing the price list: the file read, every row checked, the changes worked out and, when
 * asked and nothing is refused, made in one transaction with an audit entry for each. A product
 * that leaves the sheet is hidden, never deleted: orders name it.
 */
import type { CataloguePreview } from '../../../common/exchanges/catalogue-sheet';
import type { ShopDb } from '../db/database';
import type { Actor, AuditChange } from '../repositories/audit';
import type { CatalogueSnapshot } from '../repositories/catalogue-sheet';
import { repos } from '../repositories/repos';
import { nameKey } from './catalogue-sheet-layout';
import {
  planImport,
  type CataloguePlan,
  type CategoryRef,
  type FieldChange,
} from './catalogue-sheet-plan';
import type { RawSheets } from './catalogue-sheet-read';
import { exportCsv, exportWorkbook } from './catalogue-export';
import { readSheetRows } from './catalogue-sheet-rows';

/** The refusals an answer lists; the count says how many there were in all. */
export const ERRORS_LISTED = 50;
/** A long text's before and after, as the preview shows them (the audit keeps them whole). */
const SHOWN_CHARACTERS = 120;

export interface ImportOptions {
  apply: boolean;
  keepMissing: boolean;
  actor: Actor;
}

export interface SheetShop {
  /** The brand new products join: the shop's own. */
  brand: string;
  shopName: string;
}

const shown = (text: string) =>
  text.length > SHOWN_CHARACTERS ? `${text.slice(0, SHOWN_CHARACTERS - 1)}…` : text;

export function previewOf(plan: CataloguePlan, applied: boolean): CataloguePreview {
  const named = (code: string, name: string) => ({ code, name });
  return {
    ok: plan.errors.length === 0,
    applied,
    rows: plan.rows,
    errorCount: plan.errors.length,
    errors: plan.errors.slice(0, ERRORS_LISTED),
    added: plan.added.map(({ product }) => named(product.code, product.name)),
    changed: plan.changed.map(({ product, changes }) => ({
      ...named(product.code, product.name),
      changes: changes.map(({ field, before, after }) => ({
        field,
        before: shown(before),
        after: shown(after),
      })),
    })),
    unchanged: plan.unchanged,
    hidden: plan.hidden.map(({ code, name }) => named(code, name)),
    categoriesAdded: plan.categoriesAdded.map(({ name }) => name),
  };
}

function slugOf(name: string, taken: Set<string>): string {
  const stem =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'category';
  let slug = stem;
  for (let n = 2; taken.has(slug); n++) slug = `${stem}-${n}`;
  taken.add(slug);
  return slug;
}

const changeEntries = (subject: 'product' | 'category', id: number, changes: FieldChange[]) =>
  changes.map(({ field, before, after }): AuditChange => ({
    subject,
    subjectId: id,
    what: field,
    before,
    after,
  }));

/** Makes the plan's changes; call it inside the import's transaction. */
async function write(
  db: ShopDb,
  snapshot: CatalogueSnapshot,
  plan: CataloguePlan,
  shop: SheetShop,
  actor: Actor,
  at: Date,
): Promise<void> {
  const { catalogueSheet: sheet, audit: auditLog } = repos(db);
  const audit: AuditChange[] = [];
  const addedIds = new Map<string, number>();
  const idOf = (ref: CategoryRef) => ('id' in ref ? ref.id : addedIds.get(nameKey(ref.added))!);
  const slugs = new Set([...snapshot.categories.values()].map((row) => row.slug));

  for (const category of plan.categoriesAdded) {
    const id = await sheet.addCategory({
      parent_id: category.parent === null ? null : idOf(category.parent),
      name: category.name,
      slug: slugOf(category.name, slugs),
      description: '',
      position: category.position,
      picture: category.picture,
      hidden: category.hidden ? 1 : 0,
    });
    addedIds.set(nameKey(category.name), id);
    audit.push({
      subject: 'category',
      subjectId: id,
      what: 'added',
      before: '',
      after: category.name,
    });
  }
  for (const category of plan.categoriesChanged) {
    await sheet.updateCategory(category.id, {
      parent_id: category.parent === null ? null : idOf(category.parent),
      position: category.position,
      picture: category.picture,
      hidden: category.hidden ? 1 : 0,
    });
    audit.push(...changeEntries('category', category.id, category.changes));
  }

  const fields = (product: CataloguePlan['added'][number]['product'], category: CategoryRef) => {
    const [own] = product.units;
    return {
      title: product.name,
      category_id: idOf(category),
      contains: product.contains,
      price_paise: own!.pricePaise,
      list_price_paise: own!.listPricePaise,
      stock: own!.stock,
      featured: product.featured ? 1 : 0,
      hidden: product.hidden ? 1 : 0,
      youtube: product.video === '' ? null : product.video,
      description: product.description,
      benefits: product.benefits,
    };
  };
  const unitRow = (
    unit: CataloguePlan['added'][number]['product']['units'][number],
    first: boolean,
  ) => ({
    unit: unit.unit,
    price_paise: unit.pricePaise,
    list_price_paise: unit.listPricePaise,
    // The product's own unit is counted by the product's stock.
    stock: first ? null : unit.stock,
  });

  if (plan.added.length > 0) {
    const brandId = await sheet.brandId(shop.brand, shop.shopName);
    for (const { product, category, position } of plan.added) {
      const [picture = ''] = product.pictures;
      const id = await sheet.addProduct(
        {
          ...fields(product, category),
          brand_id: brandId,
          code: product.code,
          position,
          compressed_image: picture,
          featured_image: picture,
        },
        product.units.map((unit, index) => unitRow(unit, index === 0)),
      );
      if (product.pictures.length > 0) await sheet.setPictures(id, product.pictures);
      audit.push({
        subject: 'product',
        subjectId: id,
        what: 'added',
        before: '',
        after: `${product.code} ${product.name}`,
      });
    }
  }

  for (const { id, product, category, changes } of plan.changed) {
    const picturesChanged = changes.some((change) => change.field === 'pictures');
    const [picture = ''] = product.pictures;
    await sheet.updateProduct(id, {
      ...fields(product, category),
      ...(product.position === undefined ? {} : { position: product.position }),
      ...(picturesChanged ? { compressed_image: picture, featured_image: picture } : {}),
    });
    if (picturesChanged) await sheet.setPictures(id, product.pictures);
    const units = snapshot.variations.get(id) ?? [];
    for (const [index, unit] of product.units.entries()) {
      const row = unitRow(unit, index === 0);
      const held = units.find((variation) => variation.unit === unit.unit);
      if (!held) {
        await sheet.addUnit(id, Math.max(-1, ...units.map((v) => v.position)) + 1 + index, row);
      } else if (
        held.price_paise !== row.price_paise ||
        held.list_price_paise !== row.list_price_paise ||
        held.stock !== row.stock
      ) {
        await sheet.updateVariation(held.id, row);
      }
    }
    audit.push(...changeEntries('product', id, changes));
  }

  await sheet.hideProducts(plan.hidden.map(({ id }) => id));
  for (const { id } of plan.hidden) {
    audit.push({ subject: 'product', subjectId: id, what: 'hidden', before: 'no', after: 'yes' });
  }
  await auditLog.recordAll(actor, audit, at);
}

/** The price list's import and export, from the terminal and the shop keeper's phone alike. */
export class CatalogueSheets {
  constructor(
    private readonly db: ShopDb,
    private readonly shop: SheetShop,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The sheets' plan, made (when `apply` and nothing is refused) in one transaction. */
  async run(
    sheets: RawSheets,
    options: ImportOptions,
  ): Promise<{ plan: CataloguePlan; applied: boolean }> {
    const read = readSheetRows(sheets);
    const plan = (db: ShopDb) =>
      repos(db)
        .catalogueSheet.snapshot()
        .then((snapshot) => ({ snapshot, plan: planImport(read, snapshot, options) }));
    if (!options.apply || read.errors.length > 0) {
      return { plan: (await plan(this.db)).plan, applied: false };
    }
    // Read again inside the transaction, so that the changes are made to what was compared.
    return this.db.transaction().execute(async (trx) => {
      const { snapshot, plan: made } = await plan(trx);
      if (made.errors.length > 0) return { plan: made, applied: false };
      await write(trx, snapshot, made, this.shop, options.actor, this.now());
      return { plan: made, applied: true };
    });
  }

  /** The whole catalogue as a workbook's bytes. */
  workbook(): Promise<Buffer> {
    return exportWorkbook(this.db);
  }

  /** The whole catalogue as the products' and the categories' CSV texts. */
  csv(): Promise<{ products: string; categories: string }> {
    return exportCsv(this.db);
  }
}
