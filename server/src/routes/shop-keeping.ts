/**
 * The shop keeper's exchanges, for administrators only (one hook guards them all): the shop's
 * orders and their moves, the stock counts, the payout requests and the takings. Each change
 * goes through the same service as the shop keeper's commands, and is recorded with who made it.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@fastify/type-provider-typebox';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';
import {
  decodeAdminOrderMove,
  decodeAdminOrders,
  decodeAdminTransferSettle,
} from '../records/shop-keeping';
import { decodeAdminStock } from '../records/stock-keeping';
import { ShopError } from '../domain/errors';
import { nextStates, SHOP_KEEPER_MOVES } from '../domain/order-states';
import { movedWords, OrderMovedOn, OrderMoveError } from '../services/order-fulfilment';
import type { AuditEntry, ShopOrderLine, ShopOrderRow, StockCount } from '../services/shop-desk';
import { StockError } from '../services/stock-keeping';
import type { Figures, Summary } from '../services/takings';
import { TransferError } from '../services/transfers';
import {
  STOCK_PAGE_MOST,
  ADMIN_ORDER_STATES,
  type AdminOrder,
  type AdminOrderCounts,
  type AdminStockCount,
} from '../../../common/exchanges/admin';
import type { EXCHANGES } from '../../../common/exchanges';
import { formatPaise, rupeesFromPaise } from '../../../common/money';

const TRANSFER_CHANGES = 10;

const METHOD_WORDS: Readonly<Record<string, string>> = {
  'Card/Online': 'Paid online',
  Advance: 'Advance online, the rest on delivery',
  COD: 'Cash on delivery',
  Wallet: 'From the wallet',
};

/** A record's last changes as the keeper's screens show them. */
export function changesOf(entries: readonly AuditEntry[] | undefined) {
  return (entries ?? []).map(({ at, who, what, before, after }) => ({
    at,
    who,
    what,
    before,
    after,
  }));
}

function placeOf(order: ShopOrderRow): string {
  const town = [order.ship_city, order.ship_postcode].filter(Boolean).join(' ');
  return order.delivery_mode === 'sameaddress'
    ? `${town}, to the door`
    : `${town}, ${order.delivery_mode}`;
}

/** The address as the order keeps it; a pick-up also names its hub. */
function addressOf(order: ShopOrderRow): Pick<AdminOrder, 'address' | 'hub'> {
  return {
    address: {
      name: order.ship_name,
      street: order.ship_address_1,
      area: order.ship_address_2,
      city: order.ship_city,
      state: order.ship_state,
      postcode: order.ship_postcode,
      phone: order.ship_phone,
    },
    hub:
      order.delivery_mode === 'sameaddress'
        ? null
        : { name: order.delivery_mode, address: order.delivery_address },
  };
}

function orderCard(
  order: ShopOrderRow,
  lines: readonly ShopOrderLine[],
  changes: readonly AuditEntry[] | undefined,
): AdminOrder {
  const open = order.state === 'placed' || order.state === 'packed' || order.state === 'dispatched';
  const left = order.total_paise - order.paid_paise - order.collected_paise;
  return {
    OrderID: order.id,
    state: order.state,
    placedAt: order.placed_at ?? order.created_at,
    name: order.ship_name,
    phone: order.ship_phone,
    accountPhone: order.customer_phone,
    place: placeOf(order),
    // The order's whole amount: what the wallet paid is part of it.
    total: rupeesFromPaise(order.total_paise + order.wallet_paise),
    paid: rupeesFromPaise(order.paid_paise + order.wallet_paise),
    toCollect: open ? rupeesFromPaise(Math.max(0, left)) : 0,
    collected: rupeesFromPaise(order.collected_paise),
    method: METHOD_WORDS[order.mode] ?? order.mode,
    trackingUrl: order.tracking_url,
    lines: lines.map((line) => ({
      name: line.unit ? `${line.title} (${line.unit})` : line.title,
      quantity: line.quantity,
      amount: rupeesFromPaise(line.line_paise),
      offer: line.is_offer === 1,
      unit: line.unit ?? '',
      contains: line.contains,
    })),
    next: SHOP_KEEPER_MOVES.filter((move) => nextStates(order.state).includes(move)),
    changes: changesOf(changes),
    ...addressOf(order),
  };
}

export function stockCard(
  count: StockCount,
  changes: readonly AuditEntry[] | undefined,
): AdminStockCount {
  return {
    id: count.variationId ?? count.productId,
    name: count.name,
    free: count.free,
    heldByAttempts: count.heldByAttempts,
    heldByOrders: count.heldByOrders,
    lowMark: count.lowMark,
    hidden: count.hidden,
    changes: changesOf(changes),
  };
}

type AnswerFigures = Static<(typeof EXCHANGES)['/AdminSummary']['answer']>['today']['figures'];

function figuresOf(figures: Figures): AnswerFigures {
  return {
    orders: figures.orders,
    goods: rupeesFromPaise(figures.goodsPaise),
    collectedOnline: rupeesFromPaise(figures.collectedOnlinePaise),
    collectedOnDelivery: rupeesFromPaise(figures.collectedOnDeliveryPaise),
    toCollect: rupeesFromPaise(figures.toCollectPaise),
    refunds: rupeesFromPaise(figures.refundsPaise),
  };
}

