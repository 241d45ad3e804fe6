/**
 * The stock counts and the units orders hold. A count is the units free to sell: a placement
 * takes its lines' units from it with a conditional update, so two placements for the last units
 * cannot both take them, and the database refuses a count below 0 in any case. The units a
 * placement takes are recorded as its holds; closing the attempt unpaid or cancelling the order
 * gives them back, once. A dispatched or delivered order keeps them: they have left the shelf.
 */
import { sql } from 'kysely';
import type { ShopDb } from '../db/database';
import { heldWhen } from '../db/locks';
import { FIRST_VARIATION_ID } from '../db/migrations/0002-catalogue';
import type { OrderState } from '../db/schema';

/** What an order line takes: the variation's own count when it has one, else the product's. */
export interface StockNeed {
  productId: number;
  variationId: number | null;
  quantity: number;
}

/** A count that does not cover what the order asks of it. */
export interface Shortage {
  productId: number;
  /** The product's title, with the unit when the variation is counted apart. */
  name: string;
  left: number;
}

/** One stock count: a product's, or a variation's counted apart. */
export interface StockCount {
  productId: number;
  variationId: number | null;
  name: string;
  /** Units free to sell. */
  free: number;
  /** Units held by unpaid online attempts still open. */
  heldByAttempts: number;
  /** Units held by orders placed but not yet dispatched. */
  heldByOrders: number;
  /** The product's low mark: below it the count is running low. */
  lowMark: number;
  /** The product is hidden: not for sale. */
  hidden: boolean;
}

/** A count as read, before what orders hold of it is added. */
export type BareCount = Omit<StockCount, 'heldByAttempts' | 'heldByOrders'>;

/** The states whose holds are still on the shelf. */
const ATTEMPT_STATES: readonly OrderState[] = ['tried'];
const UNDISPATCHED_STATES: readonly OrderState[] = ['placed', 'packed'];

interface Holder {
  productId: number;
  variationId: number | null;
  quantity: number;
}

export class StockRepository {
  constructor(private readonly db: ShopDb) {}

  /**
   * Takes the lines' units for the order and records them as its holds; the first count that
   * does not cover them is answered instead. Call it inside the placement's transaction and undo
   * the transaction on a shortage: counts taken from before it stay taken otherwise.
   */
  async reserve(orderId: number, lines: readonly StockNeed[]): Promise<Shortage | undefined> {
    const holders = await this.holdersOf(lines);
    for (const holder of holders) {
      const taken =
        holder.variationId === null
          ? await this.db
              .updateTable('products')
              .set((eb) => ({ stock: eb('stock', '-', holder.quantity) }))
              .where('id', '=', holder.productId)
              .where('stock', '>=', holder.quantity)
              .where('hidden', '=', 0)
              .executeTakeFirst()
          : await this.db
              .updateTable('variations')
              .set((eb) => ({ stock: eb('stock', '-', holder.quantity) }))
              .where('id', '=', holder.variationId)
              .where('stock', '>=', holder.quantity)
              .where('product_id', 'not in', (eb) =>
                eb.selectFrom('products').select('id').where('hidden', '=', 1),
              )
              .executeTakeFirst();
      if (taken.numUpdatedRows === 0n) return this.shortageOf(holder);
    }
    await this.insertHolds(orderId, holders);
    return undefined;
  }

  /**
   * Records the lines' units as held by the order without taking them from the counts: for an
   * order whose units were never counted as free to sell (the demo shop's own orders).
   */
  async recordHolds(orderId: number, lines: readonly StockNeed[]): Promise<void> {
    await this.insertHolds(orderId, await this.holdersOf(lines));
  }

  private async insertHolds(orderId: number, holders: readonly Holder[]): Promise<void> {
    if (holders.length === 0) return;
    await this.db
      .insertInto('stock_holds')
      .values(
        holders.map((holder) => ({
          order_id: orderId,
          product_id: holder.productId,
          variation_id: holder.variationId,
          quantity: holder.quantity,
        })),
      )
      .execute();
  }

  /** Gives the order's held units back to their counts; a second call finds nothing to give. */
  async release(orderId: number, at: Date): Promise<number> {
    const released = await this.db
      .updateTable('stock_holds')
      .set({ released_at: at.toISOString() })
      .where('order_id', '=', orderId)
      .where('released_at', 'is', null)
      .returning(['product_id', 'variation_id', 'quantity'])
      .execute();
    for (const hold of released) {
      if (hold.variation_id === null) {
        await this.db
          .updateTable('products')
          .set((eb) => ({ stock: eb('stock', '+', hold.quantity) }))
          .where('id', '=', hold.product_id)
          .execute();
      } else {
        await this.db
          .updateTable('variations')
          .set((eb) => ({ stock: eb('stock', '+', hold.quantity) }))
          .where('id', '=', hold.variation_id)
          .execute();
      }
    }
    return released.reduce((sum, hold) => sum + hold.quantity, 0);
  }

