/*
 * Starts real shops and sends price lists through them, as CSV text, as workbooks and as zip files
 * built by hand, then checks the plan, the stored catalogue and the audit entries. A file goes
 * through readSheets, which rejects what cannot be read, and then through CatalogueSheets.run,
 * which returns a plan of changes and row errors and writes only when told to apply and the plan
 * has no errors. The first group shares one shop, so its imports must leave the catalogue as they
 * found it. The second group writes, and gets a new shop for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopApp } from '../src/app';
import { CatalogueSheetRepository } from '../src/repositories/catalogue-sheet';
import { exportCsv, exportWorkbook } from '../src/services/catalogue-export';
import { CatalogueSheets, type ImportOptions } from '../src/services/catalogue-sheet-apply';
import {
  MOST_ROWS,
  NOT_A_SHEET,
  readSheets,
  readWorkbook,
} from '../src/services/catalogue-sheet-read';
import { ERRNO } from '../src/services/placement-refusals';
import { post, startApp } from './helpers';
import { checkout, place, shopper } from './order-fixture';
import { csvText, HEADER, workbook, zipOf } from './sheet-files';

/**
 * The defaults under importFile. With keepMissing true, products absent from a file stay as they
 * are, so a test can send one row without hiding the rest of the demo catalogue. A test about
 * hiding passes keepMissing false.
 */
const BY_TERMINAL: ImportOptions = {
  apply: true,
  keepMissing: true,
  actor: { command: 'catalogue' },
};

/**
 * Takes the same two steps for each test: read the bytes, then plan and perhaps apply. A file that
 * cannot be read rejects at the first step, while refused rows come back in the plan of the
 * second, so tests expect a rejection for the one and look at plan.errors for the other.
 */
async function importFile(
  app: ShopApp,
  file: Buffer | string,
  options: Partial<ImportOptions> = {},
  categories?: string,
) {
  const data = typeof file === 'string' ? Buffer.from(file) : file;
  const sheets = await readSheets(
    data,
    categories === undefined ? undefined : Buffer.from(categories),
  );
  return new CatalogueSheets(app.shop.db, { brand: 'pellora', shopName: 'Pellora Crackers' }).run(
    sheets,
    { ...BY_TERMINAL, ...options },
  );
}

/**
 * Reads the whole catalogue afresh, so two snapshots compared with toEqual show a change in any
 * product, not just in those the file names.
 */
const snapshotOf = (app: ShopApp) => new CatalogueSheetRepository(app.shop.db).snapshot();
/**
 * Counting the entries catches a write that leaves the catalogue equal but still records a change.
 * One test also uses the count as the highest id so far.
 */
const auditCount = async (app: ShopApp) =>
  (await app.shop.db.selectFrom('audit_entries').select('id').execute()).length;

/** A row with its fields by column; the rest empty. */
const row = (cells: Record<string, string>) =>
  HEADER.split(',')
    .map((column) => {
      const text = cells[column] ?? '';
      // A cell with a comma, a quote or a line break is wrapped in quotes and its own quotes are
      // doubled, so ₹1,200 stays one cell instead of moving the later columns along by one.
      return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
    })
    .join(',');
/**
 * A row that passes every check: its price of 100 is under its list price of 400 and its stock is
 * a whole number. Tests spread it and spoil one cell, so the error they get can come from that
 * cell alone.
 */
const NEW = {
  code: 'NEW-1',
  name: 'Sky King',
  category: 'Rockets',
  unit: 'Box',
  list_price: '400',
  price: '100',
  stock: '10',
};

