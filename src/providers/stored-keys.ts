import type { CartLine, CheckoutSummary, Id, LoginInfo, OrderPaymentID } from './records';

/** Everything the device keeps between runs, by stored key. */
export interface StoredValues {
  userLoginInfo: LoginInfo;
  /** The known device's token from the last login or sign-up: it outlasts a logout. */
  deviceToken: string;
  cart: CartLine[];
  cartTotalNumber: number;
  brand: string;
  promo: CheckoutSummary;
  OrederPaymentID: OrderPaymentID;
  viewOrders: { status: true; order: Id };
  OrderDetails: unknown;
  /** The last answers of the public catalogue exchanges, oldest first, for browsing offline. */
  catalogue: KeptAnswer[];
  /** The shop keeper's orders list shows a line or two per order. */
  compactOrders: boolean;
}

export interface KeptAnswer {
  /** The request record, as sent. */
  request: string;
  answer: unknown;
}

export type StoredKey = keyof StoredValues;

/**
 * The keys that belong to the customer who is logged in: they go at logout, so the next customer
 * neither sees nor reports them. The cart and its count stay with the phone.
 */
export const CUSTOMER_KEYS: readonly StoredKey[] = [
  'userLoginInfo',
  'OrederPaymentID',
  'promo',
  'viewOrders',
  'OrderDetails',
];
