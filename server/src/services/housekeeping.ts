/**
 * Housekeeping that keeps the database small: expired sessions, login codes and attempt
 * counters are deleted, and a write-ahead log that a long reader let grow is cut back.
 */
import { checkpointIfLarge, sqliteOf, type ShopDb } from '../db/database';
import { runAlone } from '../db/locks';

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
    const sqlite = sqliteOf(this.db);
    if (sqlite) checkpointIfLarge(sqlite);
    return pruned;
  }

  /** Deletes the sessions, codes and counters whose time is over. */
  async prune(): Promise<Pruned> {
    const before = new Date(this.now().getTime() - KEPT_AFTER_END_MS).toISOString();
    const sessions = await this.inBatches(() =>
      this.db
        .deleteFrom('sessions')
        .where('token_hash', 'in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('token_hash')
            .where((w) => w.or([w('expires_at', '<', before), w('revoked_at', '<', before)]))
            .limit(BATCH),
        )
        .executeTakeFirst(),
    );
    const codes = await this.inBatches(() =>
      this.db
        .deleteFrom('one_time_codes')
        .where(({ eb, refTuple, selectFrom }) =>
          eb(
            refTuple('phone', 'purpose'),
            'in',
            selectFrom('one_time_codes')
              .select(['phone', 'purpose'])
              .where('expires_at', '<', before)
              .limit(BATCH)
              .$asTuple('phone', 'purpose'),
          ),
        )
        .executeTakeFirst(),
    );
    const limits = await this.inBatches(() =>
      this.db
        .deleteFrom('rate_limits')
        .where('key', 'in', (eb) =>
          eb.selectFrom('rate_limits').select('key').where('reset_at', '<', before).limit(BATCH),
        )
        .executeTakeFirst(),
    );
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
