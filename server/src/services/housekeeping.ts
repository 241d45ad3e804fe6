/**
 * Housekeeping that keeps the database small: expired sessions, login codes and attempt
 * counters are deleted, and a write-ahead log that a long reader let grow is cut back.
 */
import type { ShopDb } from '../db/database';
import { runAlone } from '../db/locks';
import { pruneAttemptsBatch } from '../repositories/rate-limits';
import { repos } from '../repositories/repos';
import { cutBackLog } from '../repositories/upkeep';

/** Rows are kept this long past their end, so that nothing reading them at the edge is surprised. */
export const KEPT_AFTER_END_MS = 24 * 60 * 60 * 1000;
/** Deleted a batch at a time, so that no one delete holds the write lock for long. */
const BATCH = 1000;

export interface Pruned {
  sessions: number;
  codes: number;
  limits: number;
}

export class Housekeeping {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date,
  ) {}

  /** One run; on PostgreSQL, skipped (nothing pruned) while another instance runs one. */
  async run(): Promise<Pruned> {
    const pruned = (await runAlone(this.db, 'housekeeping', () => this.prune())) ?? {
      sessions: 0,
      codes: 0,
      limits: 0,
    };
    cutBackLog(this.db);
    return pruned;
  }

  /** Deletes the sessions, codes and counters whose time is over. */
  async prune(): Promise<Pruned> {
    const before = new Date(this.now().getTime() - KEPT_AFTER_END_MS).toISOString();
    const sessions = await this.inBatches(() => repos(this.db).sessions.pruneBatch(before, BATCH));
    const codes = await this.inBatches(() => repos(this.db).oneTimeCodes.pruneBatch(before, BATCH));
    const limits = await this.inBatches(() => pruneAttemptsBatch(this.db, before, BATCH));
    return { sessions, codes, limits };
  }

  private async inBatches(batch: () => Promise<{ numDeletedRows: bigint }>): Promise<number> {
    let deleted = 0;
    for (;;) {
      const n = Number((await batch()).numDeletedRows);
      deleted += n;
      if (n < BATCH) return deleted;
    }
  }
}
