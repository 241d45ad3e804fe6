/**
 * The shop keeper's exchanges, answered to administrators only: the shop's orders and their
 * moves (`/AdminOrders`, `/AdminOrderMove`), the stock counts (`/AdminStock`, `/AdminStockSet`,
 * which sets a count unchecked for apps of old; the moves are in stock-admin.ts),
 * the payout requests (`/AdminTransfers`, `/AdminTransferSettle`) and the takings
 * (`/AdminSummary`). Amounts are in rupees; every list brings the last changes of its records.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sales, salesRecord } from './sales';

/** The order states a list may be filtered by; "tried" are the attempts never paid. */
export const ADMIN_ORDER_STATES = [
  'placed',
  'packed',
  'dispatched',
  'delivered',
  'cancelled',
  'tried',
] as const;
export type AdminOrderState = (typeof ADMIN_ORDER_STATES)[number];

/** The moves an administrator makes; cancelling is the customer's. */
export const ADMIN_MOVES = ['packed', 'dispatched', 'delivered'] as const;
export type AdminMove = (typeof ADMIN_MOVES)[number];

export const OrderStateValue = Type.Union([
  Type.Literal('placed'),
  Type.Literal('packed'),
  Type.Literal('dispatched'),
  Type.Literal('delivered'),
  Type.Literal('cancelled'),
  Type.Literal('tried'),
]);
const StateCounts = Type.Object({
  placed: Type.Number(),
  packed: Type.Number(),
  dispatched: Type.Number(),
  delivered: Type.Number(),
  cancelled: Type.Number(),
  tried: Type.Number(),
});
export type AdminOrderCounts = Static<typeof StateCounts>;

/** The states listed oldest first: what waits longest comes first. */
export const OLDEST_FIRST: readonly AdminOrderState[] = ['placed', 'packed'];

export const MoveValue = Type.Union([
  Type.Literal('packed'),
  Type.Literal('dispatched'),
  Type.Literal('delivered'),
]);

/** The largest page a list answers. */
export const MAX_PAGE = 50;
/** The largest page of stock counts. */
export const STOCK_PAGE_MOST = 200;

export const Change = Type.Object({
  at: Type.String(),
  who: Type.String(),
  what: Type.String(),
  before: Type.String(),
  after: Type.String(),
});
export type AdminChange = Static<typeof Change>;

const OrderLine = Type.Object({
  name: Type.String(),
  quantity: Type.Number(),
  amount: Type.Number(),
  offer: Type.Boolean(),
  /** The unit sold ("Box"), or "" for a product sold as it is. */
  unit: Type.String(),
  /** The pack size, as the catalogue gives it ("Box of 10 pcs"). */
  contains: Type.String(),
});

/** Where the parcel goes, as the order keeps it from its placement. */
const DeliveryAddress = Type.Object({
  name: Type.String(),
  /** The door and street lines. */
  street: Type.String(),
  area: Type.String(),
  city: Type.String(),
  state: Type.String(),
  postcode: Type.String(),
  phone: Type.String(),
});
export type AdminDeliveryAddress = Static<typeof DeliveryAddress>;

/** The hub a pick-up order is collected from, as it was when the order was placed. */
const PickUpHub = Type.Object({ name: Type.String(), address: Type.String() });

const AdminOrder = Type.Object({
  OrderID: Type.Number(),
  state: OrderStateValue,
  placedAt: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** The customer's own phone, when the order goes to another one. */
  accountPhone: Type.String(),
  place: Type.String(),
  total: Type.Number(),
  paid: Type.Number(),
  /** What is left to collect on delivery. */
  toCollect: Type.Number(),
  collected: Type.Number(),
  method: Type.String(),
  trackingUrl: Type.Union([Type.String(), Type.Null()]),
  lines: Type.Array(OrderLine),
  /** The moves the order can take next. */
  next: Type.Array(MoveValue),
  changes: Type.Array(Change),
  address: DeliveryAddress,
  /** Null for delivery to the door. */
  hub: Type.Union([PickUpHub, Type.Null()]),
});
export type AdminOrder = Static<typeof AdminOrder>;

export const StockCount = Type.Object({
  /** The product's id, or the variation's when it is counted apart. */
  id: Type.Number(),
  name: Type.String(),
  free: Type.Number(),
  heldByAttempts: Type.Number(),
  heldByOrders: Type.Number(),
  /** Below this many free the product is running low; 0 never is. */
  lowMark: Type.Number(),
  /** The product is hidden: not for sale. */
  hidden: Type.Boolean(),
  changes: Type.Array(Change),
});
export type AdminStockCount = Static<typeof StockCount>;

