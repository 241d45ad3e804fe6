/**
 * The product form's fields, checked as a change comes in: each refusal is a 400 that begins
 * with the field's label, so the screen shows it beside the field. Rich texts are kept as typed
 * once they hold nothing the app would not show; pictures are names of the shop's own files.
 */
import { PRODUCT_LABELS, UNITS, unitLabel, type UnitField } from '../../../common/catalogue-fields';
import type { SalesOf } from '../../../common/exchanges';
import { formatRupees, paiseFromRupees } from '../../../common/money';
import { videoEmbedAddress } from '../../../common/video-address';
import { ShopError } from '../domain/errors';
import { richTextProblem } from '../domain/rich-text';
import { singleLine } from '../domain/unsafe-characters';
import { isSafePictureName } from './pictures';
import { MOST_STOCK } from './stock-keeping';

export type ProductSave = SalesOf<'/AdminProductSave'>;

/** The shop's own codes: letters, digits and "-", "_", "/", "." (PC-0001). */
const CODE = /^[A-Za-z0-9][A-Za-z0-9_./-]{0,39}$/;
/** More than any cracker costs: an amount above it is a typing slip. */
const MOST_RUPEES = 10_000_000;

export interface UnitValues {
  id?: number;
  unit: string;
  price_paise: number;
  list_price_paise: number;
  /** Set only when the form changed it. */
  stock?: number;
}

/** The fields as they will be stored. */
export interface CheckedProduct {
  code: string;
  title: string;
  contains: string;
  category_id: number;
  featured: number;
  hidden: number;
  stock?: number;
  units: UnitValues[];
  pictures: string[];
  youtube: string | null;
  description: string;
  benefits: string;
}

function refuse(label: string, words: string): never {
  throw new ShopError(400, `${label}: ${words}`);
}

/** A picture the shop stores: a safe file name, in at most one folder ("p/ab12.jpg"). */
export function isStoredPictureName(name: string): boolean {
  const parts = name.split('/');
  return parts.length <= 2 && parts.every(isSafePictureName);
}

export function checkCount(label: string, count: number): number {
  if (!Number.isSafeInteger(count) || count < 0 || count > MOST_STOCK) {
    refuse(label, `give a whole number of units from 0 to ${MOST_STOCK.toLocaleString('en-IN')}.`);
  }
  return count;
}

function wholeRupees(label: string, rupees: number): number {
  if (!Number.isFinite(rupees) || rupees <= 0 || rupees > MOST_RUPEES) {
    refuse(label, `give an amount in rupees above 0 (got ${rupees}).`);
  }
  if (!Number.isInteger(rupees)) {
    refuse(label, `the shop's prices are whole rupees (got ${formatRupees(rupees)}).`);
  }
  return paiseFromRupees(rupees);
}

function checkUnits(units: ProductSave['units'], ownIds: ReadonlySet<number>): UnitValues[] {
  if (units.length === 0) refuse(PRODUCT_LABELS.units, 'a product is sold in at least one unit.');
  const seen = new Set<string>();
  return units.map((unit) => {
    const name = unit.unit.trim();
    if (!(UNITS as readonly string[]).includes(name)) {
      refuse(
        PRODUCT_LABELS.units,
        `"${name}" is not a unit the shop sells in (${UNITS.join(', ')}).`,
      );
    }
    if (seen.has(name)) refuse(PRODUCT_LABELS.units, `${name} is given twice.`);
    seen.add(name);
    if (unit.id !== undefined && !ownIds.has(unit.id)) {
      refuse(PRODUCT_LABELS.units, `the ${name} unit is not one of this product's.`);
    }
    const label = (field: UnitField) => unitLabel(name, field);
    const price = wholeRupees(label('price'), unit.price);
    const listPrice = wholeRupees(label('listPrice'), unit.listPrice);
    if (price > listPrice) {
      refuse(
        label('price'),
        `${formatRupees(unit.price)} is above its list price ${formatRupees(unit.listPrice)}.`,
      );
    }
    return {
      ...(unit.id === undefined ? {} : { id: unit.id }),
      unit: name,
      price_paise: price,
      list_price_paise: listPrice,
      ...(unit.stock === undefined ? {} : { stock: checkCount(label('stock'), unit.stock) }),
    };
  });
}

function checkRichText(label: string, text: string, stored: string | undefined): string {
  // A text the shop already holds is kept as it is; only what the keeper typed is checked.
  if (text === stored) return text;
  const problem = richTextProblem(text);
  if (problem) refuse(label, `${problem}.`);
  return text;
}

/** What the form's change stores; `stored` is the product as it is now, none for a new one. */
export function checkProduct(
  form: ProductSave,
  stored?: {
    unitIds: ReadonlySet<number>;
    pictures: readonly string[];
    description: string;
    benefits: string;
  },
): CheckedProduct {
  const title = singleLine(form.name);
  if (title === '') refuse(PRODUCT_LABELS.name, 'give the product a name.');
  const code = form.code.trim();
  if (!CODE.test(code)) {
    refuse(PRODUCT_LABELS.code, 'give a code of up to 40 letters, digits and "-" (PC-0001).');
  }
  const pictures = form.pictures.map((name) => name.trim());
  for (const name of pictures) {
    if (!stored?.pictures.includes(name) && !isStoredPictureName(name)) {
      refuse(PRODUCT_LABELS.pictures, `"${name}" is not a picture name the shop stores.`);
    }
  }
  if (new Set(pictures).size !== pictures.length) {
    refuse(PRODUCT_LABELS.pictures, 'a picture is given twice.');
  }
  const video = form.video.trim();
  if (video !== '' && videoEmbedAddress(video) === undefined) {
    refuse(
      PRODUCT_LABELS.video,
      'give an https link to a video on youtube.com or youtu.be, or leave it empty.',
    );
  }
  return {
    code,
    title,
    contains: singleLine(form.contains),
    category_id: form.category,
    featured: form.featured ? 1 : 0,
    hidden: form.hidden ? 1 : 0,
    ...(form.stock === undefined ? {} : { stock: checkCount(PRODUCT_LABELS.stock, form.stock) }),
    units: checkUnits(form.units, stored?.unitIds ?? new Set()),
    pictures,
    youtube: video === '' ? null : video,
    description: checkRichText(PRODUCT_LABELS.description, form.description, stored?.description),
    benefits: checkRichText(PRODUCT_LABELS.benefits, form.benefits, stored?.benefits),
  };
}