describe('the price list against the demo shop', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  // Here keepMissing is false, so a product that the export left out would turn up as hidden. The
  // import is also applied, not just planned, so a needless write would show in the snapshot or in
  // the audit count.
  it.each(['xlsx', 'csv'])('changes nothing when its own %s export comes back', async (format) => {
    const before = await snapshotOf(app);
    const entries = await auditCount(app);
    let outcome;
    if (format === 'xlsx') {
      outcome = await importFile(app, await exportWorkbook(app.shop.db), { keepMissing: false });
    } else {
      const { products, categories } = await exportCsv(app.shop.db);
      outcome = await importFile(app, products, { keepMissing: false }, categories);
    }
    expect(outcome.plan.errors).toEqual([]);
    expect(outcome.plan).toMatchObject({
      added: [],
      changed: [],
      hidden: [],
      categoriesAdded: [],
      categoriesChanged: [],
    });
    // Empty lists of changes would also come from a file with no rows read; this count shows that
    // each stored product was found in the file and compared.
    expect(outcome.plan.unchanged).toBe(before.products.size);
    expect(await snapshotOf(app)).toEqual(before);
    expect(await auditCount(app)).toBe(entries);
  });

  // Each entry gives the cells that spoil the row, the column blamed and the full message. The
  // price 120.50 is refused for its 50 paise, not for its decimal point: a later test has 1,000.00
  // accepted. The price 500 is a good amount by itself and fails only against the list price of
  // 400 in the same row.
  it.each([
    [{ price: '-120' }, 'price', 'price: -120 is not an amount'],
    [{ price: '120.50' }, 'price', "price: 120.50 has paise; the shop's prices are whole rupees"],
    [{ price: '500' }, 'price', 'price: 500 is above the list price 400'],
    [{ stock: '2.5' }, 'stock', 'stock: 2.5 is not a whole number from 0 to 10,00,000'],
    [{ unit: 'Crate' }, 'unit', 'unit: Crate is not a unit (Box, Packet, Carton)'],
    [{ name: '' }, 'name', 'name: is empty'],
    [{ featured: 'maybe' }, 'featured', 'featured: maybe is not yes or no'],
    [
      { code: 'A B' },
      'code',
      'code: A B is not a product code (letters, digits, ".", "-", "_" or "/", at most 40)',
    ],
    [
      { video: 'http://www.youtube.com/watch?v=Pq7tK2vXm4A' },
      'video',
      'video: http://www.youtube.com/watch?v=Pq7tK2vXm4A is not a video the app plays (an https address of a YouTube video)',
    ],
    [
      { pictures: '../etc/passwd' },
      'pictures',
      "pictures: ../etc/passwd is not a picture's file name",
    ],
    [
      { name: 'Sky \u202eKing' },
      'name',
      'name: has a control or text-direction character (U+202E); please remove it',
    ],
    [
      { name: 'Sky\u0007King' },
      'name',
      'name: has a control or text-direction character (U+0007); please remove it',
    ],
    [
      { description: 'Bright\u2066 sky' },
      'description',
      'description: has a control or text-direction character (U+2066); please remove it',
    ],
  ])('refuses %o by its row and column, changing nothing', async (cells, column, message) => {
    const before = await snapshotOf(app);
    // The header is row 1 and the good NEW-1 is row 2, so the spoiled row is row 3. The good row
    // goes first to show that it is not written either when another row is refused. The case's
    // cells are spread last, so a case about the code can replace NEW-2.
    const outcome = await importFile(
      app,
      csvText(row(NEW), row({ ...NEW, code: 'NEW-2', ...cells })),
    );
    expect(outcome.applied).toBe(false);
    expect(outcome.plan.errors).toEqual([{ sheet: 'Products', row: 3, column, message }]);
    expect(await snapshotOf(app)).toEqual(before);
  });

  it('takes amounts as shop keepers write them, and line breaks in a description', async () => {
    const outcome = await importFile(
      app,
      csvText(
        row({
          ...NEW,
          list_price: '₹1,200',
          price: 'Rs. 1,000.00',
          description: 'Two lines\nof it',
        }),
      ),
      { apply: false },
    );
    expect(outcome.plan.errors).toEqual([]);
    // The amounts are held in paise: ₹1,200 becomes 120,000 and Rs. 1,000.00 becomes 100,000. The
    // currency sign, the grouping commas and the zero paise are all dropped on the way.
    expect(outcome.plan.added[0]!.product).toMatchObject({
      units: [{ listPricePaise: 120_000, pricePaise: 100_000 }],
      description: 'Two lines\nof it',
    });
  });

  // A row for a product the demo shop already has, sold by Box and by Carton. The sheet gives one
  // row to each unit, so the rows a test passes, and their order, say which units the product is
  // meant to have.
  const sparklers = (unit: string) =>
    row({ ...NEW, code: 'PC-0001', name: 'Rotating Sparklers', category: 'Sparklers', unit });
  // These rows are well formed one by one and fail only against the stored catalogue or another
  // row. The loop, for example, arises because Electric Sparklers already lies under Sparklers, so
  // putting Sparklers under it would make each the ancestor of the other. In the last case "
  // rockets" is trimmed and compared without regard to case, so it repeats the Rockets of row 2.
  it.each([
    [
      [sparklers('Box')],
      undefined,
      'Products',
      2,
      'unit',
      'unit: Carton is missing: a unit is not taken off by the sheet; give it stock 0',
    ],
    [
      [sparklers('Carton'), sparklers('Box')],
      undefined,
      'Products',
      2,
      'unit',
      "unit: the product's own unit is Box: keep its row first",
    ],
    [
      [row({ ...NEW, sub_category: 'Electric Sparklers' })],
      undefined,
      'Products',
      2,
      'sub_category',
      'sub_category: Electric Sparklers is under Sparklers, not under Rockets',
    ],
    [
      [row(NEW)],
      'name,parent\nNight Rockets,Moon',
      'Categories',
      2,
      'parent',
      'parent: Moon is not a category',
    ],
    [
      [row(NEW)],
      'name,parent\nSparklers,Electric Sparklers',
      'Categories',
      2,
      'parent',
      'parent: Electric Sparklers is below Sparklers, which would make a loop',
    ],
    [
      [row(NEW)],
      'name\nRockets\n rockets',
      'Categories',
      3,
      'name',
      'name: rockets is already on row 2',
    ],
  ])(
    'refuses what the shop cannot become: %j %j',
    async (lines, categories, sheet, at, column, message) => {
      // The import is only planned, yet the errors are all there: these checks belong to planning,
      // so a preview refuses the same things as a real import.
      const outcome = await importFile(app, csvText(...lines), { apply: false }, categories);
      expect(outcome.plan.errors).toEqual([{ sheet, row: at, column, message }]);
    },
  );

  it(`refuses a workbook of more than ${MOST_ROWS} rows`, async () => {
    // One row more than the limit, which is the smallest file that must be refused by this rule.
    // Three columns are enough, because the reader rejects before the missing price column could
    // be reported.
    const rows = Array.from({ length: MOST_ROWS + 1 }, (_, i) => [`C${i}`, 'N', 'Rockets']);
    await expect(
      readSheets(await workbook([['code', 'name', 'category'], ...rows])),
    ).rejects.toThrow('The sheet "Products" has more than 20,000 rows.');
  });

  it('refuses a code and unit given twice, naming the first row', async () => {
    // A row is identified by its code and unit together, so the different name does not save the
    // second one. The same code with another unit is allowed, and is how a product gets its
    // further units.
    const outcome = await importFile(app, csvText(row(NEW), row({ ...NEW, name: 'Again' })));
    expect(outcome.plan.errors).toEqual([
      {
        sheet: 'Products',
        row: 3,
        column: 'code',
        message: 'code: NEW-1 in Box is already on row 2',
      },
    ]);
  });

  it('takes its headers in any order and case, naming unknown and missing ones', async () => {
    // Header names are trimmed, lose a trailing star and are matched in any case, and the cells
    // then follow their headers. The columns left out here, such as sub_category and description,
    // are optional. The unit "box" is also matched in any case and comes out as Box.
    const reordered = ['Price', ' STOCK ', 'Unit', 'List Price', 'Category', 'Name', 'Code*'];
    const good = await importFile(
      app,
      [reordered.join(','), '100,10,box,400,Rockets,Sky King,NEW-1'].join('\n'),
      { apply: false },
    );
    expect(good.plan.errors).toEqual([]);
    expect(good.plan.added[0]!.product).toMatchObject({
      code: 'NEW-1',
      units: [{ unit: 'Box', stock: 10 }],
    });

    const bad = await importFile(
      app,
      'code,name,category,unit,list_price,stock,colour,stock\nX,Y,Z,Box,10,1,red,1',
    );
    // Header errors stand on row 1: first those met from left to right, then the columns that are
    // missing. The data row below adds no errors of its own.
    expect(bad.plan.errors).toEqual([
      {
        sheet: 'Products',
        row: 1,
        column: 'colour',
        message: '"colour" is not a column of this sheet',
      },
      { sheet: 'Products', row: 1, column: 'stock', message: 'the column "stock" is there twice' },
      { sheet: 'Products', row: 1, column: 'price', message: 'the column "price" is missing' },
    ]);
  });

  it('takes a formula cell as its text, never its result', async () => {
    // The workbook rows below fill the first nine columns by position, so their cells must keep
    // the order of HEADER.
    const header = HEADER.split(',').slice(0, 9);
    const file = await workbook([
      header,
      [
        'NEW-1',
        { formula: 'HYPERLINK("https://evil.test","Sky King")', result: 'Sky King' },
        'Rockets',
        '',
        'Box',
        '',
        400,
        100,
        10,
      ],
      [
        'NEW-2',
        { richText: [{ text: 'Sky ' }, { font: { bold: true }, text: 'Queen' }] },
        'Rockets',
        '',
        'Box',
        '',
        400,
        { formula: '50+50', result: 100 },
        10,
      ],
    ]);
    const sheets = await readWorkbook(file);
    // The second cell is the name. The formula comes back as its text behind an equals sign, with
    // its stored result left aside, and the two pieces of rich text are joined into one string.
    expect(sheets.products.rows.map((line) => line.cells[1])).toEqual([
      '=HYPERLINK("https://evil.test","Sky King")',
      'Sky Queen',
    ]);
    const outcome = await importFile(app, file, { apply: false });
    // The stored result of 100 would have been a good price, so this error shows that the result
    // is not used. The formula in the name gives no error, because a name may be any ordinary
    // text.
    expect(outcome.plan.errors).toEqual([
      { sheet: 'Products', row: 3, column: 'price', message: 'price: =50+50 is not an amount' },
    ]);
  });

  // The reader gets bytes and no file name, so it must tell the kinds apart by content. The 80 MB
  // entry of zeros packs very small and is caught by the limit on unpacked size. The 10 MB entry
  // is below that limit, and is refused because it declares 100 bytes. The last case sends 100,000
  // lines, five times the row limit, as plain CSV.
  it.each([
    ['a picture named .xlsx', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), NOT_A_SHEET],
    [
      'a zip that is no workbook',
      zipOf([{ name: 'notes.txt', data: Buffer.from('hello') }]),
      NOT_A_SHEET,
    ],
    [
      'a zip bomb',
      zipOf([{ name: 'xl/workbook.xml', data: Buffer.alloc(80 * 1024 * 1024) }]),
      /unpacks to more than 64 MB/,
    ],
    [
      'a zip that lies about its size',
      zipOf([{ name: 'xl/workbook.xml', data: Buffer.alloc(10 * 1024 * 1024), declared: 100 }]),
      NOT_A_SHEET,
    ],
    [
      `more than ${MOST_ROWS} rows`,
      Buffer.from(
        csvText(...Array.from({ length: 100_000 }, (_, i) => `C${i},N,Rockets,,Box,,400,100,1`)),
      ),
      'The sheet "Products" has more than 20,000 rows. Please split it into smaller files.',
    ],
  ])('refuses %s before reading it as a price list', async (_what, data, message) => {
    await expect(readSheets(data)).rejects.toThrow(message);
  });
});

