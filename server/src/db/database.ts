/** Opens the shop's database behind Kysely: an SQLite file, or PostgreSQL for several instances. */
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionBuilder,
} from 'kysely';
import { errorCodes } from './error-codes';
import type { SqlFamily } from './migrations/helpers';
import { isPostgresRetryable, postgresDialect } from './postgres';
import type { Database } from './schema';

/**
 * How long one statement may wait for another process's write lock. better-sqlite3 waits on
 * the event loop, so this stays short; a longer wait is made of asynchronous retries.
 */
export const BUSY_TIMEOUT_MS = 10;
/** How long a statement or transaction goes on retrying before the busy error stands. */
export const BUSY_GIVE_UP_MS = 30_000;
/** The write-ahead log is cut back to this size once a checkpoint has emptied it. */
export const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;

/** The database could not be opened where the settings say: one line says why. */
export class DatabaseOpenError extends Error {
  constructor(file: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      isBusy(cause)
        ? `The shop's database ${file} is held by another program that is writing to it (a backup, a shop keeper's command, another server): it did not let go in time. Try again once that program has finished.`
        : `The shop's database ${file} cannot be opened for writing (${reason}): check that its folder exists or can be made, and that this user may write there.`,
      { cause },
    );
    this.name = 'DatabaseOpenError';
  }
}

export type ShopDb = Kysely<Database>;

/**
 * How many times a PostgreSQL transaction refused for a serialization failure or a deadlock is
 * run in all, each after a short random wait.
 */
export const RETRY_ATTEMPTS = 5;

/**
 * The shop's database: transactions that meet another process's write lock (SQLite), a
 * serialization failure or a deadlock (PostgreSQL) are run again.
 */
class ShopDatabase extends Kysely<Database> {
  constructor(dialect: Dialect) {
    super({ dialect });
  }

  /**
   * The whole callback is run again, after an asynchronous pause, when the database was busy
   * or refused it as above.
   * So a callback must do nothing outside the database that may not be done twice: no gateway
   * call and no text is made inside one (texts go to the outbox in the transaction).
   */
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction();
    const execute: TransactionBuilder<Database>['execute'] = (callback) =>
      whileRetryable(() => builder.execute(callback));
    return Object.assign(Object.create(builder) as TransactionBuilder<Database>, { execute });
  }
}

/** Whether SQLite refused because another connection holds the lock. */
export function isBusy(error: unknown): boolean {
  return errorCodes(error).some(
    (code) => code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED',
  );
}

/**
 * Runs `work` again while SQLite is busy, for up to `BUSY_GIVE_UP_MS`, or after a PostgreSQL
 * serialization failure or deadlock, up to `RETRY_ATTEMPTS` in all; with growing pauses that
 * free the event loop.
 */
async function whileRetryable<T>(
  work: () => Promise<T>,
  busyGiveUpMs = BUSY_GIVE_UP_MS,
): Promise<T> {
  const started = Date.now();
  for (let attempt = 1, pauseMs = 2; ; attempt++, pauseMs = Math.min(pauseMs * 2, 100)) {
    try {
      return await work();
    } catch (error) {
      const again = isBusy(error)
        ? Date.now() - started <= busyGiveUpMs
        : isPostgresRetryable(error) && attempt < RETRY_ATTEMPTS;
      if (!again) throw error;
    }
    // Spread out, so that waiting writers do not all try again at the same moment.
    await sleep(pauseMs / 2 + Math.random() * pauseMs);
  }
}

/** Opens PostgreSQL at `url` through a pool of `poolSize` connections. */
export function openPostgres(url: string, poolSize: number): ShopDb {
  return new ShopDatabase(postgresDialect(url, poolSize));
}

/** Which database family `db` (or a transaction of it) speaks. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export function familyOf(db: Kysely<any>): SqlFamily {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

/** Opens the SQLite database file, or an in-memory copy of a serialized image. */
export function openDatabase(file: string | Buffer): ShopDb {
  const sqlite = openSqlite(file);
  const db = new ShopDatabase(new ShopDialect(sqlite));
  handles.set(db, sqlite);
  return db;
}

/**
 * Opens the SQLite database file as `openDatabase` does, waiting as a busy statement does (for
 * up to `giveUpMs`, without holding the event loop) while another program holds its write lock.
 */
