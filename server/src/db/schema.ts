/** Row types of the shop's tables, as Kysely sees them. */
import type { Generated, Selectable } from 'kysely';
import type { OrderMode, PaymentMethodId } from '../../../common/order-amounts';

/** Times are stored as ISO-8601 UTC text ("2025-10-20T09:30:00.000Z"), which sorts by time. */
export type IsoTime = string;

export interface CustomersTable {
  id: Generated<number>;
  first_name: string;
  username: string;
  /** Ten digits, no country code. */
  phone: string;
  email: string | null;
  password_hash: string;
  referral_code: string | null;
  /** 1 for the shop's administrators, else 0. */
  is_admin: Generated<number>;
  created_at: IsoTime;
}

export interface SessionsTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  customer_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
  revoked_at: IsoTime | null;
}

export interface SiteSettingsTable {
  key: string;
  value: string;
}

export const MENU_LISTS = ['login', 'new', 'always'] as const;
/** login: shown to a logged-in customer; new: to a guest; always: to both. */
export type MenuList = (typeof MENU_LISTS)[number];

export interface MenuEntriesTable {
  id: Generated<number>;
  list: MenuList;
  position: number;
  /** The app's action name, matched exactly. */
  function: string;
  name: string;
  subname: string;
  /** Picture file stem; the app shows image base + logo + ".png". */
  logo: string;
}

export interface BrandsTable {
  id: Generated<number>;
  /** The code the app sends as `brand`: small letters, digits and "-". */
  code: string;
  name: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  /** Null for a top-level category. */
  parent_id: number | null;
  name: string;
  slug: string;
  description: string;
  position: number;
}

/** Amounts are paise (rupees × 100), always whole rupees. */
export interface ProductsTable {
  id: Generated<number>;
  brand_id: number;
  category_id: number;
  title: string;
  contains: string;
  price_paise: number;
  list_price_paise: number;
  stock: number;
  /** File names under the image base, or full addresses. */
  compressed_image: string;
  featured_image: string;
  youtube: string | null;
  /** 1: shown in the home screen's slider. */
  featured: number;
  position: number;
  /** Markup shown as the product's "Additional Info". */
  benefits: string;
}

export interface ProductPicturesTable {
  product_id: number;
  position: number;
  file: string;
}

export interface ProductAttributesTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  name: string;
  /** 1 when the options tell the product's variations apart. */
  variation: number;
}

export interface ProductAttributeOptionsTable {
  attribute_id: number;
  position: number;
  label: string;
}

export interface VariationsTable {
  /** From 100000 up, above every product id. */
  id: Generated<number>;
  product_id: number;
  position: number;
  /** The unit sold: "Box", "Packet", "Carton". */
  unit: string;
  price_paise: number;
  list_price_paise: number;
  /** Null: the product's stock stands for this variation too. */
  stock: number | null;
}

export interface ReviewsTable {
  id: Generated<number>;
  /** Null for a review of the shop as a whole. */
  product_id: number | null;
  reviewer_name: string;
  rating: number;
  review: string;
  created_at: IsoTime;
}

export interface OfferPanelsTable {
  id: Generated<number>;
  active: number;
  title: string;
  /** A file name under the image base, or a full address. */
  image: string;
}

export interface HomeSettingsTable {
  /** Always 1: the table has one row. */
  id: number;
  showhome: number;
  newshowhome: number;
}

export const CODE_PURPOSES = ['signup', 'login'] as const;
/** signup: proves a new customer's phone; login: stands in for the password once. */
export type CodePurpose = (typeof CODE_PURPOSES)[number];

/** The one live code of a phone for a purpose; a new code replaces the row. */
export interface OneTimeCodesTable {
  phone: string;
  purpose: CodePurpose;
  /** SHA-256 of purpose, phone and code; the code itself is never stored. */
  code_hash: string;
  created_at: IsoTime;
  expires_at: IsoTime;
  /** Wrong codes typed so far. */
  tries: number;
  used_at: IsoTime | null;
}

/** A customer's address records; position 0 is the account's own record. */
export interface AddressesTable {
  id: Generated<number>;
  customer_id: number;
  position: number;
  first_name: string;
  email: Generated<string>;
  /** Door number and street. */
  address_1: Generated<string>;
  /** Area. */
  address_2: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  postcode: Generated<string>;
  phone: string;
  /** Delivery charge to this address, paise. */
  ship_paise: Generated<number>;
}

