/**
 * The whole catalogue written as the price list: a workbook with the sheets "Products" and
 * "Categories", or one CSV file for each. A text a spreadsheet program would run as a formula
 * (one beginning with =, +, -, @, a tab or a return) is written after an apostrophe, which the
 * import takes off again.
 */
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import type { ShopDb } from '../db/database';
import { repos } from '../repositories/repos';
import {
  CATEGORY_COLUMNS,
  categoryRow,
  PRODUCT_COLUMNS,
  productRows,
  sheetCategories,
  sheetProducts,
} from './catalogue-sheet-layout';
import { CATEGORIES_SHEET, PRODUCTS_SHEET } from './catalogue-sheet-read';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The text as written into a cell: behind an apostrophe when a spreadsheet would run it. */
export function guarded(value: string | number): string | number {
  return typeof value === 'string' && /^'*[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

interface Table {
  name: string;
  columns: string[];
  rows: Record<string, string | number>[];
}

async function tables(db: ShopDb): Promise<[Table, Table]> {
  const snapshot = await repos(db).catalogueSheet.snapshot();
  return [
    {
      name: PRODUCTS_SHEET,
      columns: Object.keys(PRODUCT_COLUMNS),
      rows: sheetProducts(snapshot).flatMap(productRows),
    },
    {
      name: CATEGORIES_SHEET,
      columns: Object.keys(CATEGORY_COLUMNS),
      rows: sheetCategories(snapshot).map(categoryRow),
    },
  ];
}

const WIDTHS: Readonly<Record<string, number>> = {
  code: 12,
  name: 32,
  category: 22,
  sub_category: 22,
  contains: 12,
  video: 40,
  pictures: 40,
  description: 40,
  benefits: 40,
  parent: 22,
  picture: 30,
};

/** The catalogue as a workbook's bytes. */
export async function exportWorkbook(db: ShopDb): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  for (const table of await tables(db)) {
    const sheet = workbook.addWorksheet(table.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = table.columns.map((key) => ({ header: key, key, width: WIDTHS[key] ?? 11 }));
    sheet.getRow(1).font = { bold: true };
    for (const row of table.rows) {
      sheet.addRow(
        Object.fromEntries(Object.entries(row).map(([key, value]) => [key, guarded(value)])),
      );
    }
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** The catalogue as two CSV texts: the products' and the categories'. */
export async function exportCsv(db: ShopDb): Promise<{ products: string; categories: string }> {
  const [products, categories] = (await tables(db)).map((table) =>
    stringify(
      table.rows.map((row) => table.columns.map((column) => guarded(row[column] ?? ''))),
      { bom: true, header: true, columns: table.columns, record_delimiter: 'windows' },
    ),
  );
  return { products: products!, categories: categories! };
}