export function openDatabaseWhenFree(file: string, giveUpMs = BUSY_GIVE_UP_MS): Promise<ShopDb> {
  return whileRetryable(async () => openDatabase(file), giveUpMs);
}

const handles = new WeakMap<ShopDb, SQLite.Database>();

/** The SQLite handle under a database `openDatabase` opened, for housekeeping (checkpoints). */
export function sqliteOf(db: ShopDb): SQLite.Database | undefined {
  return handles.get(db);
}

/** The SQLite handle itself, set up as the shop uses it. */
export function openSqlite(file: string | Buffer): SQLite.Database {
  const onDisk = typeof file === 'string' && file !== ':memory:';
  let sqlite: SQLite.Database | undefined;
  try {
    if (onDisk) mkdirSync(dirname(file), { recursive: true });
    sqlite = new SQLite(file);
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // WAL lets readers go on while a write is in progress; SQLite leaves foreign keys off unless asked.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
    sqlite.pragma('foreign_keys = ON');
    // A folder that may be read but not written fails only at the first write: find out now.
    if (onDisk) sqlite.exec('begin immediate; rollback');
    return sqlite;
  } catch (error) {
    sqlite?.close();
    if (onDisk) throw new DatabaseOpenError(file, error);
    throw error;
  }
}

/**
 * Empties the write-ahead log into the database and cuts it back to its limit, when it has grown
 * past it: a long reader keeps the log from being reused, so it grows until the reader ends.
 * Asks nobody to wait: busy now is tried again next time.
 */
export function checkpointIfLarge(sqlite: SQLite.Database, limit = JOURNAL_SIZE_LIMIT): boolean {
  if (sqlite.memory) return false;
  let size: number;
  try {
    size = statSync(`${sqlite.name}-wal`).size;
  } catch {
    return false;
  }
  if (size <= limit) return false;
  const [result] = sqlite.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  return result?.busy === 0;
}

const MAX_STATEMENTS = 500;

/** SQLite through better-sqlite3, as Kysely's own dialect, with the driver below. */
class ShopDialect implements Dialect {
  constructor(private readonly sqlite: SQLite.Database) {}
  createDriver(): Driver {
    return new ShopDriver(this.sqlite);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

/**
 * One connection, taken in turn. Transactions begin immediate, so that one which cannot have
 * the write lock waits before doing anything; a rollback after SQLite has already rolled back
 * (a full disk does) is skipped, so that the error that caused it is the one reported.
 */
class ShopDriver implements Driver {
  private readonly connection: ShopConnection;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly sqlite: SQLite.Database) {
    this.connection = new ShopConnection(sqlite, this);
  }

  async init(): Promise<void> {}

  /** Waits for the connection; the returned function hands it on. */
  async lock(): Promise<() => void> {
    let release!: () => void;
    const previous = this.queue;
    this.queue = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }

  private release: (() => void) | undefined;

  async acquireConnection(): Promise<DatabaseConnection> {
    this.release = await this.lock();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  /** Lets others use the connection while a statement waits out a busy database. */
  async pause(ms: number): Promise<void> {
    await this.releaseConnection();
    await sleep(ms);
    this.release = await this.lock();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.connection.close();
  }
}

class ShopConnection implements DatabaseConnection {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly driver: ShopDriver,
  ) {}

  /**
   * Each SQL text is prepared once: every query is parameterised, so the texts are few, and
   * preparing was a large part of each request's time.
   */
  private prepare(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      // Bounded, oldest first out, in case some query is ever built with a varying text.
      if (this.statements.size >= MAX_STATEMENTS)
        this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A statement of its own (no transaction open) is simply run again when the database is
    // busy; one inside a transaction fails, and the transaction as a whole is run again.
    const started = Date.now();
    for (let pauseMs = 2; ; pauseMs = Math.min(pauseMs * 2, 100)) {
      const alone = !this.sqlite.inTransaction;
      try {
        return this.run<R>(query);
      } catch (error) {
        if (!alone || !isBusy(error) || Date.now() - started > BUSY_GIVE_UP_MS) throw error;
      }
      await this.driver.pause(pauseMs / 2 + Math.random() * pauseMs);
    }
  }

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      numAffectedRows: BigInt(changes),
      insertId: BigInt(lastInsertRowid),
      rows: [],
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The shop does not stream queries');
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}
