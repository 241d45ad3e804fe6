/** Opens the shop's SQLite database behind Kysely. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';

export type ShopDb = Kysely<Database>;

/** Opens the database file, or an in-memory copy of a serialized image. */
export function openDatabase(file: string | Buffer): ShopDb {
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(openSqlite(file)) }),
  });
}

/** The SQLite handle itself, set up as the shop uses it. */
export function openSqlite(file: string | Buffer): SQLite.Database {
  if (typeof file === 'string' && file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers go on while a write is in progress; SQLite leaves foreign keys off unless asked.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return sqlite;
}

const MAX_STATEMENTS = 500;

/**
 * The database as the dialect sees it, with each SQL text prepared once. Every query is
 * parameterised, so the texts are few, and preparing was a large part of each request's time.
 */
function preparedOnce(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string): SQLite.Statement {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        // Bounded, oldest first out, in case some query is ever built with a varying text.
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
    close(): void {
      statements.clear();
      sqlite.close();
    },
  };
}
