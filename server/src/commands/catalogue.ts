/**
 * `catalogue export <file>` and `catalogue import <file> [--dry-run] [--keep-missing]`: the
 * price list as a workbook (.xlsx) or as CSV files, one per sheet (`x.products.csv` and
 * `x.categories.csv`).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerConfig } from '../config';
import { CatalogueSheets } from '../services/catalogue-sheet-apply';
import { exportCsv, exportWorkbook } from '../services/catalogue-export';
import type { CataloguePlan } from '../services/catalogue-sheet-plan';
import { readSheets, SheetFileError } from '../services/catalogue-sheet-read';
import { withDatabase } from './shop-database';
import { UsageError } from './usage';

/**
 * Writes the shop's price list to files, or reads such files back and brings the catalogue into
 * line with them. An export picks workbook or CSV by the file's ending. An import reads the
 * sheets, has CatalogueSheets work out a plan, and prints that plan whether or not it was applied.
 * A plan with errors is printed first and then ends the command with a UsageError. This constant
 * is passed to the run as the actor behind its changes.
 */
export const BY_CATALOGUE_COMMAND = { command: 'catalogue' } as const;

const USAGE =
  'Say "catalogue export <file.xlsx|file.csv>" or "catalogue import <file> [--dry-run] [--keep-missing]".';

/** The two CSV files of a price list named `x.csv` or `x.products.csv`. */
export function csvFiles(file: string): { products: string; categories: string } {
  // Both "x.csv" and "x.products.csv" give the stem "x", so either name leads to the same pair of
  // files. The ending matches in capitals too.
  const stem = file.replace(/(\.products)?\.csv$/i, '');
  return { products: `${stem}.products.csv`, categories: `${stem}.categories.csv` };
}

const isCsv = (file: string) => /\.csv$/i.test(file);

/**
 * Prints either the errors or the changes, never both: a plan with errors stops before the counts,
 * because nothing of it is carried out.
 */
function printPlan(plan: CataloguePlan, print: (line: string) => void): void {
  if (plan.errors.length > 0) {
    print(`The price list has ${plan.errors.length} error(s); nothing was changed:`);
    for (const error of plan.errors) {
      // An error whose row is 0 belongs to the sheet as a whole, so it is placed by the sheet's
      // name alone.
      const where = error.row > 0 ? `${error.sheet}, row ${error.row}` : error.sheet;
      print(`  ${where}, ${error.message}`);
    }
    return;
  }
  print(`${plan.rows} product rows read.`);
  for (const { name } of plan.categoriesAdded) print(`  new category: ${name}`);
  for (const { name, changes } of plan.categoriesChanged) {
    for (const change of changes) {
      print(`  category ${name}, ${change.field}: ${change.before} → ${change.after}`);
    }
  }
  for (const { product } of plan.added) print(`  new: ${product.code} ${product.name}`);
  for (const { product, changes } of plan.changed) {
    for (const change of changes) {
      // A text of 60 characters is printed whole; one of 61 becomes its first 59 and an ellipsis,
      // so no side of the arrow is longer than 60.
      const short = (text: string) => (text.length > 60 ? `${text.slice(0, 59)}…` : text);
      print(
        `  ${product.code} ${product.name}, ${change.field}: ${short(change.before)} → ${short(change.after)}`,
      );
    }
  }
  for (const { code, name } of plan.hidden) print(`  hidden (not in the sheet): ${code} ${name}`);
  print(
    `${plan.added.length} added, ${plan.changed.length} changed, ${plan.unchanged} unchanged, ` +
      `${plan.hidden.length} hidden, ${plan.categoriesAdded.length} new categories.`,
  );
}

async function exportTo(config: ServerConfig, file: string, print: (line: string) => void) {
  if (isCsv(file)) {
    const files = csvFiles(file);
    // Both texts are ready before the first file is written, so a failing export leaves neither
    // file begun. Files already there under these names are overwritten.
    const texts = await withDatabase(config, exportCsv);
    writeFileSync(files.products, texts.products);
    writeFileSync(files.categories, texts.categories);
    print(`Wrote ${files.products} and ${files.categories}.`);
    return;
  }
  // Tested before the database is opened and any file is touched.
  if (!/\.xlsx$/i.test(file)) throw new UsageError('Export to a file ending in .xlsx or .csv.');
  writeFileSync(file, await withDatabase(config, exportWorkbook));
  print(`Wrote ${file}.`);
}

async function importFrom(
  config: ServerConfig,
  file: string,
  options: string[],
  print: (line: string) => void,
) {
  // A mistyped option must stop the command: if "--dryrun" were passed over, the import would
  // change the catalogue for real.
  const unknown = options.find((option) => !['--dry-run', '--keep-missing'].includes(option));
  if (unknown !== undefined) throw new UsageError(`Unknown option "${unknown}". ${USAGE}`);
  const csv = isCsv(file) ? csvFiles(file) : undefined;
  // A CSV file that exists under the name given is read itself; otherwise its products file is
  // tried. So "x.csv" works after an export that wrote only "x.products.csv" and
  // "x.categories.csv".
  const main = csv && !existsSync(file) ? csv.products : file;
  if (!existsSync(main)) throw new UsageError(`There is no file ${main}.`);
  // The categories file is optional: without it, readSheets gets undefined in its place.
  const categories = csv && existsSync(csv.categories) ? readFileSync(csv.categories) : undefined;
  const apply = !options.includes('--dry-run');
  const outcome = await withDatabase(config, async (db) => {
    try {
      const sheets = await readSheets(readFileSync(main), categories);
      return await new CatalogueSheets(db, {
        brand: config.brand,
        shopName: config.merchant.name,
      }).run(sheets, {
        apply,
        keepMissing: options.includes('--keep-missing'),
        actor: BY_CATALOGUE_COMMAND,
      });
    } catch (error) {
      // Only a fault in the sheet file becomes a usage message; other errors pass through
      // unchanged. Either way withDatabase closes the database.
      if (error instanceof SheetFileError) throw new UsageError(error.message);
      throw error;
    }
  });
  printPlan(outcome.plan, print);
  // Thrown after the plan is printed, so the list of errors is seen before the command fails.
  if (outcome.plan.errors.length > 0) throw new UsageError('Mend the file and import it again.');
  const { added, changed, hidden, categoriesAdded, categoriesChanged } = outcome.plan;
  // Rows that are merely unchanged do not count here, so a file equal to the catalogue gets its
  // own message, with or without --dry-run.
  const changes = [added, changed, hidden, categoriesAdded, categoriesChanged].some(
    (list) => list.length > 0,
  );
  if (!changes) print('The catalogue already matches this file: nothing to change.');
  else if (outcome.applied) print('The changes are made.');
  else print('Nothing was changed (--dry-run).');
}

export async function catalogue(
  config: ServerConfig,
  rest: string[],
  print: (line: string) => void,
) {
  const [action, file, ...options] = rest;
  if (file === undefined) throw new UsageError(USAGE);
  // An export takes no options, so any extra word after its file falls through to the usage error.
  // Options of an import are checked in importFrom.
  if (action === 'export' && options.length === 0) return exportTo(config, file, print);
  if (action === 'import') return importFrom(config, file, options, print);
  throw new UsageError(USAGE);
}
