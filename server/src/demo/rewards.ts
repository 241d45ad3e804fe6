/**
 * The demo customer's referral and dealer history: friends who signed up with her referral code
 * and ordered with her dealer code, in every state an entry can be in. The seed plays it through
 * the programme's own rules, so the wallets hold exactly what those rules credit.
 */
import type { RewardSettings } from '../config';
import type { ShopDb } from '../db/database';
import type { OrderRow, OrderState } from '../db/schema';

/**
 * The programme's rules the history is played through, made on the history's own clock: the
 * shop's `Rewards`, handed in by whoever seeds.
 */
export type RewardRules = new (
  settings: Readonly<RewardSettings>,
  now: () => Date,
) => {
  signedUp(trx: ShopDb, customerId: number, referrer: { id: number; code: string }): Promise<void>;
  orderPlaced(trx: ShopDb, order: OrderRow): Promise<void>;
  orderDelivered(trx: ShopDb, order: OrderRow): Promise<void>;
  orderCancelled(trx: ShopDb, order: OrderRow): Promise<void>;
};

/** The demo customer's own dealer code. */
export const DEMO_DEALER_CODE = 'PRIYADLR';
export const DEMO_DEALER_SINCE = '2025-10-01T09:00:00.000Z';

export interface DemoFriend {
  firstName: string;
  phone: string;
  postcode: string;
  address_1: string;
  address_2: string;
  city: string;
  signedUpAt: string;
  /** The friend's first order, placed with the dealer code and paid on delivery. */
  order: {
    at: string;
    lines: readonly { title: string; qty: number }[];
    /** What became of it, and when. */
    state: Extract<OrderState, 'delivered' | 'cancelled' | 'packed'>;
    settledAt?: string;
  };
}

/**
 * Two orders delivered (the referral rewards and the commissions paid), one cancelled, one on
 * its way. Goods of ₹4,000 and ₹2,000 at 5% off earn 5% commissions of ₹190 and ₹95.
 */
export const DEMO_FRIENDS: readonly DemoFriend[] = [
  {
    firstName: 'Karthik Subramanian',
    phone: '9876500011',
    postcode: '626001',
    address_1: '7, North Car Street',
    address_2: 'Virudhunagar Bazaar',
    city: 'Virudhunagar',
    signedUpAt: '2025-10-03T11:20:00.000Z',
    order: {
      at: '2025-10-04T10:05:00.000Z',
      lines: [
        { title: 'Gift Box 51 Items', qty: 1 },
        { title: 'Gift Box 41 Items', qty: 1 },
        { title: 'Gift Box 21 Items', qty: 1 },
        { title: '28 Chorsa Garland', qty: 10 },
      ],
      state: 'delivered',
      settledAt: '2025-10-07T15:30:00.000Z',
    },
  },
  {
    firstName: 'Divya Krishnan',
    phone: '9876500012',
    postcode: '626117',
    address_1: '3, Pillayar Koil Street',
    address_2: 'Chettiarpatti',
    city: 'Rajapalayam',
    signedUpAt: '2025-10-06T18:45:00.000Z',
    order: {
      at: '2025-10-08T09:40:00.000Z',
      lines: [
        { title: 'Gift Box 41 Items', qty: 1 },
        { title: 'Gift Box 21 Items', qty: 1 },
      ],
      state: 'delivered',
      settledAt: '2025-10-11T12:10:00.000Z',
    },
  },
  {
    firstName: 'Senthil Kumar',
    phone: '9876500013',
    postcode: '626123',
    address_1: '19, Bazaar Street',
    address_2: 'Thiruthangal',
    city: 'Sivakasi',
    signedUpAt: '2025-10-10T08:00:00.000Z',
    order: {
      at: '2025-10-12T17:25:00.000Z',
      lines: [
        { title: 'Gift Box 51 Items', qty: 1 },
        { title: '1000 Wala Garland', qty: 1 },
      ],
      state: 'cancelled',
      settledAt: '2025-10-13T10:00:00.000Z',
    },
  },
  {
    firstName: 'Anitha Ravi',
    phone: '9876500014',
    postcode: '626125',
    address_1: '42, Kamarajar Salai',
    address_2: 'Mamsapuram',
    city: 'Srivilliputhur',
    signedUpAt: '2025-10-16T13:15:00.000Z',
    order: {
      at: '2025-10-18T16:50:00.000Z',
      lines: [
        { title: 'Gift Box 31 Items', qty: 2 },
        { title: 'Sound Cracker Special', qty: 2 },
      ],
      state: 'packed',
    },
  },
];
