/** Payments of orders and of balances, and the gateway's events and refunds. */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

/** Gateway events the shop received with a valid signature, each once. */
export interface GatewayEventsTable {
  id: string;
  /** Such as "payment.captured". */
  event: string;
  payment_id: string;
  order_id: string;
  /** The event's JSON body, as signed. */
  body: string;
  received_at: IsoTime;
  /** When the shop acted on it; null while a failed handling waits for the notice's retry. */
  handled_at: IsoTime | null;
}

/** A payment the gateway took that no order could keep (its attempt was closed), refunded once. */
export interface GatewayRefundsTable {
  id: Generated<number>;
  gateway_payment_id: string;
  gateway_order_id: string;
  amount_paise: number;
  currency: string;
  order_id: number | null;
  balance_payment_id: number | null;
  reason: string;
  status: 'pending' | 'refunded';
  gateway_refund_id: string | null;
  created_at: IsoTime;
  refunded_at: IsoTime | null;
}

export type PaymentStatus = 'awaiting' | 'paid' | 'closed' | 'none';

/** What an order asks to be paid online; status 'none' for cash on delivery and wallet orders. */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  amount_paise: number;
  status: PaymentStatus;
  gateway_order_id: string | null;
  gateway_payment_id: string | null;
  created_at: IsoTime;
  paid_at: IsoTime | null;
}

export type BalancePaymentStatus = 'awaiting' | 'paid' | 'closed';

/** One payment, through the gateway, of the balance left on a customer's advance orders. */
export interface BalancePaymentsTable {
  id: Generated<number>;
  customer_id: number;
  /** The balances of its orders together, rounded to whole rupees. */
  amount_paise: number;
  status: BalancePaymentStatus;
  gateway_order_id: string;
  gateway_payment_id: string | null;
  created_at: IsoTime;
  paid_at: IsoTime | null;
  closed_at: Generated<IsoTime | null>;
}

/** The orders a balance payment settles, each with its balance when the payment was asked. */
export interface BalancePaymentOrdersTable {
  balance_payment_id: number;
  order_id: number;
  amount_paise: number;
}
