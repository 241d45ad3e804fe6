/**
 * Moving many orders at once, for administrators only (the same hook as the shop keeper's other
 * exchanges): each order on its own through the same service as a single move, in its own
 * transaction, with its own audit entry and text; one order refused does not stop the others.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { ShopError } from '../domain/errors';
import { exchange } from '../records/sales';
import { decodeAdminOrdersMove } from '../records/bulk-moves';
import { movedWords, OrderMovedOn, OrderMoveError } from '../services/order-fulfilment';
import type { AdminBulkOutcome } from '../../../common/exchanges/admin-bulk';

function outcomesWords(outcomes: readonly AdminBulkOutcome[]): string {
  const moved = outcomes.filter((outcome) => outcome.outcome === 'moved').length;
  const refused = outcomes.length - moved;
  const orders = (count: number) => `${count} ${count === 1 ? 'order' : 'orders'}`;
  if (refused === 0) return `${orders(moved)} moved.`;
  return `${moved} of ${orders(outcomes.length)} moved; ${refused} refused.`;
}

export const bulkMoveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  const { fulfilment } = app.shop;

  app.post('/AdminOrdersMove', { schema: exchange('/AdminOrdersMove') }, async (request) => {
    const moves = decodeAdminOrdersMove(request.body.Sales);
    const actor = { adminId: sessionCustomer(request).id };
    const outcomes: AdminBulkOutcome[] = [];
    // One after another: each order's move is checked against what the one before it left.
    for (const { orderId: OrderID, from, to, page, refusal } of moves) {
      if (refusal !== undefined) {
        outcomes.push({ OrderID, outcome: 'refused', msg: refusal });
        continue;
      }
      try {
        const moved = await fulfilment.move(OrderID, to, page, { actor, from });
        outcomes.push({ OrderID, outcome: 'moved', msg: movedWords(moved) });
      } catch (error) {
        if (error instanceof OrderMovedOn) {
          outcomes.push({ OrderID, outcome: 'moved-on', msg: error.message });
        } else if (error instanceof OrderMoveError || error instanceof ShopError) {
          outcomes.push({ OrderID, outcome: 'refused', msg: error.message });
        } else {
          // The orders before it stay moved: the answer still tells which.
          request.log.error({ err: error, orderId: OrderID }, 'an order of a batch did not move');
          outcomes.push({
            OrderID,
            outcome: 'refused',
            msg: `Order ${OrderID} could not be moved just now; please try again.`,
          });
        }
      }
    }
    return { msg: outcomesWords(outcomes), outcomes };
  });
};
