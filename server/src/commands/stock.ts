/** `stock`: the stock running low, and setting a product's count. */
import { StockRepository, type StockCount } from '../repositories/stock';
import { MOST_STOCK, StockKeeping } from '../services/stock-keeping';
import { withDatabase, type DatabaseTarget } from './shop-database';
import { UsageError } from './usage';

/** Below this many units free, a count is listed as low. */
const LOW_STOCK_BELOW = 20;

const STOCK_USAGE =
  'Say "stock" for the low stock, or "stock <product> <count>" with the product\'s id or title.';

function describeHeld(count: StockCount): string {
  const onShelf = count.free + count.heldByAttempts + count.heldByOrders;
  return (
    `held by open payment attempts ${count.heldByAttempts}, ` +
    `by orders not yet dispatched ${count.heldByOrders}; ${onShelf} on the shelf`
  );
}

/** The count a product's id, a variation's id or a title names. */
async function stockCount(stock: StockRepository, product: string): Promise<StockCount> {
  let ids = [Number(product)];
  if (!/^\d+$/.test(product)) {
    ids = await stock.productsTitled(product);
    if (ids.length > 1) {
      throw new UsageError(
        `Several products are titled "${product}": give one of the ids ${ids.join(', ')}.`,
      );
    }
  }
  const count = ids.length === 1 ? await stock.countOf(ids[0]) : undefined;
  if (!count)
    throw new UsageError(
      `No product is ${/^\d+$/.test(product) ? 'numbered' : 'titled'} "${product}".`,
    );
  return count;
}

export async function stockCommand(
  file: DatabaseTarget,
  rest: string[],
  print: (line: string) => void,
) {
  if (rest.length === 0) {
    const low = await withDatabase(file, (db) => new StockRepository(db).low(LOW_STOCK_BELOW));
    if (low.length === 0) {
      print(`Every product has ${LOW_STOCK_BELOW} or more units free to sell.`);
      return;
    }
    print(`Stock running low: fewer than ${LOW_STOCK_BELOW} units free to sell.`);
    print('   free  held by attempts  by orders  id      product');
    for (const count of low) {
      const id = count.variationId ?? count.productId;
      print(
        `  ${String(count.free).padStart(5)}  ${String(count.heldByAttempts).padStart(16)}  ` +
          `${String(count.heldByOrders).padStart(9)}  ${String(id).padEnd(6)}  ${count.name}`,
      );
    }
    print('Held by attempts: unpaid online payments still open; by orders: not yet dispatched.');
    return;
  }
  const product = rest.slice(0, -1).join(' ').trim();
  const units = rest[rest.length - 1];
  if (product === '' || !/^\d+$/.test(units) || Number(units) > MOST_STOCK) {
    throw new UsageError(STOCK_USAGE);
  }
  const free = Number(units);
  const count = await withDatabase(file, async (db) => {
    const named = await stockCount(new StockRepository(db), product);
    return new StockKeeping(db).set(named.variationId ?? named.productId, free);
  });
  print(`${count.name} has ${count.free} units free to sell.`);
  print(
    `The count set is the units free to sell; what orders hold comes on top: ${describeHeld(count)}.`,
  );
}
