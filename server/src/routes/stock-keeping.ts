/**
 * The shop keeper's stock moves and the side menu's badges, for administrators only. Each move
 * goes through the same service as the stock command, and is recorded with who made it.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { ShopError } from '../domain/errors';
import { exchange } from '../records/sales';
import { COUNT_READ, StockError, type StockMove } from '../services/stock-keeping';
import { stockCard } from './shop-keeping';

const MOVE_WORDS: Readonly<Record<StockMove, string>> = {
  received: 'Received',
  counted: 'Counted',
  damaged: 'Damaged',
};

/** A move the shop keeper can mend, as a clear answer that changed nothing. */
function refused(error: unknown): never {
  if (error instanceof StockError) throw new ShopError(400, error.message);
  throw error;
}

export const stockKeepingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  const { desk, stockKeeping } = app.shop;

  app.post('/AdminStockMove', { schema: exchange('/AdminStockMove') }, async (request) => {
    const { id, move, units, was } = request.body.Sales;
    // The screen always shows a count before one is given: it must say which.
    if (move === 'counted' && was === undefined) throw new ShopError(400, COUNT_READ);
    const actor = { adminId: sessionCustomer(request).id };
    const made = await stockKeeping.move(id, move, units, { was, actor }).catch(refused);
    const { count } = made;
    const countId = count.variationId ?? count.productId;
    const changes = await desk.stockChanges([countId]);
    return {
      msg: `${MOVE_WORDS[move]} ${units}: ${count.name} ${made.before} → ${count.free} free to sell.`,
      count: stockCard(count, changes.get(countId)),
    };
  });

  app.post('/AdminBadges', { schema: exchange('/AdminBadges') }, async () => ({
    badges: { Stock: await stockKeeping.runningLow() },
  }));
};
