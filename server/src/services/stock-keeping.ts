/**
 * Setting a stock count by hand, as the shop keeper's stock command and the stock screen do:
 * the count set is the units free to sell (what orders hold comes on top), and each setting is
 * recorded with the count before and after, in the same transaction.
 */
import type { ShopDb } from '../db/database';
import type { Actor } from '../repositories/audit';
import type { StockCount } from '../repositories/stock';
import { repos } from '../repositories/repos';

/** More than any shelf holds: a count above it is a typing slip. */
export const MOST_STOCK = 1_000_000;

export const WHOLE_COUNT = `Give the units free to sell as a whole number from 0 to ${MOST_STOCK.toLocaleString('en-IN')}.`;

/** A count that cannot be set: no such product, or a count that is not a whole number ≥ 0. */
export class StockError extends Error {}

export const BY_STOCK_COMMAND: Actor = { command: 'stock' };

export class StockKeeping {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Sets the units free to sell of the count a product's or a variation's id names. */
  async set(id: number, free: number, actor: Actor = BY_STOCK_COMMAND): Promise<StockCount> {
    if (!Number.isSafeInteger(free) || free < 0 || free > MOST_STOCK) {
      throw new StockError(WHOLE_COUNT);
    }
    return this.db.transaction().execute(async (trx) => {
      const { stock } = repos(trx);
      const count = Number.isSafeInteger(id) ? await stock.countOf(id) : undefined;
      if (!count) throw new StockError(`No product is numbered ${id}.`);
      await stock.setFree(count, free);
      const subjectId = count.variationId ?? count.productId;
      await repos(trx).audit.record(
        actor,
        {
          subject: 'stock',
          subjectId,
          what: 'stock set',
          before: String(count.free),
          after: String(free),
        },
        this.now(),
      );
      return (await stock.countOf(subjectId)) ?? { ...count, free };
    });
  }

  /** The counts, fewest free first, whose titles hold `search` (all of them without one). */
  list(search: string | undefined, limit: number): Promise<StockCount[]> {
    return repos(this.db).stock.listed({ search, limit });
  }
}