  /** The units the order holds, not yet given back. */
  async heldBy(orderId: number): Promise<number> {
    const row = await this.db
      .selectFrom('stock_holds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), sql<number>`0`).as('units'))
      .where('order_id', '=', orderId)
      .where('released_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.units);
  }

  /**
   * The count a product id or a variation id names (ids share one range), or undefined when
   * there is none. A variation without a count of its own names its product's. With `lock` the
   * count's row is held until the transaction ends.
   */
  async countOf(id: number, { lock = false } = {}): Promise<StockCount | undefined> {
    if (id >= FIRST_VARIATION_ID) {
      const query = this.db
        .selectFrom('variations')
        .innerJoin('products', 'products.id', 'variations.product_id')
        .select(['variations.product_id', 'variations.stock', 'variations.unit', 'products.title'])
        .select(['products.low_mark', 'products.hidden'])
        .where('variations.id', '=', id);
      const row = await heldWhen(this.db, query, lock).executeTakeFirst();
      if (!row) return undefined;
      if (row.stock === null) return this.countOf(row.product_id, { lock });
      return (
        await this.withHolds([
          {
            productId: row.product_id,
            variationId: id,
            name: `${row.title} (${row.unit})`,
            free: row.stock,
            lowMark: row.low_mark,
            hidden: row.hidden === 1,
          },
        ])
      )[0];
    }
    const query = this.db
      .selectFrom('products')
      .select(['id', 'title', 'stock', 'low_mark', 'hidden'])
      .where('id', '=', id);
    const row = await heldWhen(this.db, query, lock).executeTakeFirst();
    if (!row) return undefined;
    return (
      await this.withHolds([
        {
          productId: row.id,
          variationId: null,
          name: row.title,
          free: row.stock,
          lowMark: row.low_mark,
          hidden: row.hidden === 1,
        },
      ])
    )[0];
  }

  /** The ids of the products with this title, ignoring case. */
  async productsTitled(title: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('products')
      .select('id')
      .where(sql<string>`lower(title)`, '=', title.toLowerCase())
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  /** Sets the units free to sell of the count the id names; false when there is no such count. */
  async setFree(count: Pick<StockCount, 'productId' | 'variationId'>, free: number) {
    const result =
      count.variationId === null
        ? await this.db
            .updateTable('products')
            .set({ stock: free })
            .where('id', '=', count.productId)
            .executeTakeFirst()
        : await this.db
            .updateTable('variations')
            .set({ stock: free })
            .where('id', '=', count.variationId)
            .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** The counts with what open attempts and undispatched orders hold of each. */
  async withHolds(counts: readonly BareCount[]): Promise<StockCount[]> {
    const productIds = [...new Set(counts.map((count) => count.productId))];
    if (productIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('stock_holds')
      .innerJoin('orders', 'orders.id', 'stock_holds.order_id')
      .select(['stock_holds.product_id', 'stock_holds.variation_id', 'orders.state'])
      .select((eb) => eb.fn.sum<number>('stock_holds.quantity').as('units'))
      .where('stock_holds.product_id', 'in', productIds)
      .where('stock_holds.released_at', 'is', null)
      .where('orders.state', 'in', [...ATTEMPT_STATES, ...UNDISPATCHED_STATES])
      .groupBy(['stock_holds.product_id', 'stock_holds.variation_id', 'orders.state'])
      .execute();
    return counts.map((count) => {
      const mine = rows.filter(
        (row) => row.product_id === count.productId && row.variation_id === count.variationId,
      );
      const held = (states: readonly OrderState[]) =>
        mine
          .filter((row) => states.includes(row.state))
          .reduce((sum, row) => sum + Number(row.units), 0);
      return {
        ...count,
        heldByAttempts: held(ATTEMPT_STATES),
        heldByOrders: held(UNDISPATCHED_STATES),
      };
    });
  }

  /**
   * The counts the lines take from, each once with the lines' units together, in one order
   * (products, then variations, by id) so that concurrent placements lock rows alike.
   */
  private async holdersOf(lines: readonly StockNeed[]): Promise<Holder[]> {
    const variationIds = [
      ...new Set(lines.flatMap((line) => (line.variationId === null ? [] : [line.variationId]))),
    ];
    const countedApart = new Set<number>();
    if (variationIds.length > 0) {
      const rows = await this.db
        .selectFrom('variations')
        .select('id')
        .where('id', 'in', variationIds)
        .where('stock', 'is not', null)
        .execute();
      for (const row of rows) countedApart.add(row.id);
    }
    const holders = new Map<string, Holder>();
    for (const line of lines) {
      const variationId =
        line.variationId !== null && countedApart.has(line.variationId) ? line.variationId : null;
      const key = `${line.productId}:${variationId ?? ''}`;
      const holder = holders.get(key) ?? { productId: line.productId, variationId, quantity: 0 };
      holder.quantity += line.quantity;
      holders.set(key, holder);
    }
    return [...holders.values()].sort(
      (a, b) =>
        (a.variationId === null ? 0 : 1) - (b.variationId === null ? 0 : 1) ||
        (a.variationId ?? a.productId) - (b.variationId ?? b.productId),
    );
  }

  private async shortageOf(holder: Holder): Promise<Shortage> {
    if (holder.variationId === null) {
      const row = await this.db
        .selectFrom('products')
        .select(['title', 'stock', 'hidden'])
        .where('id', '=', holder.productId)
        .executeTakeFirstOrThrow();
      // A hidden product is not for sale: as if none were left.
      const left = row.hidden === 1 ? 0 : row.stock;
      return { productId: holder.productId, name: row.title, left: Math.max(0, left) };
    }
    const row = await this.db
      .selectFrom('variations')
      .innerJoin('products', 'products.id', 'variations.product_id')
      .select(['products.title', 'products.hidden', 'variations.unit', 'variations.stock'])
      .where('variations.id', '=', holder.variationId)
      .executeTakeFirstOrThrow();
    return {
      productId: holder.productId,
      name: `${row.title} (${row.unit})`,
      left: row.hidden === 1 ? 0 : Math.max(0, row.stock ?? 0),
    };
  }
}
