/**
 * Once per test run: the demo shop migrated and seeded, serialized to a file that each test file
 * opens its own in-memory copy of (see `startApp`), so that no file seeds the shop again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import type { TestProject } from 'vitest/node';
import { openSqlite } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { seed } from '../src/demo/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    seededShop: string;
  }
}

export default async function setup(project: TestProject) {
  const sqlite = openSqlite(':memory:');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(db);
  await seed(db);
  const folder = mkdtempSync(join(tmpdir(), 'pellora-seeded-'));
  const file = join(folder, 'shop.sqlite');
  writeFileSync(file, sqlite.serialize());
  await db.destroy();
  project.provide('seededShop', file);
  return () => rmSync(folder, { recursive: true, force: true });
}
