/**
 * The shop keeper's stock moves, as the stock command and the stock screen make them: units
 * received (added), a count (set, checked against the count the keeper read), units damaged
 * (taken off). A count is the units free to sell (what orders hold comes on top). Each move holds
 * the count's row for its transaction and is recorded with the count before and after in it, so
 * a sale meanwhile is never lost to a move.
 */
import type { ShopDb } from '../db/database';
import { ShopError } from '../domain/errors';
import type { Actor } from '../repositories/audit';
import type { StockCount } from '../repositories/stock';
import type { StockPage, StockShown } from '../repositories/stock-lists';
import { repos } from '../repositories/repos';

/** More than any shelf holds: a count above it is a typing slip. */
export const MOST_STOCK = 1_000_000;

const MOST = MOST_STOCK.toLocaleString('en-IN');
export const WHOLE_COUNT = `Give the units free to sell as a whole number from 0 to ${MOST}.`;
export const WHOLE_UNITS = `Give the units as a whole number from 1 to ${MOST}.`;
export const COUNT_READ =
  'Give the count the screen showed with a count, so that a sale meanwhile is not lost.';

export const STOCK_MOVES = ['received', 'counted', 'damaged'] as const;
export type StockMove = (typeof STOCK_MOVES)[number];

/** A move that cannot be made: no such product, or units out of range. */
export class StockError extends Error {}

/** A count refused because the count read has changed since (a sale, another move). */
export class CountMovedOn extends ShopError {
  constructor(readonly count: StockCount) {
    super(
      409,
      `${count.name} has ${count.free} units free to sell now: the count changed since you ` +
        'read it. Count again and give the new count.',
    );
  }
}

export const BY_STOCK_COMMAND: Actor = { command: 'stock' };

/** The count after the move, and the units free before it. */
export interface MoveMade {
  count: StockCount;
  before: number;
}

function afterMove(count: StockCount, move: StockMove, units: number, was?: number): number {
  const whole = (low: number) => Number.isSafeInteger(units) && units >= low && units <= MOST_STOCK;
  if (move === 'counted') {
    if (!whole(0)) throw new StockError(WHOLE_COUNT);
    if (was !== undefined && was !== count.free) throw new CountMovedOn(count);
    return units;
  }
  if (!whole(1)) throw new StockError(WHOLE_UNITS);
  if (move === 'received') {
    if (count.free + units > MOST_STOCK) throw new StockError(WHOLE_COUNT);
    return count.free + units;
  }
  if (units > count.free) {
    // What orders hold is theirs: damaged units come off the units free to sell only.
    throw new StockError(
      `Only ${count.free} units of ${count.name} are free to sell: damaged units come off ` +
        'those, never off what orders hold.',
    );
  }
  return count.free - units;
}

export class StockKeeping {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Makes a move on the count a product's or a variation's id names. A count with `was` (the
   * count the keeper read) is refused when the count is no longer that.
   */
  async move(
    id: number,
    move: StockMove,
    units: number,
    options: { was?: number; actor?: Actor } = {},
  ): Promise<MoveMade> {
    return this.db.transaction().execute(async (trx) => {
      const { stock, audit } = repos(trx);
      const count = Number.isSafeInteger(id) ? await stock.countOf(id, { lock: true }) : undefined;
      if (!count) throw new StockError(`No product is numbered ${id}.`);
      const free = afterMove(count, move, units, options.was);
      await stock.setFree(count, free);
      const subjectId = count.variationId ?? count.productId;
      await audit.record(
        options.actor ?? BY_STOCK_COMMAND,
        {
          subject: 'stock',
          subjectId,
          what: move,
          before: String(count.free),
          after: String(free),
        },
        this.now(),
      );
      return { count: (await stock.countOf(subjectId)) ?? { ...count, free }, before: count.free };
    });
  }

  /** Sets the units free to sell without a check of what they were: a count not read first. */
  async set(id: number, free: number, actor: Actor = BY_STOCK_COMMAND): Promise<StockCount> {
    return (await this.move(id, 'counted', free, { actor })).count;
  }

  /** A page of the counts, in the catalogue's order, narrowed as `shown` says. */
  page(shown: StockShown, limit: number): Promise<StockPage> {
    return repos(this.db).stockLists.page(shown, limit);
  }

  /** The count the id names, alone; none when there is no such count. */
  async one(id: number): Promise<StockCount[]> {
    const count = await repos(this.db).stock.countOf(id);
    return count ? [count] : [];
  }

  /** The counts of products on sale below their low marks. */
  runningLow(): Promise<number> {
    return repos(this.db).stockLists.runningLow();
  }
}