export interface PinCodesTable {
  /** Six digits. */
  postcode: string;
  state: string;
  /** JSON list of the areas the PIN code serves. */
  places: string;
  /** JSON list of the cities and districts offered for it. */
  districts: string;
}

/** Who brought a customer to the shop. */
export interface ReferralsTable {
  /** The customer who signed up; one referral each. */
  customer_id: number;
  referrer_id: number;
  /** The code as the new customer gave it. */
  code: string;
  created_at: IsoTime;
  /** What the referrer earns on the friend's first delivered order, as promised at sign-up. */
  reward_paise: Generated<number>;
  /** When the reward was credited; null until then. */
  rewarded_at: IsoTime | null;
  /** The friend's order that earned it. */
  rewarded_order_id: number | null;
}

/** Attempt counters of the rate limits, shared by every server instance. */
export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: IsoTime;
}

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

/** The texts of the content screens and the checkout, by the answer member that carries them. */
export interface ContentTextsTable {
  key: string;
  text: string;
}

/** The shop's terms and questions, shown in position order. */
export interface FaqEntriesTable {
  id: Generated<number>;
  position: number;
  /** Rich text: a heading or a question. */
  name: string;
  /** Rich text: its body. */
  sub_name: string;
}

export const WALLET_MOVEMENT_TYPES = ['c', 'd'] as const;
/** c: a credit to the wallet; d: a debit from it. */
export type WalletMovementType = (typeof WALLET_MOVEMENT_TYPES)[number];

/**
 * What a wallet movement was for. Credits: the sign-up credit and the referral sign-up credit
 * (spendable, not transferable), the shop's own credit (likewise), a referral reward earned on a
 * delivered order, a dealer commission, a refund of money paid, a give-back of wallet money an
 * unpaid attempt held, a transfer request's amount returned when it is refused. Debits: an
 * order paid from the wallet, a transfer request.
 */
export const WALLET_MOVEMENT_KINDS = [
  'signup-credit',
  'referral-signup-credit',
  'shop-credit',
  'referral-reward',
  'dealer-commission',
  'refund',
  'give-back',
  'transfer-returned',
  'order-debit',
  'transfer',
] as const;
export type WalletMovementKind = (typeof WALLET_MOVEMENT_KINDS)[number];

/**
 * The wallet ledger: a customer's balance is the sum of the credits less the debits, and the
 * part of it that may be transferred the same sum of `transferable_paise`.
 */
export interface WalletMovementsTable {
  id: Generated<number>;
  customer_id: number;
  /** The order that caused the movement; null for one no order caused, such as a referral bonus. */
  order_id: number | null;
  type: WalletMovementType;
  /** Always above 0; the type says which way it goes. */
  amount_paise: number;
  kind: WalletMovementKind;
  /** The part of the amount that is transferable money, from 0 to `amount_paise`. */
  transferable_paise: number;
  created_at: IsoTime;
  /** What the movement was for, for the shop's own records. */
  note: Generated<string>;
}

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

export const PAYOUT_KINDS = ['bank', 'mobile'] as const;
/** bank: a bank account (with its branch code); mobile: a mobile wallet, by its number. */
export type PayoutKind = (typeof PAYOUT_KINDS)[number];

/** The payout details a customer keeps, one set per kind; the latest request's details. */
export interface PayoutDetailsTable {
  id: Generated<number>;
  customer_id: number;
  kind: PayoutKind;
  beneficiary_name: string;
  /** Empty for a mobile wallet. */
  bank_name: Generated<string>;
  /** The bank account number, or the mobile wallet's number: digits only. */
  account_number: string;
  /** The bank branch code (IFSC), capital letters and digits; empty for a mobile wallet. */
  ifsc: Generated<string>;
  updated_at: IsoTime;
}

export type TransferStatus = 'open' | 'paid' | 'refused';

/**
 * A request to pay a wallet's balance out. While open, its amount is debited from the wallet;
 * the shop keeper marks it paid, or refused, which credits the amount back.
 */
