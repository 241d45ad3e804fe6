/**
 * The shop keeper's product form: the list (hidden products too), one product as its form reads
 * it with its version, and a change or a new product, written in one transaction with an audit
 * entry for each field it changed. A change made to a product changed meanwhile is refused
 * (409). Stock counts are no part of the version: sales take from them all day, and the form
 * sends a count only when the keeper typed one, so a sale is never undone by a save.
 */
import { formatPaise, rupeesFromPaise } from '../../../common/money';
import type { AdminProductRecord } from '../../../common/exchanges/catalogue-admin';
import type { ShopDb } from '../db/database';
import { ShopError } from '../domain/errors';
import { checkVersion, versionOf } from '../domain/versions';
import type { Actor, AuditChange, AuditEntry } from '../repositories/audit';
import type { ProductForm, ProductLineRow } from '../repositories/catalogue-admin';
import { repos } from '../repositories/repos';
import type { PriceCache } from './price-cache';
import { checkProduct, type CheckedProduct, type ProductSave } from './product-form';
import { PRODUCT_LABELS, unitLabel } from '../../../common/catalogue-fields';

/** How much of a long text an audit entry keeps. */
const TEXT_KEPT = 300;

const yesNo = (flag: number) => (flag ? 'yes' : 'no');
const clipped = (text: string) =>
  text.length > TEXT_KEPT ? `${text.slice(0, TEXT_KEPT - 1)}…` : text;
const unitWords = (unit: { unit: string; price_paise: number; list_price_paise: number }) =>
  `${unit.unit} ${formatPaise(unit.price_paise)} (list ${formatPaise(unit.list_price_paise)})`;

/** The fields a change is checked against: everything the form shows but the stock counts. */
function versioned(form: ProductForm) {
  const { stock: _stock, ...row } = form.row;
  return {
    row,
    units: form.units.map(({ stock: _unitStock, ...unit }) => unit),
    pictures: form.pictures,
  };
}

/** The product's fields in words, as the audit records them. */
function described(
  form: ProductForm,
  categoryNames: ReadonlyMap<number, string>,
): Record<string, string> {
  const { row } = form;
  return {
    [PRODUCT_LABELS.name]: row.title,
    [PRODUCT_LABELS.code]: row.code,
    [PRODUCT_LABELS.contains]: row.contains,
    [PRODUCT_LABELS.category]: categoryNames.get(row.category_id) ?? String(row.category_id),
    featured: yesNo(row.featured),
    hidden: yesNo(row.hidden),
    [PRODUCT_LABELS.stock]: String(row.stock),
    [PRODUCT_LABELS.pictures]: form.pictures.join(', '),
    [PRODUCT_LABELS.video]: row.youtube ?? '',
    [PRODUCT_LABELS.description]: clipped(row.description),
    [PRODUCT_LABELS.benefits]: clipped(row.benefits),
  };
}

/** One audit entry for each field that differs, and for each unit added, changed or removed. */
function changesOf(
  id: number,
  before: ProductForm,
  after: ProductForm,
  categoryNames: ReadonlyMap<number, string>,
): AuditChange[] {
  const was = described(before, categoryNames);
  const is = described(after, categoryNames);
  const change = (what: string, from: string, to: string): AuditChange => ({
    subject: 'product',
    subjectId: id,
    what: what.toLowerCase(),
    before: from,
    after: to,
  });
  const changes = Object.keys(is)
    .filter((key) => was[key] !== is[key])
    .map((key) => change(key, was[key], is[key]));
  for (const unit of after.units) {
    const old = before.units.find((each) => each.id === unit.id);
    if (!old) {
      changes.push(change('unit added', '', unitWords(unit)));
      continue;
    }
    if (old.price_paise !== unit.price_paise) {
      changes.push(
        change(
          unitLabel(unit.unit, 'price'),
          formatPaise(old.price_paise),
          formatPaise(unit.price_paise),
        ),
      );
    }
    if (old.list_price_paise !== unit.list_price_paise) {
      changes.push(
        change(
          unitLabel(unit.unit, 'listPrice'),
          formatPaise(old.list_price_paise),
          formatPaise(unit.list_price_paise),
        ),
      );
    }
    if (old.unit !== unit.unit) changes.push(change('unit', old.unit, unit.unit));
    if (old.stock !== unit.stock) {
      changes.push(
        change(unitLabel(unit.unit, 'stock'), String(old.stock ?? ''), String(unit.stock ?? '')),
      );
    }
  }
  for (const old of before.units) {
    if (!after.units.some((unit) => unit.id === old.id)) {
      changes.push(change('unit removed', unitWords(old), ''));
    }
  }
  return changes;
}

/** The product as its form shows it, with the version a change must send back. */
export function productRecord(
  form: ProductForm,
  changes: readonly AuditEntry[] = [],
): AdminProductRecord {
  const { row } = form;
  return {
    id: row.id,
    code: row.code,
    name: row.title,
    contains: row.contains,
    category: row.category_id,
    featured: row.featured === 1,
    hidden: row.hidden === 1,
    stock: row.stock,
    units: form.units.map((unit) => ({
      id: unit.id,
      unit: unit.unit,
      price: rupeesFromPaise(unit.price_paise),
      listPrice: rupeesFromPaise(unit.list_price_paise),
      stock: unit.stock,
    })),
    pictures: form.pictures,
    video: row.youtube ?? '',
    description: row.description,
    benefits: row.benefits,
    version: versionOf(versioned(form)),
    changes: changes.map(({ at, who, what, before, after }) => ({ at, who, what, before, after })),
  };
}

