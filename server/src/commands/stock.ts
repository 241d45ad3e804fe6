/** `stock`: the stock running low, and a product's stock moves: received, counted, damaged. */
import { StockRepository, type StockCount } from '../repositories/stock';
import { StockLists } from '../repositories/stock-lists';
import {
  CountMovedOn,
  MOST_STOCK,
  STOCK_MOVES,
  StockError,
  StockKeeping,
} from '../services/stock-keeping';
import { withDatabase, type DatabaseTarget } from './shop-database';
import { UsageError } from './usage';

/**
 * Prints the products running low, or changes one product's count. A change goes through three
 * steps: moveOf sorts the words, stockCount finds the product they name, and StockKeeping makes
 * the move. The last two share one connection, and the result is printed after it is closed.
 * Mistakes in the words, an unknown product and a refused move all end in a UsageError.
 */
const STOCK_USAGE =
  'Say "stock" for the low stock, or "stock <product> received|counted|damaged <units>" with ' +
  'the product\'s id or title ("counted <units> --was <count read>" checks the count read first).';

/**
 * The units on the shelf are the free ones plus both kinds held: 7 free, 2 held by attempts and 3
 * by orders make 12.
 */
function describeHeld(count: StockCount): string {
  const onShelf = count.free + count.heldByAttempts + count.heldByOrders;
  return (
    `held by open payment attempts ${count.heldByAttempts}, ` +
    `by orders not yet dispatched ${count.heldByOrders}; ${onShelf} on the shelf`
  );
}

/** The count a product's id, a variation's id or a title names. */
async function stockCount(stock: StockRepository, product: string): Promise<StockCount> {
  // For a title this first gives NaN, which the branch below replaces. A product whose title is
  // all digits can be reached only by its id, since digits are read as one.
  let ids = [Number(product)];
  if (!/^\d+$/.test(product)) {
    ids = await stock.productsTitled(product);
    if (ids.length > 1) {
      throw new UsageError(
        `Several products are titled "${product}": give one of the ids ${ids.join(', ')}.`,
      );
    }
  }
  // A title that matches nothing leaves an empty list, which ends in the same error as an id
  // without a count.
  const count = ids.length === 1 ? await stock.countOf(ids[0]) : undefined;
  if (!count)
    throw new UsageError(
      `No product is ${/^\d+$/.test(product) ? 'numbered' : 'titled'} "${product}".`,
    );
  return count;
}

/** The product, the move, its units and the count read, as the command's words give them. */
function moveOf(rest: string[]) {
  const words = [...rest];
  let was: number | undefined;
  // The flag and its number are taken out first, so the units are the last word wherever the flag
  // stood: "12 counted 40 --was 38" leaves "12 counted 40".
  const flag = words.indexOf('--was');
  if (flag >= 0) {
    if (!/^\d+$/.test(words[flag + 1] ?? '')) throw new UsageError(STOCK_USAGE);
    was = Number(words[flag + 1]);
    words.splice(flag, 2);
  }
  const units = words.pop() ?? '';
  // The move is looked for just before the units, in any case of letters, and what remains is the
  // product. So "Blue Kurta received 5" needs no quotes, and "12 40" counts product 12 at 40.
  const named = STOCK_MOVES.find((move) => move === words[words.length - 1]?.toLowerCase());
  if (named) words.pop();
  const product = words.join(' ').trim();
  // Units are whole numbers from 0 to MOST_STOCK; a minus sign or a decimal point fails the digits
  // test.
  if (product === '' || !/^\d+$/.test(units) || Number(units) > MOST_STOCK) {
    throw new UsageError(STOCK_USAGE);
  }
  // A count read beforehand has meaning only for a count, and the word must be written out: "12 40
  // --was 38" is refused.
  if (was !== undefined && named !== 'counted') throw new UsageError(STOCK_USAGE);
  // A count alone, as of old, is a count not checked against one read.
  return { product, move: named ?? 'counted', units: Number(units), was };
}

export async function stockCommand(
  file: DatabaseTarget,
  rest: string[],
  print: (line: string) => void,
) {
  if (rest.length === 0) {
    const low = await withDatabase(file, (db) => new StockLists(db).low());
    if (low.length === 0) {
      print('No product on sale is below its low mark.');
      return;
    }
    print('Stock running low: fewer units free to sell than the low mark.');
    print('   free  low mark  held by attempts  by orders  id      product');
    for (const count of low) {
      // A variation has a count of its own, so its id is shown, and it is the id to type in a
      // stock move.
      const id = count.variationId ?? count.productId;
      print(
        `  ${String(count.free).padStart(5)}  ${String(count.lowMark).padStart(8)}  ` +
          `${String(count.heldByAttempts).padStart(16)}  ` +
          `${String(count.heldByOrders).padStart(9)}  ${String(id).padEnd(6)}  ${count.name}`,
      );
    }
    print('Held by attempts: unpaid online payments still open; by orders: not yet dispatched.');
    return;
  }
  const { product, move, units, was } = moveOf(rest);
  const made = await withDatabase(file, async (db) => {
    const named = await stockCount(new StockRepository(db), product);
    // The same choice as in the list: the move goes to the variation when the count is one's, else
    // to the product.
    const id = named.variationId ?? named.productId;
    try {
      return await new StockKeeping(db).move(id, move, units, { was });
    } catch (error) {
      // A refused move and a count that has moved on are told as plain messages; other errors pass
      // through unchanged.
      if (error instanceof StockError || error instanceof CountMovedOn) {
        throw new UsageError(error.message);
      }
      throw error;
    }
  });
  const { count } = made;
  print(`${count.name}: ${move} ${units}, ${made.before} → ${count.free} units free to sell.`);
  print(
    `The count is the units free to sell; what orders hold comes on top: ${describeHeld(count)}.`,
  );
}
