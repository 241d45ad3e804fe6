/**
 * The demo shop's promo codes, and the demo customer's orders (the first of them the one the
 * wallet debit of the seed paid for). The bonus code is the one the checkout's bonus card offers.
 */
import type { NewPromoCode } from '../repositories/promo-codes';
import type { OrderState } from '../db/schema';

export const DEMO_PROMO_CODES: readonly NewPromoCode[] = [
  { code: 'DIWALI100', flat: true, amountPaise: 10_000 },
  { code: 'FESTIVE10', flat: false, percentage: 10 },
  // Named by the content texts `PromoBonus` and `promoBonusText`, and the offers page.
  { code: 'DIWALI10', flat: false, percentage: 10 },
  { code: 'WELCOME200', flat: true, amountPaise: 20_000, onePerCustomer: true },
  { code: 'PONGAL50', flat: true, amountPaise: 5_000, endsAt: '2025-01-16T00:00:00.000Z' },
];

export interface DemoOrder {
  /** The placement's own reference. */
  ref: string;
  at: string;
  /** Lines by product title, each of the product's first unit. */
  lines: readonly { title: string; qty: number }[];
  /** The payment method chosen; null for the order the seeded wallet debit paid. */
  method: 'razorpay' | 'advance' | 'cod' | null;
  state: OrderState;
  /** When the order took its state, for one moved on since it was placed. */
  stateAt?: string;
  trackingUrl?: string;
}

/** The share of an advance order paid online when the seeded advance order was placed. */
export const DEMO_ADVANCE_PERCENT = 25;

/**
 * The demo customer's orders, one in every state, delivered to the customer's own address in
 * this order (1001 to 1007). Only 1001 uses the wallet, which its seeded debit paid; the
 * cancelled one was to be paid on delivery, so it was cancelled free and the wallet holds what
 * the README says.
 */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    ref: 'demo-order-1001',
    at: '2025-10-02T08:15:00.000Z',
    lines: [
      { title: '1000 Wala Garland', qty: 2 },
      { title: 'Sound Cracker Special', qty: 4 },
    ],
    method: null,
    state: 'delivered',
    stateAt: '2025-10-05T11:00:00.000Z',
  },
  {
    ref: 'demo-order-1002',
    at: '2025-10-06T10:20:00.000Z',
    lines: [
      { title: 'Hydro Bomb', qty: 10 },
      { title: 'Flower Pots Big', qty: 12 },
    ],
    method: 'cod',
    state: 'cancelled',
    stateAt: '2025-10-06T15:05:00.000Z',
  },
  {
    ref: 'demo-order-1003',
    at: '2025-10-09T09:40:00.000Z',
    lines: [
      { title: 'Colour Koti', qty: 5 },
      { title: 'Ground Chakkar Special', qty: 10 },
    ],
    method: 'razorpay',
    state: 'dispatched',
    stateAt: '2025-10-11T07:30:00.000Z',
    trackingUrl: 'https://courier.example/track/PLR1003',
  },
  {
    ref: 'demo-order-1004',
    at: '2025-10-13T12:10:00.000Z',
    lines: [
      { title: 'Baby Rocket', qty: 20 },
      { title: 'Rotating Sparklers', qty: 15 },
    ],
    method: 'cod',
    state: 'packed',
    stateAt: '2025-10-15T06:45:00.000Z',
  },
  {
    ref: 'demo-order-1005',
    at: '2025-10-16T16:25:00.000Z',
    lines: [
      { title: 'Whistling Rocket', qty: 10 },
      { title: 'Flower Pots Special', qty: 10 },
      { title: 'Atom Bomb', qty: 8 },
    ],
    method: 'advance',
    state: 'placed',
  },
  {
    ref: 'demo-order-1006',
    at: '2025-10-18T18:05:00.000Z',
    lines: [
      { title: 'Sky Light Rocket', qty: 6 },
      { title: 'Disco Wheel', qty: 8 },
    ],
    method: 'razorpay',
    state: 'placed',
  },
  {
    // Abandoned at the gateway, and closed unpaid after its 30 minutes.
    ref: 'demo-order-1007',
    at: '2025-10-19T20:00:00.000Z',
    lines: [{ title: 'Thunder Bomb', qty: 20 }],
    method: 'razorpay',
    state: 'tried',
  },
];
