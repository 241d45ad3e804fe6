/*
 * Checks the price list where people meet it: the upload and download endpoints of a running shop,
 * and the catalogue command on a database file. Uploads go over real HTTP as multipart forms, with
 * tokens got by logging in as the demo administrator and customer. The command is called inside
 * the test process and its printed lines are collected. Each group keeps one shop for all its
 * tests, so what one test applies is there for the next.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { run, usageFailure } from '../src/cli';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { XLSX_TYPE } from '../src/services/catalogue-export';
import { loginAs, post, startApp } from './helpers';
import { csvText } from './sheet-files';

/**
 * The cells follow the column order of the price list, with two optional ones left empty. The
 * second row fails only by its price, which has 50 paise where whole rupees are asked for.
 */
const NEW_ROW = 'NEW-1,Sky King,Rockets,,Box,,400,100,10';
const BAD_ROW = 'NEW-2,Sky Queen,Rockets,,Box,,400,120.50,10';

describe('the price list from the phone', () => {
  let app: ShopApp;
  let base: string;
  let keeper: string;
  let shopper: string;
  beforeAll(async () => {
    app = await startApp();
    // The address is read from the listening server, so the port need not be known beforehand.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    keeper = (await loginAs(app, DEMO_ADMIN.phone)).token;
    shopper = (await loginAs(app, DEMO_CUSTOMER.phone)).token;
  });
  afterAll(() => app.close());

  // Posts the form as the phone would. The fields go before the file, so a server that takes the
  // parts in order knows them when the file arrives. The content type is left to fetch, which has
  // to write the form's boundary into it.
  async function upload(file: Blob, fields: Record<string, string>, token = keeper) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', file, 'price-list.csv');
    const answer = await fetch(`${base}/api/upload/catalogue`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    return { status: answer.status, body: await answer.json() };
  }
  const titled = (code: string) =>
    app.shop.db.selectFrom('products').select('title').where('code', '=', code).executeTakeFirst();

  it('previews, refuses by row, and applies only when asked and nothing is refused', async () => {
    const withError = await upload(new Blob([csvText(NEW_ROW, BAD_ROW)]), {
      apply: 'yes',
      keepMissing: 'yes',
    });
    // Refused rows are a normal answer with status 200 and ok false; error statuses are kept for
    // uploads that are refused as a whole. The good row in the same file is not stored either.
    expect(withError.status).toBe(200);
    expect(withError.body).toMatchObject({
      ok: false,
      applied: false,
      rows: 2,
      errorCount: 1,
      errors: [{ sheet: 'Products', row: 3, column: 'price' }],
    });
    expect(await titled('NEW-1')).toBeUndefined();

    const preview = await upload(new Blob([csvText(NEW_ROW)]), { apply: 'no', keepMissing: 'no' });
    expect(preview.body).toMatchObject({
      ok: true,
      applied: false,
      added: [{ code: 'NEW-1', name: 'Sky King' }],
      unchanged: 0,
    });
    // The file holds one new product and keepMissing is "no", so the preview lists all 148 demo
    // products as hidden. Nothing may have been added to this shop before, or the count would
    // differ.
    expect(preview.body.hidden).toHaveLength(148);
    expect(await titled('NEW-1')).toBeUndefined();

    const applied = await upload(new Blob([csvText(NEW_ROW)]), {
      apply: 'yes',
      keepMissing: 'yes',
    });
    expect(applied.body).toMatchObject({ ok: true, applied: true, hidden: [] });
    expect(await titled('NEW-1')).toEqual({ title: 'Sky King' });
    const entry = await app.shop.db
      .selectFrom('audit_entries')
      .select(['admin_id', 'command', 'what'])
      .where('subject', '=', 'product')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // An upload is recorded under the administrator who sent it and has no command, where an
    // import from the terminal is recorded under the command's name.
    expect(entry).toEqual({ admin_id: expect.any(Number), command: null, what: 'added' });
  });

  it('answers the count of every refusal and the first 50 of them', async () => {
    const bad = Array.from({ length: 60 }, (_, i) => `BAD-${i},Sky,Rockets,,Box,,400,-1,10`);
    const { body } = await upload(new Blob([csvText(...bad)]), { apply: 'yes' });
    expect(body).toMatchObject({ ok: false, applied: false, rows: 60, errorCount: 60 });
    // The list stops at 50 while errorCount still tells all 60. The last one listed is the 50th
    // data row, which is row 51 of the sheet because the header is row 1.
    expect(body.errors).toHaveLength(50);
    expect(body.errors[49]).toEqual({
      sheet: 'Products',
      row: 51,
      column: 'price',
      message: 'price: -1 is not an amount',
    });
  });

  // The table is built before beforeAll has logged anyone in, so it holds the names of the tokens
  // and the test picks the real one. The customer's file is small and no price list, so a 403
  // shows that the role is refused before size or content matter.
  it.each([
    ['a customer', { token: 'shopper', size: 10 }, 403],
    ['a 50 MB file', { token: 'keeper', size: 50 * 1024 * 1024 }, 413],
    ['a file that is no price list', { token: 'keeper', size: 0 }, 400],
  ])('refuses %s', async (_what, { token, size }, status) => {
    // A size of 0 does not mean an empty file here; it picks the few bytes that are no price list.
    const file =
      size === 0
        ? new Blob([Buffer.from('89504e470d0a1a0a0000', 'hex')])
        : new Blob([new Uint8Array(size).fill(65)]);
    const answer = await upload(file, {}, token === 'keeper' ? keeper : shopper);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('downloads the whole catalogue as a workbook, for administrators only', async () => {
    const refused = await post(app, '/AdminCatalogueExport', {}, { token: shopper });
    expect(refused.statusCode).toBe(403);
    const answer = await post(app, '/AdminCatalogueExport', { format: 'xlsx' }, { token: keeper });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(XLSX_TYPE);
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="price-list-\d{4}-\d{2}-\d{2}\.xlsx"$/,
    );
    const book = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; the loader is given the raw bytes of the answer.
    // Opening them again proves that the download is a readable workbook, which its headers alone
    // would not.
    await book.xlsx.load(answer.rawPayload as unknown as ArrayBuffer);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(['Products', 'Categories']);
    expect(book.getWorksheet('Products')!.getRow(2).getCell(1).value).toBe('PC-0001');
  });
});

describe('the catalogue command', () => {
  // Made while the group is being set up and not in beforeAll, because env below needs the path at
  // once.
  const folder = mkdtempSync(join(tmpdir(), 'pellora-catalogue-'));
  const env = { ...process.env, SHOP_DB: join(folder, 'shop.db'), DATABASE_URL: '' };
  // The command works on a copy of the seeded shop, so its changes do not reach the file that was
  // handed in.
  beforeAll(() => copyFileSync(inject('seededShop'), env.SHOP_DB));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Runs the command and gives back both its output and its failure. A rejection is passed through
  // usageFailure, so a test can compare the message; failure stays undefined when the command
  // succeeds.
  async function shop(...args: string[]) {
    const lines: string[] = [];
    const failure = await run(['catalogue', ...args], (line) => lines.push(line), env).then(
      () => undefined,
      usageFailure,
    );
    return { lines, failure };
  }

  it('exports both ways, and imports a dry run, errors by row and column, then the changes', async () => {
    const csv = join(folder, 'list.csv');
    // A .csv name stands for two files, one for products and one for categories. No list.csv is
    // written, and a later import of that same name finds the pair.
    expect((await shop('export', csv)).lines).toEqual([
      `Wrote ${join(folder, 'list.products.csv')} and ${join(folder, 'list.categories.csv')}.`,
    ]);
    expect((await shop('export', join(folder, 'list.xlsx'))).failure).toBeUndefined();
    expect((await shop('import', join(folder, 'list.xlsx'), '--dry-run')).lines).toContain(
      '0 added, 0 changed, 148 unchanged, 0 hidden, 0 new categories.',
    );

    const products = readFileSync(join(folder, 'list.products.csv'), 'utf8');
    writeFileSync(
      join(folder, 'list.products.csv'),
      products.replace(',320,80,120,', ',320,-120,120,'),
    );
    const refused = await shop('import', csv);
    expect(refused.lines).toContain('  Products, row 2, price: -120 is not an amount');
    expect(refused.failure).toBe('Mend the file and import it again.');

    // The edit starts again from the exported text, so the bad price of the step before is gone.
    writeFileSync(
      join(folder, 'list.products.csv'),
      products.replace(',320,80,120,', ',320,90,120,'),
    );
    // The products file can also be imported alone, by its own name.
    const dry = await shop('import', join(folder, 'list.products.csv'), '--dry-run');
    expect(dry.lines).toContain('  PC-0001 Rotating Sparklers, price (Box): 80 → 90');
    expect(dry.lines.at(-1)).toBe('Nothing was changed (--dry-run).');
    const made = await shop('import', csv);
    expect(made.lines.at(-1)).toBe('The changes are made.');
    const again = await shop('import', csv);
    // The product changed a moment ago now counts among the 148 unchanged, so the import compares
    // with what is stored now.
    expect(again.lines).toContain('0 added, 0 changed, 148 unchanged, 0 hidden, 0 new categories.');
    expect(again.lines.at(-1)).toBe('The catalogue already matches this file: nothing to change.');
    expect((await shop('import', csv, '--force')).failure).toMatch(/^Unknown option "--force"/);
  });
});
