import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { run, usageFailure } from '../src/cli';
import { openDatabase } from '../src/db/database';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { CustomersRepository } from '../src/repositories/customers';
import { WalletRepository } from '../src/repositories/wallet';
import { verifyPassword } from '../src/domain/passwords';
import { Sessions } from '../src/services/sessions';
import { Transfers } from '../src/services/transfers';
import { decodePayoutForm } from '../src/records/wallet';
import { PAYOUT_BANK, post, startApp } from './helpers';

const root = resolve(import.meta.dirname, '../..');
const folder = mkdtempSync(join(tmpdir(), 'pellora-cli-'));
const database = join(folder, 'shop.db');
// The commands' own database is this file, on either test run.
const env = { ...process.env, SHOP_DB: database, DATABASE_URL: '' };

/** Settings a production start takes (texts printed, as a shop that has no provider yet). */
const LIVE_SETTINGS = {
  NODE_ENV: 'production',
  GATEWAY_KEY_ID: 'rzp_live_Pellora0001',
  GATEWAY_SECRET: 'our-own-live-key-secret',
  GATEWAY_WEBHOOK_SECRET: 'our-own-notice-secret',
  SMS_CONSOLE_IN_PRODUCTION: 'yes',
};

/** A command run in this process: what it printed, and the exit code the program would give. */
function shop(...args: string[]) {
  return shopGiven('', ...args);
}

/** The same, with `input` on its standard input (not a terminal). */
async function shopGiven(input: string, ...args: string[]) {
  const lines: string[] = [];
  const output = () => lines.map((line) => `${line}\n`).join('');
  const terminal = { input: Readable.from([input]), output: new PassThrough() };
  try {
    await run(args, (line) => lines.push(line), env, terminal);
    return { code: 0, output: output() };
  } catch (error) {
    const words = usageFailure(error);
    if (words === undefined) throw error;
    lines.push(words);
    return { code: 1, output: output() };
  }
}

