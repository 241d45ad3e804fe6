/**
 * A sheet's rows as texts, from an .xlsx workbook or a CSV file, and back, as the price list is
 * read and written (see catalogue-sheet-read.ts): a formula is read as its text, never worked
 * out, and a text a spreadsheet program would run is written behind an apostrophe, which the
 * reading takes off again, so a file exported and read back is unchanged.
 */
import ExcelJS from 'exceljs';
import { stringify } from 'csv-stringify/sync';
import { guarded } from './catalogue-export';
import {
  checkWorkbookZip,
  isZip,
  NOT_A_SHEET as NOT_A_PRICE_LIST,
  readCsv,
  SheetFileError,
  sheetOf,
  worksheetLines,
  type RawSheet,
} from './catalogue-sheet-read';

export { SheetFileError };

export const NOT_A_SHEET =
  'This file is not a sheet of PIN codes: please send the workbook (.xlsx) or the CSV file.';

/** One row: the spreadsheet's own row number (the header is row 1) and its cells' texts. */
export interface SheetRow {
  row: number;
  cells: string[];
}

export interface SheetTable {
  headers: string[];
  rows: SheetRow[];
}

/** The sheet named `sheetName` of a workbook (else its first), or a CSV file's rows. */
async function rawSheet(data: Buffer, sheetName: string): Promise<RawSheet> {
  if (!isZip(data)) return readCsv(data, sheetName);
  await checkWorkbookZip(data);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new SheetFileError(NOT_A_SHEET);
  }
  const wanted = sheetName.toLowerCase();
  const sheet =
    workbook.worksheets.find((one) => one.name.trim().toLowerCase() === wanted) ??
    workbook.worksheets[0];
  if (!sheet) throw new SheetFileError(NOT_A_SHEET);
  return sheetOf(sheetName, worksheetLines(sheet), 1);
}

/**
 * The first row's headers (trimmed, in lower case) and the rows after it that hold anything,
 * their cells trimmed. Throws SheetFileError for a file that is no sheet.
 */
export async function readSheet(data: Buffer, sheetName: string): Promise<SheetTable> {
  let sheet: RawSheet;
  try {
    sheet = await rawSheet(data, sheetName);
  } catch (error) {
    // The reader's words name the price list; these are PIN codes.
    if (error instanceof SheetFileError && error.message === NOT_A_PRICE_LIST) {
      throw new SheetFileError(NOT_A_SHEET);
    }
    throw error;
  }
  return {
    headers: sheet.header.map((header) => header.trim().toLowerCase()),
    rows: sheet.rows.map(({ row, cells }) => ({ row, cells: cells.map((cell) => cell.trim()) })),
  };
}

/** Where each known column is, and what is wrong with the headers as a whole. */
export function columnsOf(
  headers: readonly string[],
  columns: readonly { name: string; required: boolean }[],
): { at: Map<string, number>; problems: string[] } {
  const at = new Map<string, number>();
  const problems: string[] = [];
  headers.forEach((header, index) => {
    if (header === '') return;
    if (!columns.some((column) => column.name === header)) {
      problems.push(`The column "${header}" is not one the sheet takes.`);
    } else if (at.has(header)) problems.push(`The column "${header}" is there twice.`);
    else at.set(header, index);
  });
  for (const column of columns) {
    if (column.required && !at.has(column.name)) {
      problems.push(`The column "${column.name}" is missing.`);
    }
  }
  return { at, problems };
}

/** A sheet as a file: a workbook for a name ending .xlsx, else CSV; every cell a text. */
export async function writeSheet(
  fileName: string,
  sheetName: string,
  headers: readonly string[],
  rows: readonly (readonly string[])[],
): Promise<Buffer> {
  const cells = rows.map((row) => row.map((text) => String(guarded(text))));
  if (!fileName.toLowerCase().endsWith('.xlsx')) {
    return Buffer.from(stringify([[...headers], ...cells]), 'utf8');
  }
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  sheet.addRow([...headers]);
  for (const row of cells) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
