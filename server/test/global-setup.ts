/**
 * Once per test run: the demo shop migrated and seeded, serialized to a file that each test file
 * opens its own in-memory copy of (see `startApp`), so that no file seeds the shop again. On the
 * PostgreSQL run, also a seeded database that each app's own database is copied from.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import type { TestProject } from 'vitest/node';
import { openPostgres, openSqlite } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { seed } from '../src/demo/seed';
import { Rewards } from '../src/services/rewards';
import { databaseAt, onServer, SEEDED_TEMPLATE } from './postgres-copies';

declare module 'vitest' {
  export interface ProvidedContext {
    seededShop: string;
  }
}

export default async function setup(project: TestProject) {
  const sqlite = openSqlite(':memory:');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(db);
  await seed(db, Rewards);
  const folder = mkdtempSync(join(tmpdir(), 'pellora-seeded-'));
  const file = join(folder, 'shop.sqlite');
  writeFileSync(file, sqlite.serialize());
  await db.destroy();
  project.provide('seededShop', file);

  const postgres = process.env.DATABASE_URL;
  if (postgres) {
    await onServer(postgres, `drop database if exists ${SEEDED_TEMPLATE}`);
    await onServer(postgres, `create database ${SEEDED_TEMPLATE} template template0`);
    const seeded = openPostgres(databaseAt(postgres, SEEDED_TEMPLATE), 2);
    await migrateToLatest(seeded, 'postgres');
    await seed(seeded, Rewards);
    await seeded.destroy();
  }
  return () => rmSync(folder, { recursive: true, force: true });
}