/** A command through its npm script, as the shop keeper types it. */
async function npm(script: string, ...args: string[]) {
  try {
    const { stdout } = await promisify(execFile)(
      'npm',
      ['run', '--silent', script, '--', ...args],
      {
        cwd: root,
        env,
      },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/** The demo customer's open transfer request to a bank account, and the wallet it came from. */
async function demoTransfer() {
  const db = openDatabase(database);
  try {
    const customer = (await new CustomersRepository(db).byPhone(DEMO_CUSTOMER.phone))!;
    const verdict = await new Transfers(db).request(customer.id, decodePayoutForm(PAYOUT_BANK));
    if (!verdict.ok) throw new Error(verdict.message);
    return verdict.id;
  } finally {
    await db.destroy();
  }
}

async function demoBalance() {
  const db = openDatabase(database);
  try {
    const customer = (await new CustomersRepository(db).byPhone(DEMO_CUSTOMER.phone))!;
    return await new WalletRepository(db).balance(customer.id);
  } finally {
    await db.destroy();
  }
}

async function withDb<T>(work: (customers: CustomersRepository, sessions: Sessions) => Promise<T>) {
  const db = openDatabase(database);
  try {
    return await work(new CustomersRepository(db), new Sessions(db, { days: 30 }));
  } finally {
    await db.destroy();
  }
}

describe('the shop keeper’s commands', () => {
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('reset, set a password and end sessions', async () => {
    const reset = await shop('reset');
    expect(reset.code).toBe(0);
    expect(reset.output).toContain(`${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`);

    const token = await withDb(async (customers, sessions) =>
      sessions.issue((await customers.byPhone(DEMO_CUSTOMER.phone))!.id),
    );
    const changed = await shopGiven(
      'sparkle99\n',
      'set-password',
      DEMO_CUSTOMER.phone,
      '--password-stdin',
    );
    expect(changed.output).toContain('1 session(s) ended');
    await withDb(async (customers, sessions) => {
      const row = (await customers.byPhone(DEMO_CUSTOMER.phone))!;
      expect(await verifyPassword('sparkle99', row.password_hash)).toBe(true);
      expect(await sessions.resolve(token)).toBeNull();
      await sessions.issue(row.id);
      await sessions.issue(row.id);
    });
    expect((await shop('revoke-sessions', DEMO_CUSTOMER.phone)).output).toContain(
      'Ended 2 sessions',
    );

    // A reset brings the demo password back.
    await shop('reset');
    await withDb(async (customers) => {
      const row = (await customers.byPhone(DEMO_CUSTOMER.phone))!;
      expect(await verifyPassword(DEMO_CUSTOMER.password, row.password_hash)).toBe(true);
    });
  }, 30_000);

  it('switch the home screen’s offer on and off, each switch recorded', async () => {
    await shop('reset');
    const state = async () => {
      const db = openDatabase(database);
      try {
        const switched = await db
          .selectFrom('home_settings')
          .select('offer_alert')
          .executeTakeFirstOrThrow();
        const entries = await db
          .selectFrom('audit_entries')
          .select(['command', 'what', 'after'])
          .where('subject', '=', 'setting')
          .orderBy('id')
          .execute();
        return { alert: switched.offer_alert, entries };
      } finally {
        await db.destroy();
      }
    };
    expect((await shop('offer', 'on')).output).toContain('shown');
    expect((await state()).alert).toBe(1);
    await shop('offer', 'off');
    expect(await state()).toEqual({
      alert: 0,
      entries: [
        { command: 'offer', what: 'offer_alert', after: 'on' },
        { command: 'offer', what: 'offer_alert', after: 'off' },
      ],
    });
  }, 30_000);

  it.each([
    { args: ['offer', 'maybe'], message: /offer on" or "offer off/ },
    { args: ['revoke-sessions', '12345'], message: /10-digit phone number/ },
    {
      args: ['revoke-sessions', '9111111111'],
      message: /No customer has the phone number 9111111111/,
    },
    {
      args: ['set-password', DEMO_CUSTOMER.phone, 'abc'],
      message: /never given on the command line/,
    },
    {
      args: ['set-password', DEMO_CUSTOMER.phone, '--password-stdin'],
      message: /at least 6 characters/,
    },
    { args: ['set-password', DEMO_CUSTOMER.phone], message: /no terminal .* --password-stdin/ },
    { args: ['launch-rockets'], message: /Unknown command "launch-rockets"/ },
    { args: ['transfer', '999', 'paid'], message: /No transfer request has the id 999\./ },
    {
      args: ['transfer', '1', 'maybe'],
      message: /"transfer <id> paid" or "transfer <id> refused"/,
    },
    { args: ['transfer', 'first', 'paid'], message: /"transfer <id> paid"/ },
    { args: ['order', '9999', 'packed'], message: /No order has the number 9999\./ },
    {
      args: ['order', '1002', 'packed'],
      message: /Order 1002 is cancelled, so it cannot be marked packed: it cannot be moved on/,
    },
    { args: ['order', '1005', 'delivered'], message: /it can only be marked packed/ },
    { args: ['order', '1005', 'shipped'], message: /"order <number> packed"/ },
    {
      args: ['order', '1005', 'packed', 'https://courier.example/track/1'],
      message: /Only a dispatched order takes a tracking page/,
    },
    { args: ['order', '1004', 'dispatched', 'javascript:alert(1)'], message: /an https address/ },
    {
      args: ['order', '1004', 'dispatched', 'http://courier.example/track/1'],
      message: /an https address/,
    },
    { args: ['stock', 'Moon Rocket', '5'], message: /No product is titled "Moon Rocket"\./ },
    { args: ['stock', '99999', '5'], message: /No product is numbered "99999"\./ },
    { args: ['stock', '240 Shot Grand Finale', 'many'], message: /"stock <product> received/ },
    { args: ['stock', '240 Shot Grand Finale', '-3'], message: /"stock <product> received/ },
    {
      args: ['stock', '240 Shot Grand Finale', 'received', '5', '--was', '6'],
      message: /"stock <product> received/,
    },
    {
      args: ['stock', '240 Shot Grand Finale', 'damaged', '7'],
      message: /Only 6 units of 240 Shot Grand Finale are free to sell/,
    },
    {
      args: ['stock', '240 Shot Grand Finale', 'counted', '62', '--was', '12'],
      message: /240 Shot Grand Finale has 6 units free to sell now: the count changed/,
    },
  ])(
    'fail clearly for $args',
    async ({ args, message }) => {
      const result = await shop(...args);
      expect(result.code).toBe(1);
      expect(result.output).toMatch(message);
    },
    30_000,
  );

  it('list the open transfer requests with where to pay them, and settle them once', async () => {
    await shop('reset');
    expect((await shop('transfer')).output).toContain('No transfer request is open.');
    const first = await demoTransfer();
    const listed = await shop('transfer');
    expect(listed.output).toContain(`${first}  ₹385 for Priya Raman (${DEMO_CUSTOMER.phone})`);
    expect(listed.output).toContain(
      'to bank account 004512345678 IFSC HDFC0001234 (HDFC Bank), beneficiary Priya Raman',
    );

    const paid = await shop('transfer', String(first), 'paid');
    expect(paid).toEqual({ code: 0, output: `Transfer request ${first} is paid (₹385).\n` });
    expect(await demoBalance()).toBe(630_000 - 38_500);
    const twice = await shop('transfer', String(first), 'refused');
    expect(twice.code).toBe(1);
    expect(twice.output).toContain(`Transfer request ${first} is already paid`);
    expect(await demoBalance()).toBe(630_000 - 38_500);
    expect((await shop('transfer')).output).toContain('No transfer request is open.');
  }, 60_000);

  it('record what they change as the command that changed it, with a payment reference', async () => {
    await shop('reset');
    const id = await demoTransfer();
    expect((await shop('transfer', String(id), 'paid', 'UTR4455')).code).toBe(0);
    expect((await shop('order', '1005', 'packed')).code).toBe(0);
    expect((await shop('stock', '240 Shot Grand Finale', '9')).code).toBe(0);
    const db = openDatabase(database);
    try {
      const entries = await db
        .selectFrom('audit_entries')
        .select(['admin_id', 'command', 'subject', 'subject_id', 'before', 'after'])
        .orderBy('id')
        .execute();
      expect(entries).toMatchObject([
        { admin_id: null, command: 'transfer', subject: 'transfer', subject_id: id },
        { command: 'order', subject: 'order', subject_id: 1005, before: 'placed', after: 'packed' },
        { command: 'stock', subject: 'stock', before: '6', after: '9' },
      ]);
      expect(entries[0].after).toBe('paid, reference UTR4455');
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('give a refused transfer back to the wallet, once', async () => {
    await shop('reset');
    const id = await demoTransfer();
    const refused = await shop('transfer', String(id), 'refused');
    expect(refused.output).toContain(`Transfer request ${id} is refused; ₹385 is back`);
    expect(await demoBalance()).toBe(630_000);
    const again = await shop('transfer', String(id), 'refused');
    expect(again.code).toBe(1);
    expect(again.output).toMatch(/already refused; it is settled only once/);
    expect(await demoBalance()).toBe(630_000);
  }, 30_000);

  it('list the latest orders, and move one through dispatched and delivered', async () => {
    await shop('reset');
    const listed = (await shop('order')).output;
    expect(listed).toMatch(
      /1005 {2}placed {6}2025-10-16 {2}Priya Raman \(9876543210\) {2}₹3,100 Advance, ₹2,325 left to pay/,
    );
    expect(listed).toMatch(/1007 {2}tried .* closed unpaid/);
    expect(listed).toContain('tracking https://courier.example/track/PLR1003');

    expect(await shop('order', '1004', 'dispatched', 'https://courier.example/track/777')).toEqual({
      code: 0,
      output: 'Order 1004 is dispatched; its tracking page is https://courier.example/track/777\n',
    });
    expect((await shop('order', '1004', 'delivered')).output).toBe(
      'Order 1004 is delivered; ₹2,400 was collected on delivery.\n',
    );
    const db = openDatabase(database);
    try {
      const row = await db
        .selectFrom('orders')
        .select(['state', 'collected_paise', 'tracking_url'])
        .where('id', '=', 1004)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({
        state: 'delivered',
        collected_paise: 240_000,
        tracking_url: 'https://courier.example/track/777',
      });
    } finally {
      await db.destroy();
    }
    const again = await shop('order', '1004', 'delivered');
    expect(again.code).toBe(1);
    expect(again.output).toContain('Order 1004 is delivered, so it cannot be marked delivered');
  }, 30_000);

  it('move the stock, showing before and after and what orders hold on top, and list the low stock', async () => {
    await shop('reset');
    const db = openDatabase(database);
    let finaleId = 0;
    try {
      const finale = await db
        .selectFrom('products')
        .select('id')
        .where('title', '=', '240 Shot Grand Finale')
        .executeTakeFirstOrThrow();
      // The placed order 1005 and the packed order 1004 hold 2 and 1 of it.
      await db
        .insertInto('stock_holds')
        .values([
          { order_id: 1005, product_id: finale.id, variation_id: null, quantity: 2 },
          { order_id: 1004, product_id: finale.id, variation_id: null, quantity: 1 },
        ])
        .execute();
      finaleId = finale.id;
    } finally {
      await db.destroy();
    }

    const held =
      'what orders hold comes on top: held by open payment attempts 0, by orders not yet ' +
      'dispatched 3; ';
    const moves: [string[], string][] = [
      [['240', 'Shot', 'Grand', 'Finale', '9'], 'counted 9, 6 → 9'],
      [[String(finaleId), 'received', '50'], 'received 50, 9 → 59'],
      [[String(finaleId), 'counted', '62', '--was', '59'], 'counted 62, 59 → 62'],
      [['240 Shot Grand Finale', 'damaged', '53'], 'damaged 53, 62 → 9'],
    ];
    for (const [args, line] of moves) {
      const free = line.split(' ').pop();
      expect(await shop('stock', ...args)).toEqual({
        code: 0,
        output:
          `240 Shot Grand Finale: ${line} units free to sell.\n` +
          `The count is the units free to sell; ${held}${Number(free) + 3} on the shelf.\n`,
      });
    }
    const low = (await shop('stock')).output;
    expect(low).toMatch(/ {6}0 +20 +0 +0 {2}\d+ +10000 Wala Garland\n/);
    expect(low).toMatch(/ {6}9 +20 +0 +3 {2}\d+ +240 Shot Grand Finale\n/);
    expect(low).not.toContain('1000 Wala Garland\n');
  }, 30_000);

  it('explain themselves', async () => {
    const help = await shop('help');
    expect(help.code).toBe(0);
    for (const command of [
      'reset',
      'demo',
      'forget-demo',
      'admin add <phone>',
      'admin remove',
      'revoke-sessions',
      'set-password',
      'transfer <id> paid',
      'order <number> packed|dispatched|delivered',
      'refunds',
      'stock <product> received|counted|damaged <units>',
      'pictures import <folder|zip>',
    ])
      expect(help.output).toContain(command);
  }, 30_000);

  it('list the payments refunded because no order kept them', async () => {
    expect((await shop('refunds')).output).toContain('No payment has had to be refunded.');
    const db = openDatabase(database);
    try {
      await db
        .insertInto('gateway_refunds')
        .values({
          gateway_payment_id: 'pay_Late0000000001',
          gateway_order_id: 'order_Late000000001',
          amount_paise: 160_000,
          currency: 'INR',
          order_id: 1007,
          balance_payment_id: null,
          reason: 'taken after its payment was closed',
          status: 'refunded',
          gateway_refund_id: 'rfnd_Late00000001',
          created_at: '2025-10-20T09:31:00.000Z',
          refunded_at: '2025-10-20T09:31:01.000Z',
        })
        .execute();
    } finally {
      await db.destroy();
    }
    const listed = await shop('refunds');
    expect(listed.code).toBe(0);
    expect(listed.output).toContain(
      '2025-10-20 09:31  ₹1,600  pay_Late0000000001 for order 1007: taken after its payment ' +
        'was closed; refunded 2025-10-20 09:31 (rfnd_Late00000001)',
    );
  }, 30_000);

  it('make the first administrator of an empty shop, who logs in with the password typed', async () => {
    rmSync(database, { force: true });
    const made = await shopGiven(
      'first-admin-pass\n',
      'admin',
      'add',
      '9123400001',
      'Meena Iyer',
      '--password-stdin',
    );
    expect(made).toEqual({
      code: 0,
      output:
        'Meena Iyer (9123400001) is a new administrator and logs in with the password just set.\n',
    });
    const byCode = await shop('admin', 'add', '9123400002', 'Ravi Shankar', '--code');
    expect(byCode.output).toContain('logs in with a login code texted to the phone');
    expect((await shop('admin', 'list')).output).toBe(
      '  9123400001  Meena Iyer  (password)\n  9123400002  Ravi Shankar  (login code)\n',
    );

    const app = await startApp({ database });
    try {
      const login = await post(app, '/Login', {
        username: '9123400001',
        email: '9123400001',
        phone: '9123400001',
        password: 'first-admin-pass',
      });
      expect(login.statusCode).toBe(200);
      const { token } = login.json<{ token: string }>();
      expect((await app.shop.sessions.resolve(token))?.isAdmin).toBe(true);
      const passwordless = await app.shop.customers.byPhone('9123400002');
      expect(passwordless).toMatchObject({ is_admin: 1, password_hash: '' });
    } finally {
      await app.close();
    }

    expect((await shop('admin', 'remove', '9123400002')).output).toBe(
      'Ravi Shankar (9123400002) is no longer an administrator.\n',
    );
    const last = await shop('admin', 'remove', '9123400001');
    expect(last.code).toBe(1);
    expect(last.output).toContain("9123400001 is the shop's only administrator");
    // A customer made one, and a password set: each an entry, never with the password.
    expect((await shop('admin', 'add', '9123400002', 'Ravi', '--code')).output).toContain(
      'Ravi Shankar (9123400002) is an administrator now and logs in as before.',
    );
    await shopGiven('another-pass\n', 'set-password', '9123400002', '--password-stdin');
    const db = openDatabase(database);
    try {
      const entries = await db
        .selectFrom('audit_entries')
        .select(['command', 'subject', 'what', 'before', 'after'])
        .orderBy('id')
        .execute();
      expect(entries).toEqual([
        {
          command: 'admin',
          subject: 'account',
          what: 'administrator added',
          before: 'no account',
          after: 'administrator, with a password',
        },
        {
          command: 'admin',
          subject: 'account',
          what: 'administrator added',
          before: 'no account',
          after: 'administrator, with login codes',
        },
        {
          command: 'admin',
          subject: 'account',
          what: 'administrator removed',
          before: 'administrator',
          after: 'customer',
        },
        {
          command: 'admin',
          subject: 'account',
          what: 'administrator added',
          before: 'customer',
          after: 'administrator, its login kept',
        },
        {
          command: 'set-password',
          subject: 'account',
          what: 'password set',
          before: '',
          after: '',
        },
      ]);
      expect(JSON.stringify(entries)).not.toMatch(/first-admin-pass|another-pass|scrypt/);
    } finally {
      await db.destroy();
    }
  }, 30_000);

  it.each([
    { args: ['admin', 'add', '9123400003'], message: /Give the administrator's name/ },
    { args: ['admin', 'add', '91234', 'Meena'], message: /10-digit phone number/ },
    {
      args: ['admin', 'add', '9123400003', 'Meena', '--code', '--password-stdin'],
      message: /not both/,
    },
    {
      args: ['admin', 'add', '9123400003', 'Meena', '--password', 'x'],
      message: /Unknown option "--password"/,
    },
    { args: ['admin', 'add', '9123400003', 'Meena'], message: /no terminal .* --password-stdin/ },
    { args: ['admin', 'remove', '9123400099'], message: /9123400099 is not an administrator/ },
    { args: ['admin', 'promote'], message: /"admin list"/ },
  ])('refuse $args', async ({ args, message }) => {
    const result = await shop(...args);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(message);
  });

  it('add the demo on purpose: never in production, nor beside real customers’ orders', async () => {
    await shop('reset');
    expect((await shop('forget-demo')).output).toMatch(
      /^Removed the demo shop's people and their records, in one transaction:\n(?:.*\n)* +11 {2}orders\n(?:.*\n)* +6 {2}accounts\n$/,
    );
    // A shop with an administrator of its own takes the demo beside them.
    await shopGiven('admin-pass\n', 'admin', 'add', '9123400001', 'Meena Iyer', '--password-stdin');
    const added = await shop('demo');
    expect(added.output).toContain(
      `customer      ${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`,
    );
    expect((await shop('order')).output).toContain('Priya Raman (9876543210)');

    const production = { ...env, ...LIVE_SETTINGS };
    const inProduction = await run(['demo'], () => undefined, production).catch(usageFailure);
    expect(inProduction).toMatch(/not seeded in production/);
    expect(await run(['reset'], () => undefined, production).catch(usageFailure)).toMatch(
      /not run in production/,
    );

    // One friend becomes a real customer with an order of their own: no demo on top of that.
    const db = openDatabase(database);
    try {
      await db
        .updateTable('customers')
        .set({ first_name: 'Karthik S' })
        .where('phone', '=', '9876500011')
        .execute();
      await db
        .updateTable('orders')
        .set({ ship_name: 'Karthik S' })
        .where('ship_phone', '=', '9876500011')
        .execute();
    } finally {
      await db.destroy();
    }
    const refused = await shop('demo');
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/orders of customers who are not the demo's/);
  }, 30_000);

  it('run through their npm scripts, each failure said on the error output with exit code 1', async () => {
    await shop('reset');
    const id = await demoTransfer();
    expect(await npm('transfer', String(id), 'paid')).toEqual({
      code: 0,
      output: `Transfer request ${id} is paid (₹385).\n`,
    });
    // Printed as lines, not as one line with its breaks shown as codes.
    const help = await npm('shop', 'help');
    expect(help.output).toMatch(/^Pellora Crackers shop commands .*\n\n {2}reset /);
    expect(help.output).not.toContain('\\u000a');
    const twice = await npm('shop', 'transfer', String(id), 'refused');
    expect(twice.code).toBe(1);
    expect(twice.output).toContain(`Transfer request ${id} is already paid`);
  }, 30_000);
});