export interface TransferRequestsTable {
  id: Generated<number>;
  customer_id: number;
  kind: PayoutKind;
  amount_paise: number;
  /** The payout details as they were when the request was made. */
  beneficiary_name: string;
  bank_name: Generated<string>;
  account_number: string;
  ifsc: Generated<string>;
  status: Generated<TransferStatus>;
  created_at: IsoTime;
  settled_at: IsoTime | null;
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

export interface PromoUsesTable {
  id: Generated<number>;
  promo_id: number;
  customer_id: number;
  order_id: number;
  created_at: IsoTime;
  released_at: IsoTime | null;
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

/** Feedback sent from the app, by a customer or a visitor. */
export interface FeedbackTable {
  id: Generated<number>;
  /** The customer logged in when it was sent; null for a visitor. */
  customer_id: number | null;
  /** The contact details as the sender typed them, trimmed; empty when left out. */
  phone: string;
  name: string;
  email: string;
  message: string;
  /** 1 to 10. */
  rating: number;
  created_at: IsoTime;
}

/** A failure the app could not get past and reported, such as a request it could not send. */
export interface AppExceptionsTable {
  id: Generated<number>;
  customer_id: number | null;
  /** The step of the app that failed, as the app names it ("registerDealer"). */
  function: string;
  /** The app's description of the error: its text, or its JSON; cut to a bounded length. */
  error: string;
  created_at: IsoTime;
}

export const DEALER_ENTRY_STATES = ['pending', 'loaded', 'failed'] as const;
/** pending: the order is on its way; loaded: delivered, commission credited; failed: not sold. */
export type DealerEntryState = (typeof DEALER_ENTRY_STATES)[number];

/** An order placed with a dealer's own code, and the dealer's commission on it. */
export interface DealerEntriesTable {
  id: Generated<number>;
  dealer_id: number;
  promo_id: number;
  order_id: number;
  /** Who placed the order. */
  customer_id: number;
  /** Credited to the dealer's wallet once the order is delivered. */
  commission_paise: number;
  status: Generated<DealerEntryState>;
  created_at: IsoTime;
  settled_at: IsoTime | null;
}

export const TEXT_KINDS = [
  'order-placed',
  'order-packed',
  'order-dispatched',
  'order-delivered',
  'order-cancelled',
  'transfer-paid',
  'transfer-refused',
  'password-changed',
] as const;
/** The events the shop texts a customer about. */
export type TextKind = (typeof TEXT_KINDS)[number];
/** waiting: to be sent (now or after `due_at`); given-up: refused, or tried for too long. */
export type OutboxStatus = 'waiting' | 'sent' | 'given-up';

export interface OutboxTable {
  id: Generated<number>;
  reference: string;
  customer_id: number | null;
  phone: string;
  kind: TextKind;
  body: string;
  status: Generated<OutboxStatus>;
  tries: Generated<number>;
  created_at: IsoTime;
  due_at: IsoTime;
  claimed_until: IsoTime | null;
  sent_at: IsoTime | null;
  /** What the provider called the message when it took it. */
  provider_ref: string | null;
  last_error: string | null;
}

export interface Database {
  customers: CustomersTable;
  sessions: SessionsTable;
  site_settings: SiteSettingsTable;
  menu_entries: MenuEntriesTable;
  brands: BrandsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_pictures: ProductPicturesTable;
  product_attributes: ProductAttributesTable;
  product_attribute_options: ProductAttributeOptionsTable;
  variations: VariationsTable;
  reviews: ReviewsTable;
  offer_panels: OfferPanelsTable;
  home_settings: HomeSettingsTable;
  one_time_codes: OneTimeCodesTable;
  addresses: AddressesTable;
  pin_codes: PinCodesTable;
  referrals: ReferralsTable;
  rate_limits: RateLimitsTable;
  gateway_events: GatewayEventsTable;
  gateway_refunds: GatewayRefundsTable;
  content_texts: ContentTextsTable;
  faq_entries: FaqEntriesTable;
  wallet_movements: WalletMovementsTable;
  offer_tiers: OfferTiersTable;
  door_delivery: DoorDeliveryTable;
  delivery_hubs: DeliveryHubsTable;
  delivery_hub_areas: DeliveryHubAreasTable;
  payout_details: PayoutDetailsTable;
  transfer_requests: TransferRequestsTable;
  promo_codes: PromoCodesTable;
  promo_uses: PromoUsesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  stock_holds: StockHoldsTable;
  payments: PaymentsTable;
  balance_payments: BalancePaymentsTable;
  balance_payment_orders: BalancePaymentOrdersTable;
  feedback: FeedbackTable;
  app_exceptions: AppExceptionsTable;
  dealer_entries: DealerEntriesTable;
  outbox: OutboxTable;
}

export type CustomerRow = Selectable<CustomersTable>;
export type AddressRow = Selectable<AddressesTable>;
export type PromoCodeRow = Selectable<PromoCodesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type BalancePaymentRow = Selectable<BalancePaymentsTable>;
export type OutboxRow = Selectable<OutboxTable>;
