/**
 * Moving many orders at once (`/AdminOrdersMove`), for administrators only: each order is moved
 * on its own, as `/AdminOrderMove` moves one, and the answer tells each order's outcome. A batch
 * dispatched with one courier gives the courier's tracking address once, with `{number}` where
 * each order's tracking number goes.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { MoveValue, OrderStateValue } from './admin';
import { sales, salesRecord } from './sales';

/** The most orders one request moves; the screen sends a larger selection in parts. */
export const MAX_BULK_MOVES = 100;

/** Where a courier's tracking address takes each order's tracking number. */
export const TRACKING_NUMBER_MARK = '{number}';

const BulkMove = Type.Object({
  OrderID: Type.Integer({ minimum: 1 }),
  /** The state the screen showed: the move is refused once the order has left it. */
  from: OrderStateValue,
  to: MoveValue,
  /** A dispatched order's own tracking page. */
  trackingUrl: Type.Optional(Type.String({ maxLength: 500 })),
  /** A dispatched order's tracking number at the batch's courier. */
  trackingNumber: Type.Optional(Type.String({ maxLength: 60 })),
});
export type AdminBulkMove = Static<typeof BulkMove>;

const Outcome = Type.Object({
  OrderID: Type.Number(),
  /** "moved-on": another move reached the order first (the single move's 409). */
  outcome: Type.Union([Type.Literal('moved'), Type.Literal('refused'), Type.Literal('moved-on')]),
  msg: Type.String(),
});
export type AdminBulkOutcome = Static<typeof Outcome>;

export const adminBulkExchanges = {
  '/AdminOrdersMove': {
    request: sales(
      salesRecord('/AdminOrdersMove', {
        // Room above the limit, so that a longer list is refused in words rather than by schema.
        moves: Type.Array(BulkMove, { maxItems: 1000 }),
        /** The courier's tracking address, such as https://courier.example/track?awb={number}. */
        courier: Type.Optional(Type.String({ maxLength: 300 })),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), outcomes: Type.Array(Outcome) }),
  },
} as const;
