/**
 * The shop keeper's product and category forms as both sides read them: the units a product is
 * sold in, and the fields' labels. A refusal of a form's field begins with the field's label and
 * ": " ("Box price: ₹120 is above its list price ₹100."), so the form shows it beside that field.
 */

/** The units a product is sold in. */
export const UNITS = ['Box', 'Packet', 'Carton'] as const;
export type Unit = (typeof UNITS)[number];

export const PRODUCT_LABELS = {
  name: 'Name',
  code: 'Code',
  contains: 'Contains',
  category: 'Category',
  stock: 'Stock',
  units: 'Units',
  pictures: 'Pictures',
  video: 'Video',
  description: 'Description',
  benefits: 'Benefits',
} as const;

export const CATEGORY_LABELS = {
  name: 'Name',
  parent: 'Parent',
  picture: 'Picture',
} as const;

export type UnitField = 'price' | 'listPrice' | 'stock';

const UNIT_FIELD_WORDS: Readonly<Record<UnitField, string>> = {
  price: 'price',
  listPrice: 'list price',
  stock: 'stock',
};

/** A unit's field label, as "Box list price". */
export function unitLabel(unit: string, field: UnitField): string {
  return `${unit} ${UNIT_FIELD_WORDS[field]}`;
}

/** The refusal's field label and its words; no label when the refusal names no field. */
export function splitRefusal(message: string): { label?: string; words: string } {
  const at = message.indexOf(': ');
  if (at <= 0 || at > 24) return { words: message };
  return { label: message.slice(0, at), words: message.slice(at + 2) };
}
