/**
 * Reading the price list's file into plain rows of text: a workbook (xlsx) or CSV. Nothing in
 * the file is run: a formula cell is taken as its formula's text, rich text is flattened, and a
 * workbook is unpacked only after its parts' sizes, as unpacked, are known to be within bounds.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import yauzl from 'yauzl';

/** The most product (or category) rows one file may hold: a season's list is a few thousand. */
export const MOST_ROWS = 20_000;
/** The most a workbook may unpack to, all its parts together. */
export const MOST_UNPACKED_BYTES = 64 * 1024 * 1024;
const MOST_PARTS = 2_000;

export const PRODUCTS_SHEET = 'Products';
export const CATEGORIES_SHEET = 'Categories';

/** One sheet as read: its header cells and each row below, numbered as the spreadsheet does. */
export interface RawSheet {
  name: string;
  header: string[];
  rows: { row: number; cells: string[] }[];
}

export interface RawSheets {
  products: RawSheet;
  categories?: RawSheet;
}

/** A file that cannot be read as a price list at all, with the words to show. */
export class SheetFileError extends Error {}

export const NOT_A_SHEET =
  'This file is not a price list: please send the workbook (.xlsx) or the CSV file.';
const tooManyRows = (sheet: string) =>
  `The sheet "${sheet}" has more than ${MOST_ROWS.toLocaleString('en-IN')} rows. Please split it into smaller files.`;
const TOO_LARGE_UNPACKED = `This workbook unpacks to more than ${MOST_UNPACKED_BYTES / 1024 / 1024} MB. Please send a smaller one, or the CSV files.`;

/** The leading apostrophe the export puts before a text a spreadsheet would run, taken off. */
export function unguarded(text: string): string {
  return /^'+[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

function zipOf(data: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(data, { lazyEntries: true, validateEntrySizes: true }, (error, zip) =>
      error || !zip ? reject(new SheetFileError(NOT_A_SHEET)) : resolve(zip),
    );
  });
}

/**
 * Unpacks every part without keeping it, to learn that the workbook unpacks within bounds and
 * holds a workbook at all: each part's inflated size is checked against what it declares as it
 * streams, so a part that lies about its size is refused too.
 */
export async function checkWorkbookZip(data: Buffer): Promise<void> {
  const zip = await zipOf(data);
  let total = 0;
  let parts = 0;
  let workbook = false;
  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => {
      zip.close();
      reject(error);
    };
    zip.on('error', () => fail(new SheetFileError(NOT_A_SHEET)));
    zip.on('end', () => resolve());
    zip.on('entry', (entry: yauzl.Entry) => {
      parts++;
      total += entry.uncompressedSize;
      if (parts > MOST_PARTS || total > MOST_UNPACKED_BYTES) {
        fail(new SheetFileError(TOO_LARGE_UNPACKED));
        return;
      }
      if (entry.fileName === 'xl/workbook.xml') workbook = true;
      if (entry.fileName.endsWith('/')) {
        zip.readEntry();
        return;
      }
      zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) {
          fail(new SheetFileError(NOT_A_SHEET));
          return;
        }
        stream.on('error', () => fail(new SheetFileError(NOT_A_SHEET)));
        stream.on('end', () => zip.readEntry());
        stream.resume();
      });
    });
    zip.readEntry();
  });
  if (!workbook) throw new SheetFileError(NOT_A_SHEET);
}

/** A cell's value as the text it shows; formulas as their own text, never worked out. */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    const formula = (value as { formula?: string; sharedFormula?: string }).formula;
    return `=${formula ?? (value as { sharedFormula?: string }).sharedFormula ?? ''}`;
  }
  if ('hyperlink' in value) return cellText((value as { text: ExcelJS.CellValue }).text);
  if ('error' in value) return String(value.error);
  return '';
}

export function sheetOf(name: string, lines: string[][], firstRow: number): RawSheet {
  const [header = [], ...rest] = lines;
  if (rest.length > MOST_ROWS) throw new SheetFileError(tooManyRows(name));
  const rows = rest
    .map((cells, index) => ({ row: firstRow + 1 + index, cells: cells.map(unguarded) }))
    .filter(({ cells }) => cells.some((cell) => cell.trim() !== ''));
  return { name, header, rows };
}

export function worksheetLines(sheet: ExcelJS.Worksheet): string[][] {
  if (sheet.rowCount > MOST_ROWS + 1) throw new SheetFileError(tooManyRows(sheet.name));
  const lines: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value);
    });
    lines[number - 1] = Array.from(cells, (cell) => cell ?? '');
  });
  return Array.from(lines, (line) => line ?? []);
}

/** The workbook's "Products" sheet, and its "Categories" sheet when it has one. */
export async function readWorkbook(data: Buffer): Promise<RawSheets> {
  await checkWorkbookZip(data);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new SheetFileError(NOT_A_SHEET);
  }
  const named = (wanted: string) =>
    workbook.worksheets.find((sheet) => sheet.name.trim().toLowerCase() === wanted.toLowerCase());
  const products = named(PRODUCTS_SHEET);
  if (!products) {
    throw new SheetFileError(`The workbook has no sheet named "${PRODUCTS_SHEET}".`);
  }
  const categories = named(CATEGORIES_SHEET);
  return {
    products: sheetOf(PRODUCTS_SHEET, worksheetLines(products), 1),
    categories: categories && sheetOf(CATEGORIES_SHEET, worksheetLines(categories), 1),
  };
}

/** One CSV file's rows (a byte order mark and quoted fields are understood). */
export function readCsv(data: Buffer, name: string): RawSheet {
  if (data.includes(0)) throw new SheetFileError(NOT_A_SHEET);
  let lines: string[][];
  try {
    lines = parse(data, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: false,
      to_line: MOST_ROWS + 2,
    }) as string[][];
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw new SheetFileError(
      `The CSV file cannot be read${line ? ` (at line ${line})` : ''}: please save it again as CSV.`,
    );
  }
  return sheetOf(name, lines, 1);
}

/** Whether the bytes are a zip (a workbook is one), by their first bytes. */
export const isZip = (data: Buffer) => data.length >= 4 && data.readUInt32LE(0) === 0x04034b50;

/**
 * The file's sheets: a workbook by its contents, whatever its name says; else the products' CSV,
 * with the categories' CSV when there is one.
 */
export async function readSheets(data: Buffer, categoriesCsv?: Buffer): Promise<RawSheets> {
  if (isZip(data)) return readWorkbook(data);
  return {
    products: readCsv(data, PRODUCTS_SHEET),
    categories: categoriesCsv && readCsv(categoriesCsv, CATEGORIES_SHEET),
  };
}
