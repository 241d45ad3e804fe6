/**
 * Reading the sheets' rows into products and categories, every cell checked: each refusal names
 * its sheet, its row as the spreadsheet numbers it and its column, so that the shop keeper can
 * mend the file and send it again.
 */
import type { SheetError } from '../../../common/exchanges/catalogue-sheet';
import { paiseFromRupees, rupeesFromPaise } from '../../../common/money';
import { UNSAFE_CHARS } from '../domain/unsafe-characters';
import type { RawSheet, RawSheets } from './catalogue-sheet-read';
import { MOST_STOCK } from './stock-keeping';
import {
  CATEGORY_COLUMNS,
  columnName,
  nameKey,
  PRODUCT_COLUMNS,
  UNITS,
  type SheetCategory,
  type SheetProduct,
} from './catalogue-sheet-layout';

/** The largest amount a sheet may give: ₹99,99,999. */
const MOST_RUPEES = 99_99_999;
/**
 * `line` is the default cap for one-line cells, `code` a tighter one for product codes, and `text`
 * the cap for descriptions and benefits; lengths are counted in UTF-16 units.
 */
const LONGEST = { code: 40, line: 200, text: 20_000 } as const;

/** A product as read, with the row its own fields came from. */
export interface ReadProduct extends SheetProduct {
  row: number;
}
export interface ReadCategory extends SheetCategory {
  row: number;
}

/**
 * Rely on the lists only when `errors` is empty: a refused header empties its sheet's list, and a
 * product whose row had a refused cell may still be listed with undefined fields.
 */
export interface ReadSheets {
  products: ReadProduct[];
  /** Undefined when the file has no categories' sheet. */
  categories: ReadCategory[] | undefined;
  /**
   * Counts the products' sheet alone, one for each row that is not blank, so a product sold in
   * three units adds three.
   */
  rows: number;
  errors: SheetError[];
}

/**
 * Made without the global flag, so the `test` in `line` and the `exec` in `codePoint` both search
 * from the start of the text.
 */
const UNSAFE_LINE = new RegExp(`[${UNSAFE_CHARS}]`);
/** Rich texts keep their line breaks and tabs; nothing else of the kind. */
const UNSAFE_TEXT = new RegExp(
  `[${UNSAFE_CHARS}]`.replace('\\u0000-\\u001f', '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f'),
);
const CODE = /^[A-Za-z0-9][A-Za-z0-9._/-]*$/;
/**
 * Each part between slashes must begin with a letter or digit, which rules out a leading slash, an
 * empty part and "..".
 */
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** A cell's refusal, thrown while reading the cell and collected by row. */
class CellError extends Error {}

/**
 * Names the first refused character, since it cannot be seen in the cell: a form feed has code 12,
 * which gives "U+000C". Callers test the pattern first, so a match is there to name.
 */
const codePoint = (text: string, pattern: RegExp) => {
  const found = pattern.exec(text)?.[0] ?? '';
  return `U+${found.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
};

/**
 * The parser `cell` uses when given none. Empty text passes, so an optional column that is blank
 * or absent reads as ''.
 */
function line(text: string, longest: number = LONGEST.line): string {
  if (UNSAFE_LINE.test(text)) {
    throw new CellError(
      `has a control or text-direction character (${codePoint(text, UNSAFE_LINE)}); please remove it`,
    );
  }
  if (text.length > longest) throw new CellError(`is longer than ${longest} characters`);
  return text;
}

function richText(text: string): string {
  if (UNSAFE_TEXT.test(text)) {
    throw new CellError(
      `has a control or text-direction character (${codePoint(text, UNSAFE_TEXT)}); please remove it`,
    );
  }
  if (text.length > LONGEST.text) throw new CellError(`is longer than ${LONGEST.text} characters`);
  return text;
}

/**
 * Rupees as a shop keeper writes them: "120", "120.00", "₹1,200", "Rs. 1,20,000". The shop's
 * prices are whole rupees; an amount with paise is refused rather than rounded.
 */
export function paiseOf(text: string): number {
  // The currency mark goes first, in either case, so that "Rs. 1,20,000" reaches the pattern below
  // as "1,20,000".
  const bare = text.replace(/^(₹|rs\.?|inr)\s*/i, '').trim();
  // Three forms of whole part are taken: Indian grouping (1,20,000), groups of three (1,200,000)
  // and plain digits. "12,34" fits none, and neither does an empty cell, so a blank price is
  // refused.
  const match = /^(\d{1,3}(?:,\d{2})*,\d{3}|\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/.exec(bare);
  if (!match) throw new CellError(`${text} is not an amount`);
  const rupees = Number(match[1]!.replace(/,/g, ''));
  // Padding on the right makes "120.5" read as 50 paise rather than 5, and an absent fraction as
  // 0; "120.0" and "120.00" therefore pass while "120.5" is refused.
  const paise = Number((match[2] ?? '').padEnd(2, '0'));
  if (paise !== 0) {
    throw new CellError(`${text} has paise; the shop's prices are whole rupees`);
  }
  if (rupees > MOST_RUPEES) throw new CellError(`${text} is more than ₹99,99,999`);
  return paiseFromRupees(rupees);
}