export class ProductEditing {
  constructor(
    private readonly db: ShopDb,
    private readonly options: {
      now: () => Date;
      /** The brand new products are sold under. */
      brand: string;
      shopName: string;
      /** Forgotten for a changed product, so that carts are priced afresh at once. */
      prices: Pick<PriceCache, 'forget'>;
    },
  ) {}

  /** One page of products, and whether more follow. */
  async list(search: string, offset: number, limit: number) {
    const rows = await repos(this.db).catalogueAdmin.productLines(search.trim(), offset, limit + 1);
    return { lines: rows.slice(0, limit) as ProductLineRow[], more: rows.length > limit };
  }

  async read(id: number): Promise<AdminProductRecord> {
    const form = await repos(this.db).catalogueAdmin.product(id);
    if (!form) throw new ShopError(404, `No product is numbered ${id}.`);
    const changes = await repos(this.db).audit.latestOf('product', [id]);
    return productRecord(form, changes.get(id));
  }

  /** Changes the product the form names, or adds one when it names none. */
  async save(input: ProductSave, actor: Actor): Promise<{ id: number; added: boolean }> {
    const saved = await this.db.transaction().execute(async (trx) => {
      const catalogue = repos(trx).catalogueAdmin;
      if (input.id !== undefined) await catalogue.lock({ product: input.id });
      const before = input.id === undefined ? undefined : await catalogue.product(input.id);
      if (input.id !== undefined) {
        if (!before) throw new ShopError(404, `No product is numbered ${input.id}.`);
        checkVersion(versioned(before), input.version ?? '');
      }
      const checked = checkProduct(
        input,
        before && {
          unitIds: new Set(before.units.map((unit) => unit.id)),
          pictures: before.pictures,
          description: before.row.description,
          benefits: before.row.benefits,
        },
      );
      const categoryNames = new Map(
        (await catalogue.categories()).map((category) => [category.id, category.name]),
      );
      if (!categoryNames.has(checked.category_id)) {
        throw new ShopError(
          400,
          `${PRODUCT_LABELS.category}: choose one of the shop's categories.`,
        );
      }
      const coded = await catalogue.productCoded(checked.code);
      if (coded !== undefined && coded !== input.id) {
        throw new ShopError(
          400,
          `${PRODUCT_LABELS.code}: ${checked.code} is another product's code.`,
        );
      }
      const id = await this.write(trx, checked, before);
      const after = await catalogue.product(id);
      if (!after) throw new Error(`Product ${id} was not written`);
      const audit = repos(trx).audit;
      const at = this.options.now();
      const changes: AuditChange[] = before
        ? changesOf(id, before, after, categoryNames)
        : [
            {
              subject: 'product',
              subjectId: id,
              what: 'product added',
              before: '',
              after: `${checked.code} ${checked.title}: ${after.units.map(unitWords).join(', ')}`,
            },
          ];
      for (const change of changes) await audit.record(actor, change, at);
      return { id, added: !before };
    });
    this.options.prices.forget(saved.id);
    return saved;
  }

  /** The shop's own brand, made by the first product of a new shop. */
  private brandId(trx: ShopDb): Promise<number> {
    return repos(trx).catalogueAdmin.ownBrandId(this.options.brand, this.options.shopName);
  }

  private async write(
    trx: ShopDb,
    checked: CheckedProduct,
    before: ProductForm | undefined,
  ): Promise<number> {
    const catalogue = repos(trx).catalogueAdmin;
    const { units, pictures, stock, ...fields } = checked;
    const [first] = units;
    const values = {
      ...fields,
      price_paise: first.price_paise,
      list_price_paise: first.list_price_paise,
      ...(stock === undefined ? {} : { stock }),
    };
    let id: number;
    if (before) {
      id = before.row.id;
      const removed = before.units
        .filter((old) => !units.some((unit) => unit.id === old.id))
        .map((old) => old.id);
      const held = await catalogue.heldUnits(removed);
      if (held.length > 0) {
        const names = before.units
          .filter((unit) => held.includes(unit.id))
          .map((unit) => unit.unit);
        throw new ShopError(
          400,
          `${PRODUCT_LABELS.units}: orders not yet dispatched hold ${names.join(' and ')} units, so it stays for now.`,
        );
      }
      await catalogue.updateProduct(id, values);
    } else {
      id = await catalogue.insertProduct({
        ...values,
        stock: stock ?? 0,
        compressed_image: pictures[0] ?? '',
        brand_id: await this.brandId(trx),
      });
    }
    if (!before || before.pictures.join('\n') !== pictures.join('\n')) {
      await catalogue.setPictures(id, pictures);
    }
    await catalogue.setUnits(id, units);
    return id;
  }
}
