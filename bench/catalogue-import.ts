/**
 * A season's price list of 10,000 rows (6,000 products, 4,000 of them in a second unit, in 40
 * categories) imported into a new shop on a temporary SQLite database: the workbook read, every
 * row checked, the changes worked out and made in one transaction. Then the same list again with
 * every price changed. Each is timed, and the process's peak memory is read at the end; both
 * are held against their budgets, and the run fails over either.
 * `npm run bench:import`
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { CatalogueSheets } from '../server/src/services/catalogue-sheet-apply';
import { PRODUCT_COLUMNS } from '../server/src/services/catalogue-sheet-layout';
import { readSheets } from '../server/src/services/catalogue-sheet-read';

const PRODUCTS = 6_000;
const TWO_UNITS = 4_000;
/** Budgets for each import (read, check, plan and apply) and for the process's peak memory. */
const BUDGET_MS = 5_000;
const BUDGET_PEAK_MB = 400;

async function priceList(rise: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Products');
  sheet.addRow(Object.keys(PRODUCT_COLUMNS));
  for (let n = 1; n <= PRODUCTS; n++) {
    const code = `BN-${String(n).padStart(5, '0')}`;
    const price = 20 + (n % 300) + rise;
    const category = `Category ${n % 40}`;
    const name = `Product ${n} ${n % 2 ? 'Sparklers' : 'Rockets'}`;
    const benefits = '<p>Light at arm&#39;s length.</p>';
    sheet.addRow(
      [code, name, category, '', 'Box', '10 Pcs', price * 4, price, 100 + (n % 50)].concat([
        'no',
        'no',
        n,
        '',
        `products/${code}.jpg`,
        `About ${name}`,
        benefits,
      ]),
    );
    if (n <= TWO_UNITS) sheet.addRow([code, name, '', '', 'Carton', '', price * 40, price * 9, 10]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function timed(what: string, work: () => Promise<string>): Promise<number> {
  const start = performance.now();
  const said = await work();
  const ms = performance.now() - start;
  console.log(`${what}: ${(ms / 1000).toFixed(2)} s (budget ${BUDGET_MS / 1000} s), ${said}`);
  return ms;
}

/** The import alone, in a process of its own, so that its peak memory is the import's. */
async function importLists(folder: string): Promise<void> {
  const db = openDatabase(join(folder, 'shop.db'));
  try {
    await migrateToLatest(db);
    const imports = new CatalogueSheets(db, { brand: 'pellora', shopName: 'Pellora Crackers' });
    const options = { apply: true, keepMissing: false, actor: { command: 'catalogue' } };
    const baseMb = process.memoryUsage().rss / 1024 / 1024;
    const times: number[] = [];
    for (const [index, name] of ['new.xlsx', 'changed.xlsx'].entries()) {
      times.push(
        await timed(index === 0 ? 'new shop' : 'every price changed', async () => {
          const list = readFileSync(join(folder, name));
          const { plan, applied } = await imports.run(await readSheets(list), options);
          if (!applied) throw new Error(`Not applied: ${JSON.stringify(plan.errors.slice(0, 3))}`);
          return `${plan.added.length} added, ${plan.changed.length} changed`;
        }),
      );
    }
    const peakMb = process.resourceUsage().maxRSS / 1024;
    console.log(
      `peak memory (RSS): ${peakMb.toFixed(0)} MB, ${(peakMb - baseMb).toFixed(0)} MB above the ` +
        `process's ${baseMb.toFixed(0)} MB at the start (budget ${BUDGET_PEAK_MB} MB)`,
    );
    if (times.some((ms) => ms > BUDGET_MS) || peakMb > BUDGET_PEAK_MB) {
      console.error('Over budget.');
      process.exitCode = 1;
    }
  } finally {
    await db.destroy();
  }
}

if (process.argv[2] === 'import') {
  await importLists(process.argv[3]!);
} else {
  const folder = mkdtempSync(join(tmpdir(), 'pellora-import-'));
  try {
    const lists = [await priceList(0), await priceList(5)];
    writeFileSync(join(folder, 'new.xlsx'), lists[0]!);
    writeFileSync(join(folder, 'changed.xlsx'), lists[1]!);
    console.log(
      `${PRODUCTS + TWO_UNITS} rows, workbook ${(lists[0]!.length / 1024).toFixed(0)} KB`,
    );
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, process.argv[1]!, 'import', folder],
      {
        stdio: 'inherit',
      },
    );
    process.exitCode = child.status ?? 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