/**
 * Empty text fails the digits test, so a blank stock is refused; callers with an optional number
 * must deal with '' before calling this.
 */
function wholeNumber(text: string, most: number): number {
  if (!/^\d+$/.test(text) || Number(text) > most) {
    throw new CellError(`${text} is not a whole number from 0 to ${most.toLocaleString('en-IN')}`);
  }
  return Number(text);
}

/**
 * A blank cell counts as no, which also makes a sheet without the column read as false throughout.
 */
function flag(text: string): boolean {
  const word = text.toLowerCase();
  if (['', 'no', 'n', 'false', '0'].includes(word)) return false;
  if (['yes', 'y', 'true', '1'].includes(word)) return true;
  throw new CellError(`${text} is not yes or no`);
}

/** The video sites' https addresses the app plays; anything else is refused. */
export function video(text: string): string {
  if (text === '') return '';
  // Text that is no address leaves `url` undefined, and the single check below then refuses it
  // with the same words as a wrong host.
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const host = url?.hostname.toLowerCase();
  // The id sits in a different place for each form: after the slash for youtu.be, in `v` for
  // /watch, and after /embed/ otherwise. Another host or path gives no id and is refused below.
  const id =
    host === 'youtu.be'
      ? url?.pathname.slice(1)
      : host && ['youtube.com', 'www.youtube.com', 'm.youtube.com'].includes(host)
        ? url?.pathname === '/watch'
          ? url.searchParams.get('v')
          : /^\/embed\/([^/]+)$/.exec(url?.pathname ?? '')?.[1]
        : undefined;
  // `port` is empty for https's own port, so ":443" passes and another port does not. The text is
  // returned as typed, not rebuilt from the parsed address.
  if (url?.protocol !== 'https:' || url.username || url.port || !id || !VIDEO_ID.test(id)) {
    throw new CellError(
      `${text} is not a video the app plays (an https address of a YouTube video)`,
    );
  }
  return text;
}

/**
 * One cell lists several pictures: "a.jpg | b.jpg" gives ["a.jpg", "b.jpg"]. The length limit
 * applies to each part, and an empty part, as in "a.jpg||b.jpg", is refused.
 */
function pictures(text: string): string[] {
  if (text === '') return [];
  return text.split('|').map((part) => {
    const file = line(part.trim());
    if (!FILE.test(file) && !/^https:\/\/[^\s|]+$/.test(file)) {
      throw new CellError(`${file} is not a picture's file name`);
    }
    return file;
  });
}

