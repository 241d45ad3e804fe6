import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { ShopApp } from '../src/app';
import { run as runCommand } from '../src/cli';
import { DatabaseOpenError, openDatabaseWhenFree } from '../src/db/database';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { post, startApp } from './helpers';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
const HOLD_MS = 1500;

/**
 * Another process (a shop keeper's command, a backup) holding the write lock: requests go on
 * being answered, the server's event loop is never held, and writers wait without failing.
 */
describe('a database another process is writing to', () => {
  const folder = mkdtempSync(join(tmpdir(), 'pellora-busy-'));
  const database = join(folder, 'shop.db');
  let app: ShopApp;

  beforeAll(async () => {
    copyFileSync(inject('seededShop'), database);
    app = await startApp({ database });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Longest pause of the event loop while `work` runs. */
  async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
    let last = performance.now();
    let stallMs = 0;
    const ticker = setInterval(() => {
      const at = performance.now();
      stallMs = Math.max(stallMs, at - last);
      last = at;
    }, 5);
    try {
      return { result: await work(), stallMs };
    } finally {
      clearInterval(ticker);
    }
  }

  const shopperRequests = () => [
    ...Array.from({ length: 4 }, () =>
      post(app, '/Login', {
        username: DEMO_CUSTOMER.phone,
        email: DEMO_CUSTOMER.phone,
        phone: DEMO_CUSTOMER.phone,
        password: DEMO_CUSTOMER.password,
      }),
    ),
    ...Array.from({ length: 4 }, (_, page) => post(app, '/MoreProducts', { From: page + 1 })),
  ];

  it('answers every request while the write lock is held, reads at once and writes after', async () => {
    const holder = new SQLite(database);
    holder.exec('begin immediate');
    holder.prepare("insert into site_settings (key, value) values ('held', 'yes')").run();
    const released = new Promise<number>((done) =>
      setTimeout(() => {
        holder.exec('commit');
        holder.close();
        done(performance.now());
      }, HOLD_MS),
    );
    const { result, stallMs } = await longestStall(async () => {
      const requests = shopperRequests().map(async (request) => ({
        response: await request,
        at: performance.now(),
      }));
      return { answers: await Promise.all(requests), releasedAt: await released };
    });
    expect(result.answers.map(({ response }) => response.statusCode)).toEqual(
      result.answers.map(() => 200),
    );
    // The catalogue pages were read while the lock was held; the logins wrote their sessions
    // once it was let go.
    const reads = result.answers.slice(4);
    expect(reads.every(({ at }) => at < result.releasedAt)).toBe(true);
    const logins = result.answers.slice(0, 4);
    expect(logins.every(({ at }) => at >= result.releasedAt)).toBe(true);
    expect(stallMs).toBeLessThan(250);
  });

  it("runs a shop keeper's command beside the server while requests flow", async () => {
    const order = (...args: string[]) =>
      run('npm', ['run', '--silent', 'order', '--', ...args], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: '', SHOP_DB: database },
      });
    await order('1004', 'dispatched', 'https://courier.example/track/5');
    const { result, stallMs } = await longestStall(async () => {
      const command = order('1004', 'delivered');
      const answers = [];
      // Shoppers keep coming for as long as the command takes.
      for (let round = 0; round < 3; round++)
        answers.push(...(await Promise.all(shopperRequests())));
      return { answers, command: await command };
    });
    expect(result.command.stdout).toMatch(/^Order 1004 is delivered/);
    expect(result.answers.map((response) => response.statusCode)).toEqual(
      result.answers.map(() => 200),
    );
    expect(stallMs).toBeLessThan(250);
  }, 30_000);
});

describe('opening a database another program is writing to', () => {
  const folder = mkdtempSync(join(tmpdir(), 'pellora-held-'));
  const database = join(folder, 'shop.db');
  beforeAll(() => copyFileSync(inject('seededShop'), database));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** Another connection holding the write lock, let go after `ms` (or never: undefined). */
  function holdLock(ms?: number) {
    const holder = new SQLite(database);
    holder.exec('begin immediate');
    const letGo = () => {
      if (!holder.open) return;
      holder.exec('rollback');
      holder.close();
    };
    if (ms !== undefined) setTimeout(letGo, ms);
    return letGo;
  }

  it("waits for the lock to be let go, for a shop keeper's command and a server start", async () => {
    const HELD_MS = 600;
    let started = performance.now();
    holdLock(HELD_MS);
    const lines: string[] = [];
    await runCommand(['order'], (line) => lines.push(line), {
      ...process.env,
      DATABASE_URL: '',
      SHOP_DB: database,
    });
    expect(performance.now() - started).toBeGreaterThanOrEqual(HELD_MS - 50);
    expect(lines.join('\n')).toMatch(/1004/);

    started = performance.now();
    holdLock(HELD_MS);
    const app = await startApp({ database });
    expect(performance.now() - started).toBeGreaterThanOrEqual(HELD_MS - 50);
    expect((await post(app, '/MoreProducts', { From: 1 })).statusCode).toBe(200);
    await app.close();
  });

  it('says that another program holds the database when the lock is not let go', async () => {
    const letGo = holdLock();
    try {
      const opening = openDatabaseWhenFree(database, 300);
      await expect(opening).rejects.toBeInstanceOf(DatabaseOpenError);
      const message = await opening.catch((error: Error) => error.message);
      expect(message).toMatch(/^The shop's database .*shop\.db is held by another program/);
      expect(message).not.toMatch(/folder/);
    } finally {
      letGo();
    }
  });
});