describe('applying the price list', () => {
  let app: ShopApp;
  // These tests write to the catalogue and count on the demo's original rows, so a shared shop
  // would make them depend on their order.
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(() => app.close());

  const product = (code: string) =>
    app.shop.db
      .selectFrom('products')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirstOrThrow();

  it('makes its changes in one transaction with an audit entry for each, or none at all', async () => {
    const { products } = await exportCsv(app.shop.db);
    // The export is edited as plain text, so the byte order mark is taken off the first line.
    // Splitting at CRLF leaves a bare line feed inside a quoted description alone.
    const lines = products.replace(/^\uFEFF/, '').split('\r\n');
    // PC-0001 is "Rotating Sparklers": Box at ₹80, Carton at ₹720.
    const changed = lines
      .map((line) =>
        line.startsWith('PC-0001,Rotating Sparklers,Sparklers')
          ? line.replace(',320,80,120,', ',320,90,7,')
          : line,
      )
      .filter((line) => !line.startsWith('PC-0002,'));
    // One file with every kind of change: a new price and stock for PC-0001, no row for PC-0002,
    // and a new product in two units. Its first row names a sub-category the shop lacks, which has
    // to be created, and makes Packet the product's own unit.
    const file = [
      ...changed,
      row({ ...NEW, sub_category: 'Night Rockets', unit: 'Packet' }),
      row({ ...NEW, unit: 'Carton', list_price: '4000', price: '900', stock: '2' }),
    ].join('\r\n');

    // A failure late in the writing undoes all of it.
    const before = await snapshotOf(app);
    const entries = await auditCount(app);
    // The import builds its own repository, so the failure has to be planted on the prototype. It
    // is reached because PC-0002 is missing from the file and has to be hidden.
    const spy = vi
      .spyOn(CatalogueSheetRepository.prototype, 'hideProducts')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(importFile(app, file, { keepMissing: false })).rejects.toThrow('disk full');
    spy.mockRestore();
    expect(await snapshotOf(app)).toEqual(before);
    expect(await auditCount(app)).toBe(entries);

    const { plan, applied } = await importFile(app, file, { keepMissing: false });
    expect(applied).toBe(true);
    // The plan tells changes in rupees, as the sheet does, while the tables hold paise: 90 here is
    // 9000 in the product row below. The Carton row was left alone and gives no change.
    expect(plan.changed.map(({ product: p, changes }) => [p.code, changes])).toEqual([
      [
        'PC-0001',
        [
          { field: 'price (Box)', before: '80', after: '90' },
          { field: 'stock (Box)', before: '120', after: '7' },
        ],
      ],
    ]);
    expect(plan.hidden.map(({ code }) => code)).toEqual(['PC-0002']);
    expect(plan.categoriesAdded.map(({ name }) => name)).toEqual(['Night Rockets']);

    const sparklers = await product('PC-0001');
    expect(sparklers).toMatchObject({ id: 1, price_paise: 9000, stock: 7 });
    const added = await product('NEW-1');
    // The demo catalogue has 148 products, so a higher id means a new row was made and no old one
    // reused. PC-0001 above kept its id of 1.
    expect(added.id).toBeGreaterThan(148);
    const units = await app.shop.db
      .selectFrom('variations')
      .select(['unit', 'price_paise', 'stock'])
      .where('product_id', '=', added.id)
      .orderBy('position')
      .execute();
    // The Packet row holds no stock although the file gave 10, while the Carton row holds its own
    // 2. Code that reads variations must expect null for the product's own unit.
    expect(units).toEqual([
      { unit: 'Packet', price_paise: 10_000, stock: null },
      { unit: 'Carton', price_paise: 90_000, stock: 2 },
    ]);
    // The earlier count serves as the last id before this import. That holds only while ids run
    // from 1 without gaps, so the import that was rolled back must not have used any up.
    const audit = await app.shop.db
      .selectFrom('audit_entries')
      .select(['subject', 'subject_id', 'what', 'before', 'after', 'command'])
      .where('id', '>', entries)
      .orderBy('id')
      .execute();
    // The order is fixed: the new category before the product filed under it, then the new
    // product, the changed one and the hidden one. Each changed field has an entry of its own, so
    // PC-0001 has two.
    expect(
      audit.map(({ subject, subject_id, what, command }) => [subject, subject_id, what, command]),
    ).toEqual([
      ['category', expect.any(Number), 'added', 'catalogue'],
      ['product', added.id, 'added', 'catalogue'],
      ['product', 1, 'price (Box)', 'catalogue'],
      ['product', 1, 'stock (Box)', 'catalogue'],
      ['product', 2, 'hidden', 'catalogue'],
    ]);

    // The same file again finds nothing to change.
    const again = await importFile(app, file, { keepMissing: false });
    // PC-0002 is still missing from the file, but it is hidden already, so it is not listed again.
    expect(again.plan).toMatchObject({ added: [], changed: [], hidden: [] });
  });

  it('writes texts a spreadsheet would run behind an apostrophe, and reads them back as they were', async () => {
    // As stored, and as the CSV file carries them.
    const names = [
      ['=1+2', "'=1+2"],
      ['+91 rocket', "'+91 rocket"],
      ['-5 pack', "'-5 pack"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ["'=quoted", "''=quoted"],
    ];
    // The file is written with the guarded names. Reading takes off exactly one apostrophe, and
    // only before such a text, which is why a stored '=quoted needs a second one to survive.
    const file = csvText(
      ...names.map(([, written], i) => row({ ...NEW, code: `INJ-${i}`, name: written! })),
    );
    expect((await importFile(app, file)).plan.errors).toEqual([]);
    // Sorting by code gives the order of the names array, because each index has a single digit.
    const stored = await app.shop.db
      .selectFrom('products')
      .select('title')
      .where('code', 'like', 'INJ-%')
      .orderBy('code')
      .execute();
    expect(stored.map(({ title }) => title)).toEqual(names.map(([name]) => name));
    const { products, categories } = await exportCsv(app.shop.db);
    // The commas on both sides make this match a whole cell, so an extra apostrophe in front would
    // not pass.
    for (const [, written] of names) expect(products).toContain(`,${written},`);
    const xlsx = await readWorkbook(await exportWorkbook(app.shop.db));
    expect(xlsx.products.rows.find((line) => line.cells[0] === 'INJ-0')?.cells[1]).toBe('=1+2');
    const back = await importFile(app, products, { keepMissing: false }, categories);
    expect(back.plan).toMatchObject({ added: [], changed: [], hidden: [] });
  });

  it('hides a product from every list and search, and refuses it at placement as out of stock', async () => {
    const title = '240 Shot Grand Finale';
    const finale = await app.shop.db
      .selectFrom('products')
      .select(['id', 'code', 'price_paise', 'category_id'])
      .where('title', '=', title)
      .executeTakeFirstOrThrow();
    // Being featured puts the product in the answer of /products, and a stock of 50 means that a
    // later "out of stock" can come only from its being hidden.
    await app.shop.db
      .updateTable('products')
      .set({ featured: 1, stock: 50 })
      .where('id', '=', finale.id)
      .execute();
    const who = await shopper(app);
    // The checkout is made while the product is still on sale, so its members stand for a customer
    // whose order was under way when the shop hid it.
    const { members } = await checkout(app, {
      who,
      lines: [{ id: finale.id, pricePaise: finale.price_paise, qty: 1 }],
    });

    // Looks for the title anywhere in each answer, so the three booleans stand for the search, the
    // home list and the category's first page, in that order.
    const listed = async () => {
      const answers = await Promise.all([
        post(app, '/Searchproducts', { productSearch: 'Grand Finale' }),
        post(app, '/products', {}),
        post(app, '/product_categories_Selected', { type: finale.category_id, PageNumber: 1 }),
      ]);
      return answers.map((answer) => JSON.stringify(answer.json()).includes(title));
    };
    expect(await listed()).toEqual([true, true, true]);

    const { products } = await exportCsv(app.shop.db);
    // Its first row: featured yes, hidden no → yes.
    const hidden = products
      .split('\r\n')
      .map((line) =>
        line.startsWith(`${finale.code},`) ? line.replace(',yes,no,', ',yes,yes,') : line,
      )
      .join('\r\n');
    const { plan } = await importFile(app, hidden);
    expect(plan.changed[0]?.changes.map(({ field }) => field)).toEqual(['hidden']);

    expect(await listed()).toEqual([false, false, false]);
    const priced = await post(app, '/cartPriceUpdate', {
      Cart: [{ product: { id: finale.id }, qty: 1 }],
    });
    // The import changed nothing but the hidden flag, so the stock of 0 is what a cart is told
    // about a hidden product, not what is stored.
    expect(priced.json().NewCart).toMatchObject([{ product: { id: finale.id, stock: 0 } }]);
    const refused = (await place(app, who, members)).json();
    expect(refused).toMatchObject({
      errno: ERRNO.outOfStock,
      msg: `${title} is out of stock. Please remove it and place the order again.`,
    });
  });

  it('leaves a hidden category out of the category lists', async () => {
    // A categories file may carry just the columns it changes. Sparklers is not named in it and
    // stays listed, since this import keeps what is missing.
    const categories = 'name,hidden\nRockets,yes';
    const { plan } = await importFile(app, csvText(row(NEW)), {}, categories);
    expect(plan.categoriesChanged.map(({ name, changes }) => [name, changes])).toEqual([
      ['Rockets', [{ field: 'hidden', before: 'no', after: 'yes' }]],
    ]);
    const listed = (await post(app, '/product_categories', {})).json() as { name: string }[];
    expect(listed.map(({ name }) => name)).not.toContain('Rockets');
    expect(listed.map(({ name }) => name)).toContain('Sparklers');
  });
});