/** A sheet's columns by name, or the refusals of its header row. */
function columnsOf(sheet: RawSheet, known: Record<string, boolean>, errors: SheetError[]) {
  // Maps each known column to its index in a row's cells, so the columns may stand in any order.
  // Header faults are collected together rather than stopping at the first.
  const at = new Map<string, number>();
  sheet.header.forEach((header, index) => {
    const name = columnName(header);
    // A column with a blank header is passed over, and whatever its cells hold is not read.
    if (name === '') return;
    if (!(name in known)) {
      errors.push({
        sheet: sheet.name,
        row: 1,
        column: header.trim(),
        message: `"${header.trim()}" is not a column of this sheet`,
      });
    } else if (at.has(name)) {
      errors.push({
        sheet: sheet.name,
        row: 1,
        column: name,
        message: `the column "${name}" is there twice`,
      });
    } else {
      at.set(name, index);
    }
  });
  for (const [name, required] of Object.entries(known)) {
    if (required && !at.has(name)) {
      errors.push({
        sheet: sheet.name,
        row: 1,
        column: name,
        message: `the column "${name}" is missing`,
      });
    }
  }
  return at;
}

/** Reads each row's cells through `read`, collecting refusals; the row's value, or undefined. */
function readRows<T>(
  sheet: RawSheet,
  at: Map<string, number>,
  errors: SheetError[],
  read: (cell: (column: string, parse?: (text: string) => unknown) => unknown, row: number) => T,
): T[] {
  const found: T[] = [];
  for (const { row, cells } of sheet.rows) {
    let failed = false;
    // A refusal is recorded and undefined returned instead of stopping the row, so one reading can
    // report several bad cells. Callers must allow for undefined in what they compute from the
    // result.
    const cell = (column: string, parse: (text: string) => unknown = line) => {
      const index = at.get(column);
      // An absent column and a row shorter than the header both read as empty text, leaving the
      // parser to decide whether empty is allowed.
      const text = index === undefined ? '' : (cells[index] ?? '').trim();
      try {
        return parse(text);
      } catch (error) {
        // Anything but a cell's refusal is a failure of the program, not of the file, and must not
        // be shown as a bad cell.
        if (!(error instanceof CellError)) throw error;
        failed = true;
        errors.push({ sheet: sheet.name, row, column, message: `${column}: ${error.message}` });
        return undefined;
      }
    };
    const value = read(cell, row);
    if (!failed) found.push(value);
  }
  return found;
}

const required = (text: string) => {
  if (text === '') throw new CellError('is empty');
  return line(text);
};

