import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import Fastify from 'fastify';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { checkpointIfLarge, openDatabase, sqliteOf } from '../src/db/database';
import { DISK_FULL_MESSAGE, installErrorHandling, INTERNAL_MESSAGE } from '../src/http/errors';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
const folder = mkdtempSync(join(tmpdir(), 'pellora-faults-'));
afterAll(() => {
  chmodSync(join(folder, 'read-only'), 0o755);
  rmSync(folder, { recursive: true, force: true });
});

async function tableIn(file: string) {
  const db = openDatabase(file);
  await sql`create table notes (text text not null)`.execute(db);
  return db;
}

describe('the database', () => {
  it('reports a full disk as a full disk, and goes on once there is room', async () => {
    const db = await tableIn(join(folder, 'full.db'));
    const sqlite = sqliteOf(db)!;
    const pages = Number(sqlite.pragma('page_count', { simple: true }));
    // A disk with room for two more pages.
    sqlite.pragma(`max_page_count = ${pages + 2}`);
    const filling = db.transaction().execute(async (trx) => {
      for (let i = 0; i < 50; i++) {
        await trx
          .insertInto('notes' as never)
          .values({ text: 'x'.repeat(8000) } as never)
          .execute();
      }
    });
    await expect(filling).rejects.toMatchObject({
      code: 'SQLITE_FULL',
      message: 'database or disk is full',
    });
    sqlite.pragma('max_page_count = 1000000');
    await db.transaction().execute((trx) => sql`insert into notes values ('room')`.execute(trx));
    const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(db);
    expect(rows[0].n).toBe(1);
    await db.destroy();
  });

  it('cuts the write-ahead log back under its limit once a long reader ends', async () => {
    const file = join(folder, 'wal.db');
    const db = await tableIn(file);
    const reader = new SQLite(file);
    reader.exec('begin');
    reader.prepare('select count(*) from notes').get();
    const limit = 256 * 1024;
    const wal = () => statSync(`${file}-wal`).size;
    // The reader's snapshot keeps every frame written after it in the log.
    for (let i = 0; i < 100; i++) {
      await sql`insert into notes values (${'x'.repeat(8000)})`.execute(db);
    }
    expect(wal()).toBeGreaterThan(4 * limit);
    expect(checkpointIfLarge(sqliteOf(db)!, limit)).toBe(false);
    expect(wal()).toBeGreaterThan(4 * limit);
    reader.exec('commit');
    reader.close();
    expect(checkpointIfLarge(sqliteOf(db)!, limit)).toBe(true);
    expect(wal()).toBeLessThanOrEqual(limit);
    await db.destroy();
  });
});

describe('a request that meets a full disk', () => {
  /** A write into an SQLite database with no room left: the error as the driver throws it. */
  async function writeToFullSqlite(): Promise<never> {
    const db = await tableIn(join(folder, `no-room-${Date.now()}.db`));
    const sqlite = sqliteOf(db)!;
    sqlite.pragma(`max_page_count = ${Number(sqlite.pragma('page_count', { simple: true }))}`);
    try {
      await sql`insert into notes values (${'x'.repeat(20_000)})`.execute(db);
    } finally {
      await db.destroy();
    }
    throw new Error('the write found room');
  }
  const postgresDiskFull = () => {
    const error = new pg.DatabaseError(
      'could not extend file: No space left on device',
      0,
      'error',
    );
    error.code = '53100';
    throw error;
  };

  it.each([
    ['SQLite', writeToFullSqlite, 503, DISK_FULL_MESSAGE],
    ['PostgreSQL', postgresDiskFull, 503, DISK_FULL_MESSAGE],
    ['any other fault', () => Promise.reject(new Error('a fault')), 500, INTERNAL_MESSAGE],
  ] as const)(
    'is answered as the shop saving nothing now on %s',
    async (_engine, write, status, message) => {
      const app = Fastify({ logger: false });
      installErrorHandling(app);
      app.post('/save', write);
      const response = await app.inject({ method: 'POST', url: '/save' });
      expect([response.statusCode, response.json()]).toEqual([status, { error: message }]);
      await app.close();
    },
  );
});

describe('the server', () => {
  const readOnly = join(folder, 'read-only');
  mkdirSync(readOnly);
  writeFileSync(join(folder, 'a-file'), '');
  chmodSync(readOnly, 0o555);
  // The superuser writes through file modes; the process's own /proc folder it cannot.
  const unwritable = process.getuid?.() === 0 ? '/proc/self' : readOnly;

  it.each([
    ['a read-only folder', join(unwritable, 'shop.db')],
    ['a folder that cannot be made', join(folder, 'a-file', 'data', 'shop.db')],
  ])('refuses to start in one line on %s', async (_case, database) => {
    const started = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', SHOP_DB: database, PORT: '0', LOG_LEVEL: 'silent' },
    });
    const failed = (await started.then(
      () => ({ code: 0, stderr: '' }),
      (error: unknown) => error,
    )) as { code: number; stderr: string };
    expect(failed.code).toBe(1);
    const lines = failed.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^The shop's database .*shop\.db cannot be opened for writing/);
  });
});
