import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { DEMO_CUSTOMER } from '../src/db/seed';
import { CustomersRepository } from '../src/repositories/customers';
import { verifyPassword } from '../src/services/passwords';
import { Sessions } from '../src/services/sessions';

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
  ])(
    'fail clearly for $args',
    async ({ args, message }) => {
      const result = await shop(...args);
      expect(result.code).toBe(1);
      expect(result.output).toMatch(message);
    },
    30_000,
  );

  it('explain themselves', async () => {
    const help = await shop('help');
    expect(help.code).toBe(0);
    for (const command of ['reset', 'revoke-sessions', 'set-password'])
      expect(help.output).toContain(command);
  }, 30_000);
});