/** A refusal the shop keeper can mend, as a clear answer that changed nothing. */
function refused(error: unknown): never {
  if (error instanceof OrderMovedOn) throw new ShopError(409, error.message);
  if (
    error instanceof OrderMoveError ||
    error instanceof StockError ||
    error instanceof TransferError
  ) {
    throw new ShopError(400, error.message);
  }
  throw error;
}

export const shopKeepingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  const { desk, fulfilment, stockKeeping, takings, transfers } = app.shop;

  const cards = async (rows: readonly ShopOrderRow[]) => {
    const ids = rows.map((row) => row.id);
    const { lines, changes } = await desk.detailsOf(ids);
    return rows.map((row) =>
      orderCard(
        row,
        lines.filter((line) => line.order_id === row.id),
        changes.get(row.id),
      ),
    );
  };

  app.post('/AdminOrders', { schema: exchange('/AdminOrders') }, async (request) => {
    const { limit, ...filter } = decodeAdminOrders(request.body.Sales);
    // One more than the page tells whether another page follows.
    const [rows, counted] = await Promise.all([
      desk.orders({ ...filter, limit: limit + 1 }),
      desk.stateCounts(),
    ]);
    const page = rows.slice(0, limit);
    const next = rows.length > limit ? page[page.length - 1].id : null;
    const counts = Object.fromEntries(
      ADMIN_ORDER_STATES.map((state) => [state, counted.get(state) ?? 0]),
    ) as AdminOrderCounts;
    return {
      orders: await cards(page),
      before: filter.oldestFirst ? null : next,
      after: filter.oldestFirst ? next : null,
      counts,
    };
  });

  app.post('/AdminOrderMove', { schema: exchange('/AdminOrderMove') }, async (request) => {
    const { orderId: OrderID, from, to, page } = decodeAdminOrderMove(request.body.Sales);
    const actor = { adminId: sessionCustomer(request).id };
    const moved = await fulfilment.move(OrderID, to, page, { actor, from }).catch(refused);
    const [card] = await cards(await desk.orders({ orderId: OrderID, state: to, limit: 1 }));
    return { msg: movedWords(moved), order: card };
  });

  app.post('/AdminStock', { schema: exchange('/AdminStock') }, async (request) => {
    const { shown, limit, id } = decodeAdminStock(request.body.Sales);
    const page =
      id === undefined
        ? await stockKeeping.page(shown, limit ?? STOCK_PAGE_MOST)
        : { counts: await stockKeeping.one(id) };
    const ids = page.counts.map((count) => count.variationId ?? count.productId);
    const changes = await desk.stockChanges(ids);
    return {
      counts: page.counts.map((count, index) => stockCard(count, changes.get(ids[index]))),
      next: page.next ? `${page.next.productId}:${page.next.variationId}` : null,
    };
  });

  app.post('/AdminStockSet', { schema: exchange('/AdminStockSet') }, async (request) => {
    const { id, free } = request.body.Sales;
    const actor = { adminId: sessionCustomer(request).id };
    const count = await stockKeeping.set(id, free, actor).catch(refused);
    const changes = await desk.stockChanges([id]);
    return {
      msg: `${count.name} has ${count.free} units free to sell.`,
      count: stockCard(count, changes.get(id)),
    };
  });

  app.post('/AdminTransfers', { schema: exchange('/AdminTransfers') }, async () => {
    const [open, changes] = await Promise.all([
      transfers.open(),
      desk.transferChanges(TRANSFER_CHANGES),
    ]);
    return {
      open: open.map((request) => ({
        id: request.id,
        name: request.customerName,
        phone: request.customerPhone,
        amount: rupeesFromPaise(request.amountPaise),
        kind: request.kind,
        beneficiaryName: request.beneficiaryName,
        bankName: request.bankName,
        accountNumber: request.accountNumber,
        ifsc: request.ifsc,
        requestedAt: request.createdAt,
      })),
      changes: changesOf(changes).map((change, index) => ({
        ...change,
        what: `request ${changes[index].subjectId} ${change.what}`,
      })),
    };
  });

  app.post(
    '/AdminTransferSettle',
    { schema: exchange('/AdminTransferSettle') },
    async (request) => {
      const { id, outcome, ...paid } = decodeAdminTransferSettle(request.body.Sales);
      const actor = { adminId: sessionCustomer(request).id };
      const settled = await transfers.settle(id, outcome, { actor, ...paid }).catch(refused);
      const amount = formatPaise(settled.amountPaise);
      return {
        msg:
          outcome === 'paid'
            ? `Transfer request ${id} is paid (${amount}).`
            : `Transfer request ${id} is refused; ${amount} is back in the customer's wallet.`,
      };
    },
  );

  app.post('/AdminSummary', { schema: exchange('/AdminSummary') }, async () => {
    const summary = await takings.summary();
    const period = (part: Summary['today']) => ({
      from: part.from.toISOString(),
      figures: figuresOf(part.figures),
    });
    return {
      timeZone: summary.timeZone,
      today: period(summary.today),
      week: period(summary.week),
      month: period(summary.month),
      walletOutstanding: rupeesFromPaise(summary.walletOutstandingPaise),
      payoutsPending: rupeesFromPaise(summary.payoutsPendingPaise),
      payoutRequests: summary.payoutRequests,
      days: summary.days.map(({ day, takingsPaise }) => ({
        day,
        takings: rupeesFromPaise(takingsPaise),
      })),
    };
  });
};
