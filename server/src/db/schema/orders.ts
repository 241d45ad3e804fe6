/** Orders and what they are placed with: delivery, offers, promo codes, lines and stock holds. */
import type { Generated } from 'kysely';
import type { OrderMode, PaymentMethodId } from '../../../../common/order-amounts';
import type { IsoTime } from './times';

/** A band of order amounts (both ends included) and the offer item that comes with it. */
export interface OfferTiersTable {
  id: Generated<number>;
  min_paise: number;
  max_paise: number;
  /** Rich text shown in the offer zone. */
  txt: string;
  /** The product added to the order. */
  product_id: number;
  /** What the customer pays for the offer item; 0 for a free gift. */
  pay_extra_paise: Generated<number>;
}

/** PIN codes the shop delivers to the customer's own door, with the charge. */
export interface DoorDeliveryTable {
  postcode: string;
  charge_paise: number;
}

/** A place where customers outside door delivery collect their parcels. */
export interface DeliveryHubsTable {
  id: Generated<number>;
  position: number;
  /** The app shows it at the start of the confirmation's title ("Madurai Delivery"). */
  mode: string;
  place: string;
  address: string;
  /** The hub's entry in the delivery place choice. */
  show_address: string;
  /** The confirmation's message. */
  show_full_address: string;
  charge_paise: number;
  /** 1 while the hub takes parcels, else 0. */
  active: Generated<number>;
}

/** The districts (or, with a null district, the whole states) a hub serves. */
export interface DeliveryHubAreasTable {
  id: Generated<number>;
  hub_id: number;
  state: string;
  district: string | null;
}

/** A promo code; a code counts as used by a customer while one of their uses is not released. */
export interface PromoCodesTable {
  id: Generated<number>;
  /** In capitals; looked up in any letter case. */
  code: string;
  /** 1: `amount_paise` is the discount; 0: `percentage` of the goods after the wallet. */
  flat: number;
  amount_paise: Generated<number>;
  percentage: Generated<number>;
  /** Null: from the start, or with no end. */
  starts_at: IsoTime | null;
  ends_at: IsoTime | null;
  /** 1: each customer may use it once. */
  one_per_customer: Generated<number>;
  active: Generated<number>;
  /** The dealer whose own code this is; null for the shop's codes. */
  dealer_customer_id: number | null;
  /** The most a percentage code takes off; null for no cap. */
  cap_paise: Generated<number | null>;
  /** The least goods amount the code applies to; 0 for any. */
  min_order_paise: Generated<number>;
  /** How many orders may hold the code at once in all; null for no limit. */
  max_uses: Generated<number | null>;
}

export const ORDER_STATES = [
  'tried',
  'placed',
  'cancelled',
  'packed',
  'dispatched',
  'delivered',
] as const;
/** tried: placed, awaiting its online payment; placed: paid, or paid on delivery. */
export type OrderState = (typeof ORDER_STATES)[number];

/** An order as placed: its amounts in paise, the address and delivery it goes to. */
export interface OrdersTable {
  /** The order number. */
  id: Generated<number>;
  customer_id: number;
  client_ref: string;
  state: OrderState;
  payment_method: PaymentMethodId | null;
  mode: OrderMode;
  goods_paise: number;
  extra_paise: Generated<number>;
  discount_paise: Generated<number>;
  ship_paise: Generated<number>;
  wallet_paise: Generated<number>;
  subtotal_paise: number;
  total_paise: number;
  /** What was charged online at placement. */
  advance_paise: Generated<number>;
  paid_paise: Generated<number>;
  promo_id: number | null;
  offer_tier_id: number | null;
  offer_product_id: number | null;
  /** The customer's address record the order went to, when there is one. */
  address_id: number | null;
  ship_name: string;
  ship_phone: string;
  ship_email: Generated<string>;
  ship_address_1: string;
  ship_address_2: Generated<string>;
  ship_city: Generated<string>;
  ship_state: string;
  ship_postcode: string;
  /** The delivery option's mode, "sameaddress" for the customer's door. */
  delivery_mode: string;
  delivery_address: Generated<string>;
  created_at: IsoTime;
  expires_at: IsoTime | null;
  closed_at: IsoTime | null;
  placed_at: IsoTime | null;
  /** When the order took its present state, once it has moved on from placement. */
  state_at: Generated<IsoTime | null>;
  /** The courier's page that tracks the parcel, given when the order is dispatched. */
  tracking_url: Generated<string | null>;
  /** What was left to pay, collected on delivery. */
  collected_paise: Generated<number>;
  /** What a cancellation kept of the amount paid; null unless cancelled. */
  cancel_charge_paise: Generated<number | null>;
}

export interface OrderLinesTable {
  order_id: number;
  position: number;
  product_id: number;
  variation_id: number | null;
  quantity: number;
  unit_paise: number;
  line_paise: number;
  /** 1 for the offer's item. */
  is_offer: Generated<number>;
}

/** Units an order took from a stock count, given back at most once. */
export interface StockHoldsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  /** Null: taken from the product's count; else from this variation's own. */
  variation_id: number | null;
  quantity: number;
  /** When the units went back; null while the order holds them. */
  released_at: IsoTime | null;
}

export interface PromoUsesTable {
  id: Generated<number>;
  promo_id: number;
  customer_id: number;
  order_id: number;
  created_at: IsoTime;
  released_at: IsoTime | null;
  /** Copied from the code when used: 1 for a code meant for one use per customer. */
  one_per_customer: Generated<number>;
}
