import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { DEMO_CUSTOMER } from '../src/db/seed';
import { CustomersRepository } from '../src/repositories/customers';
import { WalletRepository } from '../src/repositories/wallet';
import { verifyPassword } from '../src/services/passwords';
import { Sessions } from '../src/services/sessions';
import { Transfers } from '../src/services/transfers';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
const folder = mkdtempSync(join(tmpdir(), 'pellora-cli-'));
const database = join(folder, 'shop.db');

async function shop(...args: string[]) {
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/cli.ts'), ...args],
      { cwd: root, env: { ...process.env, SHOP_DB: database } },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/** The same command through its npm script, as the shop keeper types it. */
async function npmTransfer(...args: string[]) {
  try {
    const { stdout } = await run('npm', ['run', '--silent', 'transfer', '--', ...args], {
      cwd: root,
      env: { ...process.env, SHOP_DB: database },
    });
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
    const verdict = await new Transfers(db).request(customer.id, {
      number: '004512345678',
      Name: 'Priya Raman',
      IFSC: 'HDFC0001234',
      BankName: 'HDFC Bank',
      branch: 'BANK',
    });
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
    const changed = await shop('set-password', DEMO_CUSTOMER.phone, 'sparkle99');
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

  it('switch the home screen’s offer on and off', async () => {
    await shop('reset');
    const active = async () => {
      const db = openDatabase(database);
      try {
        return (await db.selectFrom('offer_panels').select('active').executeTakeFirstOrThrow())
          .active;
      } finally {
        await db.destroy();
      }
    };
    expect((await shop('offer', 'on')).output).toContain('shown');
    expect(await active()).toBe(1);
    await shop('offer', 'off');
    expect(await active()).toBe(0);
  }, 30_000);

  it.each([
    { args: ['offer', 'maybe'], message: /offer on" or "offer off/ },
    { args: ['revoke-sessions', '12345'], message: /10-digit phone number/ },
    {
      args: ['revoke-sessions', '9111111111'],
      message: /No customer has the phone number 9111111111/,
    },
    { args: ['set-password', DEMO_CUSTOMER.phone, 'abc'], message: /at least 6 characters/ },
    { args: ['launch-rockets'], message: /Unknown command "launch-rockets"/ },
    { args: ['transfer', '999', 'paid'], message: /No transfer request has the id 999\./ },
    {
      args: ['transfer', '1', 'maybe'],
      message: /"transfer <id> paid" or "transfer <id> refused"/,
    },
    { args: ['transfer', 'first', 'paid'], message: /"transfer <id> paid"/ },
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
    expect(listed.output).toContain(`${first}  ₹6,300 for Priya Raman (${DEMO_CUSTOMER.phone})`);
    expect(listed.output).toContain(
      'to bank account 004512345678 IFSC HDFC0001234 (HDFC Bank), beneficiary Priya Raman',
    );

    const paid = await npmTransfer(String(first), 'paid');
    expect(paid).toEqual({ code: 0, output: `Transfer request ${first} is paid (₹6,300).\n` });
    expect(await demoBalance()).toBe(0);
    const twice = await npmTransfer(String(first), 'refused');
    expect(twice.code).toBe(1);
    expect(twice.output).toContain(`Transfer request ${first} is already paid`);
    expect(await demoBalance()).toBe(0);
    expect((await shop('transfer')).output).toContain('No transfer request is open.');
  }, 60_000);

  it('give a refused transfer back to the wallet, once', async () => {
    await shop('reset');
    const id = await demoTransfer();
    const refused = await shop('transfer', String(id), 'refused');
    expect(refused.output).toContain(`Transfer request ${id} is refused; ₹6,300 is back`);
    expect(await demoBalance()).toBe(630_000);
    const again = await shop('transfer', String(id), 'refused');
    expect(again.code).toBe(1);
    expect(again.output).toMatch(/already refused; it is settled only once/);
    expect(await demoBalance()).toBe(630_000);
  }, 30_000);

  it('explain themselves', async () => {
    const help = await shop('help');
    expect(help.code).toBe(0);
    for (const command of ['reset', 'revoke-sessions', 'set-password', 'transfer <id> paid'])
      expect(help.output).toContain(command);
  }, 30_000);
});
