/*
 * Exercises the import and export of delivery PIN codes as a sheet, over HTTP as an administrator
 * and through the command line. A sheet is uploaded either as a preview or to be applied, and the
 * tests then read the reply, the row counts, the audit entries and the delivery options a customer
 * would be offered. The HTTP tests share one app and its database, and run in order: several
 * expect the charges and audit entries left by the ones before. The last test also gives the
 * command line a database of its own.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { run, usageFailure } from '../src/cli';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { exportPinCodes } from '../src/services/pin-code-sheet';
import { NOT_A_SHEET } from '../src/services/sheet-rows';
import type { PinCodeSheetPreview } from '../../common/exchanges/delivery-admin';
import { loginAs, post, startApp } from './helpers';

const HEADERS = 'area,pin_code,state,served,door_charge,district';
/**
 * The header line is row 1 of the sheet, so the first line passed in is row 2 in error messages.
 */
const csv = (...lines: string[]) => Buffer.from([HEADERS, ...lines].join('\n'));

describe('the PIN-code sheet', () => {
  let app: ShopApp;
  let keeper: string;
  let shopper: string;
  let base: string;

  beforeAll(async () => {
    app = await startApp();
    keeper = (await loginAs(app, DEMO_ADMIN.phone)).token;
    shopper = (await loginAs(app, DEMO_CUSTOMER.phone)).token;
    // The uploads go through a real socket, so the app must already be listening for address() to
    // give a port.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/upload/pin-codes`;
  });
  afterAll(() => app.close());

  // Sends the sheet as a multipart form. No Content-Type is set, because fetch writes it together
  // with the boundary of the form. The token and file name have defaults, so a test names only
  // what it varies.
  const upload = async (file: Buffer, apply: 'yes' | 'no', token = keeper, name = 'pins.csv') => {
    const form = new FormData();
    form.append('apply', apply);
    form.append('file', new Blob([new Uint8Array(file)]), name);
    const answer = await fetch(base, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    return {
      status: answer.status,
      body: (await answer.json()) as PinCodeSheetPreview & { error?: string },
    };
  };
  // Two counts are needed to show that nothing happened: changing an existing PIN code leaves the
  // number of pins alone but adds an audit entry.
  const counts = async () => ({
    pins: (await app.shop.db.selectFrom('pin_codes').select('postcode').execute()).length,
    audit: (await app.shop.db.selectFrom('audit_entries').select('id').execute()).length,
  });
  // Asks for delivery as a checkout does, always for the same amount, and reduces the answer to
  // pairs such as ['sameaddress', 100]. An empty list means that no delivery is offered there.
  const optionsFor = async (postcode: string) =>
    (await post(app, '/DeliveryHub', { postcode, Amount: 2400 }))
      .json<{ deliveryOptions: { mode: string; amount: number }[] }>()
      .deliveryOptions.map((option) => [option.mode, option.amount]);

  // Each line is wrong in its own way except the last, which is valid. Row 4 has two mistakes and
  // both are reported, which makes 7 errors on 6 rows. Row 3 is refused for its state, yet its PIN
  // code still counts when row 7 repeats it. The lower-case state on row 5 and the blank served
  // cell on row 6 raise no error.
  it('names every error by row and column, and changes nothing on any', async () => {
    const before = await counts();
    const { status, body } = await upload(
      csv(
        'Sivakasi,62612,Tamil Nadu,yes,,Sivakasi',
        'Karaikudi,630001,Narnia,yes,,',
        '"Sekkalai|Karaikudi",630002,Tamil Nadu,maybe,-5,',
        'Devakottai,630302,tamil nadu,no,40.50,Sivaganga',
        ',630303,Tamil Nadu,,,',
        'Karaikudi,630001,Tamil Nadu,yes,,',
        'Sivakasi,626123,Tamil Nadu,yes,100,Sivakasi',
      ),
      'yes',
    );
    // Mistakes inside a readable sheet are reported in the body under status 200; a file that
    // cannot be read as a sheet gets 400.
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: false, applied: false, rows: 7, errorCount: 7 });
    expect(body.errors.map(({ row, column }) => [row, column])).toEqual([
      [2, 'pin_code'],
      [3, 'state'],
      [4, 'served'],
      [4, 'door_charge'],
      [5, 'door_charge'],
      [6, 'area'],
      [7, 'pin_code'],
    ]);
    expect(body.errors.map((error) => error.message)).toEqual([
      '"62612" is not a PIN code: it has 6 digits and does not begin with 0.',
      '"Narnia" is not a state or union territory of India.',
      '"maybe" is neither yes nor no.',
      'A delivery charge cannot be negative: -5.',
      'Delivery charges are whole rupees: 40.50 has paise.',
      'Give at least one area.',
      '630001 is on row 3 already.',
    ]);
    // Row 8 alone could have been applied, but one error anywhere holds back the whole sheet.
    expect(await counts()).toEqual(before);
  });

  it.each([
    ['a missing column', 'pin_code,state', 'The column "area" is missing.'],
    ['an unknown column', `${HEADERS},zone`, 'The column "zone" is not one the sheet takes.'],
    ['a column twice', `${HEADERS},state`, 'The column "state" is there twice.'],
  ])('refuses the headers with %s, naming it', async (_what, headers, message) => {
    const { body } = await upload(Buffer.from(`${headers}\n626123,Tamil Nadu,Sivakasi\n`), 'yes');
    expect(body.ok).toBe(false);
    // Header errors belong to row 1 and carry an empty column, with the name in the message.
    // Looking for one entry leaves room for others, since the same data row is placed under every
    // set of headers.
    expect(body.errors).toContainEqual({ row: 1, column: '', message });
  });

  it('refuses a file that is no sheet, and anyone but an administrator', async () => {
    // The beginning of a PNG, sent under the name pins.csv: the extension alone does not make it a
    // sheet.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]);
    expect(await upload(picture, 'no')).toEqual({ status: 400, body: { error: NOT_A_SHEET } });
    // Begins like the ZIP container of an .xlsx file but holds only zeros after that, so reading
    // it as a workbook must fail and be answered with 400.
    const fake = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(64)]);
    expect((await upload(fake, 'no', keeper, 'pins.xlsx')).status).toBe(400);
    // The sheet itself is valid, so only the customer's token can cause the refusal. Had it been
    // applied, 626123 would no longer be served and the next line would find no option.
    expect((await upload(csv('Sivakasi,626123,Tamil Nadu,no,,'), 'yes', shopper)).status).toBe(403);
    expect(await optionsFor('626123')).toEqual([['sameaddress', 100]]);
  });

  it('shows the changes first, then applies them at once, each recorded', async () => {
    const sheet = csv(
      'Sivakasi|Thiruthangal,626123,Tamil Nadu,yes,120,Sivakasi|Virudhunagar',
      'Rajapalayam,626117,Tamil Nadu,no,100,Rajapalayam|Virudhunagar',
      '"Karaikudi|Sekkalai",630001,Tamil Nadu,yes,90,Sivaganga',
    );
    const before = await counts();
    const preview = await upload(sheet, 'no');
    expect(preview.body).toMatchObject({
      ok: true,
      applied: false,
      rows: 3,
      errorCount: 0,
      addedCount: 1,
      added: ['630001'],
      changedCount: 2,
      unchanged: 0,
    });
    // Only fields that differ are listed: the district of 626123 and the charge of 626117 match
    // the shop's and are absent. The new 630001 appears under added, not here.
    expect(preview.body.changed).toEqual([
      {
        pinCode: '626123',
        changes: [
          {
            field: 'area',
            before: 'Sivakasi|Sivakasi Bazaar|Thiruthangal|Viswanatham',
            after: 'Sivakasi|Thiruthangal',
          },
          { field: 'door_charge', before: '100', after: '120' },
        ],
      },
      {
        pinCode: '626117',
        changes: [
          {
            field: 'area',
            before: 'Rajapalayam|Rajapalayam Bazaar|Chettiarpatti',
            after: 'Rajapalayam',
          },
          { field: 'served', before: 'yes', after: 'no' },
        ],
      },
    ]);
    expect(await counts()).toEqual(before);

    const applied = await upload(sheet, 'yes');
    expect(applied.body).toMatchObject({ ok: true, applied: true, addedCount: 1, changedCount: 2 });
    expect(await optionsFor('626123')).toEqual([['sameaddress', 120]]);
    expect(await optionsFor('626117')).toEqual([]);
    expect(await optionsFor('630001')).toEqual([['sameaddress', 90]]);
    const entries = await app.shop.db
      .selectFrom('audit_entries')
      .select(['what', 'subject_id'])
      .where('subject', '=', 'delivery')
      .orderBy('id')
      .execute();
    // These are all the delivery entries in the database, so no earlier test may have applied a
    // sheet. They follow the order of the rows, and a charge rule is recorded only where the
    // charge is new or different, which is why 626117 has a single entry.
    expect(entries.map((entry) => `${entry.what} ${entry.subject_id}`)).toEqual([
      'pin code 626123',
      'charge rule 626123',
      'pin code 626117',
      'pin code 630001',
      'charge rule 630001',
    ]);
    // The same sheet again changes nothing.
    expect((await upload(sheet, 'yes')).body).toMatchObject({
      unchanged: 3,
      changedCount: 0,
      addedCount: 0,
    });
  });

  it('leaves the fields of a column the sheet does not have as the shop has them', async () => {
    // The columns stand in another order than in HEADERS, so they have to be found by name.
    const sheet = Buffer.from('state,area,pin_code\nTamil Nadu,Srivilliputhur,626125\n');
    const { body } = await upload(sheet, 'yes');
    expect(body.changed).toEqual([
      {
        pinCode: '626125',
        changes: [
          {
            field: 'area',
            before: 'Srivilliputhur|Madavarvilagam|Mamsapuram',
            after: 'Srivilliputhur',
          },
        ],
      },
    ]);
    // A missing served or door_charge column is not read as blank: the PIN code keeps its service
    // and its charge of 100.
    expect(await optionsFor('626125')).toEqual([['sameaddress', 100]]);
  });

  it('reads a formula as its text, never its value, and writes texts no spreadsheet runs', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('PIN codes');
    sheet.addRow(['pin_code', 'state', 'area']);
    // The stored result is a valid PIN code, so taking the value would pass unnoticed; the error
    // below can arise only from the formula's text.
    sheet.addRow([{ formula: '626000+123', result: 626123 }, 'Tamil Nadu', 'Sivakasi']);
    const file = Buffer.from(await workbook.xlsx.writeBuffer());
    const { body } = await upload(file, 'yes', keeper, 'pins.xlsx');
    expect(body.errors).toEqual([
      {
        row: 2,
        column: 'pin_code',
        message: '"=626000+123" is not a PIN code: it has 6 digits and does not begin with 0.',
      },
    ]);

    // Two areas and a district beginning with characters a spreadsheet may take for the start of a
    // formula. They are accepted as plain text, and the export has to make them harmless.
    const hostile = csv(
      '"=HYPERLINK(""http://x.example"")|-Extension",641002,Tamil Nadu,yes,,@Coimbatore',
    );
    expect((await upload(hostile, 'yes')).body.addedCount).toBe(1);
    const exported = (await exportPinCodes(app.shop.db, 'pins.csv')).file.toString('utf8');
    const line = exported.split('\n').find((row) => row.startsWith('641002'))!;
    // An apostrophe goes before a cell that begins with = or @. The area -Extension gets none,
    // because it stands in the middle of its cell. Inner quotes are doubled, as CSV requires, and
    // the blank charge stays blank.
    expect(line).toBe(
      '641002,Tamil Nadu,\'@Coimbatore,"\'=HYPERLINK(""http://x.example"")|-Extension",yes,',
    );
  });

  // The export now includes 641002 from the test before, so reading must take the added
  // apostrophes off again, or that row would count as changed. This holds for both formats.
  it.each(['pins.csv', 'pins.xlsx'])(
    'exported as %s and read back, changes nothing',
    async (name) => {
      const { file, rows } = await exportPinCodes(app.shop.db, name);
      const before = await counts();
      const { body } = await upload(file, 'yes', keeper, name);
      expect(body).toMatchObject({
        ok: true,
        rows,
        unchanged: rows,
        changedCount: 0,
        addedCount: 0,
      });
      expect(await counts()).toEqual(before);
    },
  );

  it('imports 5,000 PIN codes in one go, from the terminal too', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pellora-pins-'));
    const path = join(folder, 'pins.csv');
    // Codes run from 700000 to 704999, and only those with an even index have a charge. So 704998
    // is offered at 80, while 704999, served but without a charge, has no option.
    const lines = Array.from({ length: 5000 }, (_, index) => {
      const code = String(700000 + index);
      return `Area ${index}|Market ${index},${code},West Bengal,yes,${index % 2 === 0 ? 80 : ''},Kolkata`;
    });
    writeFileSync(path, csv(...lines));
    // Through the shop's own database (PostgreSQL on that run), as the phone sends it.
    const started = Date.now();
    const { body } = await upload(readFileSync(path), 'yes');
    expect(body).toMatchObject({ ok: true, applied: true, addedCount: 5000 });
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(await optionsFor('704999')).toEqual([]);
    expect(await optionsFor('704998')).toEqual([['sameaddress', 80]]);
    const printed: string[] = [];
    // The commands work on a shop in the temporary folder, apart from the app's, so the same 5000
    // codes are new once more.
    const env = { ...process.env, SHOP_DB: join(folder, 'shop.db'), DATABASE_URL: '' };
    // Runs one command and answers the exit code it would have, with a failure's text added to the
    // printed lines.
    const shop = async (...args: string[]) => {
      // Emptied in place, because the callback given to run keeps pushing to this same array; each
      // check then sees the lines of one command.
      printed.length = 0;
      try {
        await run(args, (line) => printed.push(line), env);
        return 0;
      } catch (error) {
        printed.push(usageFailure(error) ?? String(error));
        return 1;
      }
    };
    expect(await shop('delivery', 'import', path, '--dry-run')).toBe(0);
    expect(printed[0]).toBe('5000 rows: 5000 PIN codes added, 0 changed, 0 unchanged.');
    expect(printed.at(-1)).toBe('Nothing was changed (--dry-run).');
    expect(await shop('delivery', 'import', path)).toBe(0);
    expect(printed.at(-1)).toBe('Applied.');
    const out = join(folder, 'out.xlsx');
    expect(await shop('delivery', 'export', out)).toBe(0);
    expect(printed).toEqual([`5000 PIN codes written to ${out}.`]);
    // Reading the exported workbook back must find every row unchanged, blank charges included.
    expect(await shop('delivery', 'import', out)).toBe(0);
    expect(printed[0]).toBe('5000 rows: 0 PIN codes added, 0 changed, 5000 unchanged.');

    // Overwrites the sheet with a five-digit code, to see the errors as the terminal prints them.
    writeFileSync(path, csv('Kolkata,70000,West Bengal,yes,,'));
    expect(await shop('delivery', 'import', path)).toBe(1);
    expect(printed.slice(0, 2)).toEqual([
      '1 error in 1 row; nothing was changed.',
      'row 2, pin_code: "70000" is not a PIN code: it has 6 digits and does not begin with 0.',
    ]);
    expect(await shop('delivery', 'import', join(folder, 'none.csv'))).toBe(1);
    expect(readFileSync(out).length).toBeGreaterThan(0);
  });
});
