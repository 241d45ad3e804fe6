/**
 * A sheet's rows as texts, from an .xlsx workbook (exceljs) or a CSV file (csv-parse), and back.
 * A cell holding a formula is read as the formula's text, never its value: nothing in a sheet is
 * ever worked out. On the way out, a text a spreadsheet program would run as a formula (one
 * beginning with = + - @, a tab or a return) is written with a leading apostrophe, which the
 * reading takes off again, so a file exported and read back is unchanged.
 */
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import yauzl from 'yauzl';

/** A file that is no sheet at all, or one too large unpacked; the message says so. */
export class SheetFileError extends Error {}

/** One row: the spreadsheet's own row number (the header is row 1) and its cells' texts. */
export interface SheetRow {
  row: number;
  cells: string[];
}

export interface SheetTable {
  headers: string[];
  rows: SheetRow[];
}

/** A workbook larger than this unpacked is refused: a small zip can hold gigabytes. */
const LARGEST_UNPACKED_BYTES = 104_857_600; // 100 MB
const RUNS_AS_FORMULA = /^[=+\-@\t\r]/;

export const NOT_A_SHEET = 'The file is neither an .xlsx workbook nor a CSV file.';

/** A text as written to a sheet, so that no spreadsheet program runs it. */
export function guardedCell(text: string): string {
  return RUNS_AS_FORMULA.test(text) ? `'${text}` : text;
}

function unguarded(text: string): string {
  return text.startsWith("'") && RUNS_AS_FORMULA.test(text.slice(1)) ? text.slice(1) : text;
}

const isWorkbook = (data: Buffer) => data.subarray(0, 4).equals(Buffer.from('PK\u0003\u0004'));

/** The sum of a zip's entries' unpacked sizes, as its directory declares them. */
function unpackedBytes(data: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(data, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(new SheetFileError(NOT_A_SHEET));
      let total = 0;
      zip.on('entry', (entry: yauzl.Entry) => {
        total += entry.uncompressedSize;
        zip.readEntry();
      });
      zip.on('end', () => resolve(total));
      zip.on('error', () => reject(new SheetFileError(NOT_A_SHEET)));
      zip.readEntry();
    });
  });
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value !== 'object') return String(value);
  if ('formula' in value && typeof value.formula === 'string') return `=${value.formula}`;
  if ('sharedFormula' in value && typeof value.sharedFormula === 'string') {
    return `=${value.sharedFormula}`;
  }
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value && typeof value.text === 'string') return value.text;
  if ('error' in value) return String(value.error);
  return '';
}

async function workbookRows(data: Buffer, sheetName: string): Promise<SheetRow[]> {
  if ((await unpackedBytes(data)) > LARGEST_UNPACKED_BYTES) {
    throw new SheetFileError('The workbook is too large once unpacked. Please send a smaller one.');
  }
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new SheetFileError(NOT_A_SHEET);
  }
  const sheet = workbook.getWorksheet(sheetName) ?? workbook.worksheets[0];
  if (!sheet) throw new SheetFileError('The workbook has no sheet.');
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value);
    });
    rows.push({ row: number, cells: Array.from(cells, (cell) => cell ?? '') });
  });
  return rows;
}

function csvRows(data: Buffer): SheetRow[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw new SheetFileError(NOT_A_SHEET);
  }
  if (text.includes('\u0000')) throw new SheetFileError(NOT_A_SHEET);
  let records: string[][];
  try {
    records = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: false });
  } catch (error) {
    throw new SheetFileError(`The CSV file cannot be read: ${(error as Error).message}`);
  }
  return records.map((cells, index) => ({ row: index + 1, cells }));
}

/**
 * The sheet named `sheetName` (else the first) of a workbook, or the rows of a CSV file: the
 * first row the headers (trimmed, in lower case), the rows after it with at least one cell.
 */
export async function readSheet(data: Buffer, sheetName: string): Promise<SheetTable> {
  const all = isWorkbook(data) ? await workbookRows(data, sheetName) : csvRows(data);
  const filled = all
    .map(({ row, cells }) => ({ row, cells: cells.map((cell) => unguarded(cell.trim())) }))
    .filter(({ cells }) => cells.some((cell) => cell !== ''));
  const [header, ...rows] = filled;
  if (!header || header.row !== 1)
    throw new SheetFileError('The sheet has no headers in its first row.');
  return { headers: header.cells.map((cell) => cell.toLowerCase()), rows };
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

/** A sheet as a file: a workbook for a name ending .xlsx, else CSV. */
export async function writeSheet(
  fileName: string,
  sheetName: string,
  headers: readonly string[],
  rows: readonly (readonly string[])[],
): Promise<Buffer> {
  const guarded = rows.map((row) => row.map(guardedCell));
  if (!fileName.toLowerCase().endsWith('.xlsx')) {
    return Buffer.from(stringify([headers as string[], ...guarded]), 'utf8');
  }
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  sheet.addRow([...headers]);
  // Every cell a text cell, so a PIN code keeps its digits as written.
  for (const row of guarded) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