const Transfer = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  amount: Type.Number(),
  /** "bank" or "mobile" (a Paytm wallet). */
  kind: Type.String(),
  beneficiaryName: Type.String(),
  bankName: Type.String(),
  accountNumber: Type.String(),
  ifsc: Type.String(),
  requestedAt: Type.String(),
});
export type AdminTransfer = Static<typeof Transfer>;

const Figures = Type.Object({
  orders: Type.Number(),
  goods: Type.Number(),
  collectedOnline: Type.Number(),
  collectedOnDelivery: Type.Number(),
  toCollect: Type.Number(),
  refunds: Type.Number(),
});
export type AdminFigures = Static<typeof Figures>;

const Period = Type.Object({ from: Type.String(), figures: Figures });

const Done = Type.Object({ msg: Type.String() });

export const adminExchanges = {
  '/AdminOrders': {
    request: sales(
      salesRecord('/AdminOrders', {
        state: Type.Optional(Type.Union([OrderStateValue, Type.Literal('')])),
        search: Type.Optional(Type.String({ maxLength: 40 })),
        /** The page's key: orders numbered below it. */
        before: Type.Optional(Type.Integer({ minimum: 1 })),
        /** The page's key where the list runs oldest first: orders numbered above it. */
        after: Type.Optional(Type.Integer({ minimum: 1 })),
        limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
      }),
    ),
    answer: Type.Object({
      orders: Type.Array(AdminOrder),
      /** The next page's key; null on the last page. */
      before: Type.Union([Type.Number(), Type.Null()]),
      /** The next page's key where the list runs oldest first; null otherwise. */
      after: Type.Union([Type.Number(), Type.Null()]),
      /** How many orders each state holds in the whole shop. */
      counts: StateCounts,
    }),
  },
  '/AdminOrderMove': {
    request: sales(
      salesRecord('/AdminOrderMove', {
        OrderID: Type.Integer({ minimum: 1 }),
        /** The state the screen showed: the move is refused once the order has left it. */
        from: OrderStateValue,
        to: MoveValue,
        trackingUrl: Type.Optional(Type.String({ maxLength: 500 })),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), order: AdminOrder }),
  },
  '/AdminStock': {
    request: sales(
      salesRecord('/AdminStock', {
        search: Type.Optional(Type.String({ maxLength: 60 })),
        filter: Type.Optional(
          Type.Union([
            Type.Literal('low'),
            Type.Literal('out'),
            Type.Literal('hidden'),
            Type.Literal(''),
          ]),
        ),
        /** The page's key: the counts after it, in the catalogue's order. */
        after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}:[0-9]{1,15}$' })),
        /** Without one, the first 200 (as the screen of old asked). */
        limit: Type.Optional(Type.Integer({ minimum: 1, maximum: STOCK_PAGE_MOST })),
        /** The one count with this id, alone. */
        id: Type.Optional(Type.Integer({ minimum: 1 })),
      }),
    ),
    answer: Type.Object({
      counts: Type.Array(StockCount),
      /** The next page's key; null on the last page. */
      next: Type.Union([Type.String(), Type.Null()]),
    }),
  },
  '/AdminStockSet': {
    request: sales(
      salesRecord('/AdminStockSet', {
        id: Type.Integer({ minimum: 1 }),
        // Any number: a fraction or a negative count is refused with words, not a schema error.
        free: Type.Number(),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), count: StockCount }),
  },
  '/AdminTransfers': {
    request: sales(salesRecord('/AdminTransfers', {})),
    answer: Type.Object({ open: Type.Array(Transfer), changes: Type.Array(Change) }),
  },
  '/AdminTransferSettle': {
    request: sales(
      salesRecord('/AdminTransferSettle', {
        id: Type.Integer({ minimum: 1 }),
        outcome: Type.Union([Type.Literal('paid'), Type.Literal('refused')]),
        reference: Type.Optional(Type.String({ maxLength: 100 })),
      }),
    ),
    answer: Done,
  },
  '/AdminSummary': {
    request: sales(salesRecord('/AdminSummary', {})),
    answer: Type.Object({
      timeZone: Type.String(),
      today: Period,
      week: Period,
      month: Period,
      walletOutstanding: Type.Number(),
      payoutsPending: Type.Number(),
      payoutRequests: Type.Number(),
      /** The last 30 days' takings (collected online and on delivery), oldest first. */
      days: Type.Array(Type.Object({ day: Type.String(), takings: Type.Number() })),
    }),
  },
} as const;
