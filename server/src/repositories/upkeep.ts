/** Upkeep of the database file itself. */
import { checkpointIfLarge, sqliteOf, type ShopDb } from '../db/database';

/** Cuts back SQLite's write-ahead log when a long reader let it grow; nothing on PostgreSQL. */
export function cutBackLog(db: ShopDb): void {
  const sqlite = sqliteOf(db);
  if (sqlite) checkpointIfLarge(sqlite);
}
