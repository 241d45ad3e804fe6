import type { ShopDb } from '../db/database';

export interface AppException {
  customerId: number | null;
  function: string;
  error: string;
}

/** The app's reports are kept for reading, not for ever: past this many, the oldest go. */
export const KEPT_EXCEPTIONS = 10_000;

/** Failures the app reported. */
export class AppExceptionsRepository {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
    private readonly kept = KEPT_EXCEPTIONS,
  ) {}

  /** Keeps the report, and lets go of the oldest beyond the number kept. */
  async add(report: AppException): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('app_exceptions')
        .values({
          customer_id: report.customerId,
          function: report.function,
          error: report.error,
          created_at: this.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Ids only grow, so the rows kept are the last `kept` ids.
      await trx
        .deleteFrom('app_exceptions')
        .where('id', '<=', id - this.kept)
        .execute();
    });
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('app_exceptions')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The latest reports first. */
  async latest(limit: number): Promise<(AppException & { createdAt: string })[]> {
    const rows = await this.db
      .selectFrom('app_exceptions')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      customerId: row.customer_id,
      function: row.function,
      error: row.error,
      createdAt: row.created_at,
    }));
  }
}