function readProducts(sheet: RawSheet, errors: SheetError[]): ReadProduct[] {
  // The list is shared and may already hold the categories' refusals, so only growth from this
  // point tells that this sheet's header is bad. The rows are then left unread, as their columns
  // are not known.
  const before = errors.length;
  const at = columnsOf(sheet, PRODUCT_COLUMNS, errors);
  if (errors.length > before) return [];
  // Keyed by the code in lower case, so "AB-1" and "ab-1" are one product. A Map keeps insertion
  // order, which gives the products in the order of their first rows.
  const byCode = new Map<string, ReadProduct>();
  const unitRows = new Map<string, number>();
  // What `readRows` returns is not used here: several rows can make one product, so the result is
  // gathered in `byCode`.
  readRows(sheet, at, errors, (cell, row) => {
    const code = cell('code', (text) => {
      const value = required(text);
      if (value.length > LONGEST.code || !CODE.test(value)) {
        throw new CellError(
          `${value} is not a product code (letters, digits, ".", "-", "_" or "/", at most ${LONGEST.code})`,
        );
      }
      return value;
    }) as string | undefined;
    const unit = cell('unit', (text) => {
      // Case is ignored in matching, but the spelling kept is the one in `UNITS`, which lets the
      // duplicate key below compare units exactly.
      const found = UNITS.find((known) => known.toLowerCase() === text.toLowerCase());
      if (!found)
        throw new CellError(`${text || 'an empty cell'} is not a unit (${UNITS.join(', ')})`);
      return found;
    }) as string | undefined;
    const listPricePaise = cell('list_price', paiseOf) as number | undefined;
    const pricePaise = cell('price', paiseOf) as number | undefined;
    const stock = cell('stock', (text) => wholeNumber(text, MOST_STOCK)) as number | undefined;
    if (listPricePaise !== undefined && pricePaise !== undefined && pricePaise > listPricePaise) {
      // Throwing inside `cell` records this refusal with the row and column and marks the row
      // failed, like one found while parsing. A price equal to the list price is allowed.
      cell('price', () => {
        throw new CellError(
          `${rupeesFromPaise(pricePaise)} is above the list price ${rupeesFromPaise(listPricePaise)}`,
        );
      });
    }
    if (code !== undefined && unit !== undefined) {
      // A line break cannot occur in a checked code, so it parts code and unit without ambiguity.
      // The first row's number stays in the map, and a third repeat is still pointed to the first.
      const key = `${code.toLowerCase()}\n${unit}`;
      const earlier = unitRows.get(key);
      if (earlier !== undefined) {
        cell('code', () => {
          throw new CellError(`${code} in ${unit} is already on row ${earlier}`);
        });
      } else unitRows.set(key, row);
    }
    // A later row of a known code adds a unit and returns before the product's own fields, so its
    // name, category and other such cells are neither read nor checked.
    const known = code === undefined ? undefined : byCode.get(code.toLowerCase());
    if (known) {
      if (unit && listPricePaise !== undefined && pricePaise !== undefined && stock !== undefined) {
        known.units.push({ unit, listPricePaise, pricePaise, stock });
      }
      return;
    }
    // The first row of a code holds the product's own fields.
    const product = {
      row,
      code: code ?? '',
      name: cell('name', required) as string,
      category: cell('category', required) as string,
      subCategory: cell('sub_category') as string,
      contains: cell('contains') as string,
      featured: cell('featured', flag) as boolean,
      hidden: cell('hidden', flag) as boolean,
      position: cell('position', (text) =>
        text === '' ? undefined : wholeNumber(text, 1_000_000),
      ) as number | undefined,
      video: cell('video', (text) => video(line(text, 500))) as string,
      pictures: cell('pictures', pictures) as string[],
      description: cell('description', richText) as string,
      benefits: cell('benefits', richText) as string,
      units:
        unit && listPricePaise !== undefined && pricePaise !== undefined && stock !== undefined
          ? [{ unit, listPricePaise, pricePaise, stock }]
          : [],
    };
    // Done even when another cell of the row was refused; otherwise the code's next row would be
    // taken for a new product and its blank name and category refused as well.
    if (code !== undefined) byCode.set(code.toLowerCase(), product);
  });
  return [...byCode.values()];
}

function readCategories(sheet: RawSheet, errors: SheetError[]): ReadCategory[] {
  const before = errors.length;
  const at = columnsOf(sheet, CATEGORY_COLUMNS, errors);
  if (errors.length > before) return [];
  const rows = new Map<string, number>();
  // One row makes one category, so the list from `readRows` is returned as it is, without the rows
  // that had a refused cell.
  return readRows(sheet, at, errors, (cell, row) => {
    const name = cell('name', (text) => {
      const value = required(text);
      const earlier = rows.get(nameKey(value));
      if (earlier !== undefined) throw new CellError(`${value} is already on row ${earlier}`);
      rows.set(nameKey(value), row);
      return value;
    }) as string;
    // Relies on `name` having been read first; when that was refused, '' stands in for it and the
    // comparison cannot match a filled parent.
    const parent = cell('parent', (text) => {
      if (text !== '' && nameKey(text) === nameKey(name ?? ''))
        throw new CellError('a category cannot be its own parent');
      return line(text);
    }) as string;
    return {
      row,
      name,
      parent,
      position: cell('position', (text) =>
        text === '' ? undefined : wholeNumber(text, 1_000_000),
      ) as number | undefined,
      picture: cell('picture', (text) => {
        // Goes through the same checks as a product's pictures, then allows at most one; a blank
        // cell gives ''.
        const files = pictures(text);
        if (files.length > 1) throw new CellError('takes one picture');
        return files[0] ?? '';
      }) as string,
      hidden: cell('hidden', flag) as boolean,
    };
  });
}

/** The file's products and categories, or the refusals of its cells, in row order. */
export function readSheetRows(sheets: RawSheets): ReadSheets {
  // Both readers add to this one list, so the categories' refusals come before the products'.
  const errors: SheetError[] = [];
  const categories = sheets.categories && readCategories(sheets.categories, errors);
  const products = readProducts(sheets.products, errors);
  return { products, categories, rows: sheets.products.rows.length, errors };
}
