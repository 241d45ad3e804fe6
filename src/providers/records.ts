/**
 * The records that travel between the store, the screens and the shop server. Their amounts are
 * rupees, as the shop writes them; screens add them up in paise (`amountPaise` and the helpers
 * after it) and turn back to rupees only to show them or to put them in a record.
 */
import type { CategoryRecord, ProductRecord } from '../../common/exchanges/catalogue';
import { paiseFromRupees, rupeesFromPaise } from '../../common/money';

/** An identifier from the server: a number or the same digits as text. */
export type Id = number | string;

/**
 * A catalogue product as the shop sends it. A product the cart rebuilds from a placed order
 * carries only the members a list shows, hence the optional ones.
 */
export type Product = Omit<ProductRecord, 'id' | 'categories' | OptionalProductMember> &
  Partial<Pick<ProductRecord, OptionalProductMember>> & {
    id: Id;
    /** The shop's categories; a placed order's product lists its slug instead. */
    categories?: unknown[];
    /** Quantity of this product in the stored cart; set by list screens only. */
    quantityHome?: number;
    [member: string]: unknown;
  };

type OptionalProductMember = 'images' | 'attributes' | 'variations' | 'youtube';

export interface VariationAttribute {
  option: string;
  name: string;
  price: number | string;
  sprice: number | string;
  [member: string]: unknown;
}

export interface ProductVariation {
  id: Id;
  price: number | string;
  sprice: number | string;
  attributes: VariationAttribute[];
  [member: string]: unknown;
}

export interface CartLine {
  product: Product;
  qty: number;
  amount: number;
  variation?: ProductVariation;
  [member: string]: unknown;
}

export type Category = Omit<CategoryRecord, 'id' | 'parent' | 'image'> & {
  id: Id;
  parent: Id;
  /** Absent in answers kept offline from before categories had pictures of their own. */
  image?: string;
  [member: string]: unknown;
};

export interface BillingAddress {
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  phone: string;
  country: unknown;
  shipAmount: number;
  [member: string]: unknown;
}

export interface CustomerAddress {
  /** The shop's id of a saved record; a new address has none yet. */
  id?: Id;
  first_name: string;
  email: string;
  billing_address: BillingAddress;
  [member: string]: unknown;
}

export interface LoginUser {
  userid: Id;
  firstname?: string;
  username?: string;
  phone?: string;
  email?: string;
  referalcode?: string;
  [member: string]: unknown;
}

/** The whole answer of a login or sign-up, stored as received. */
export interface LoginInfo {
  user: LoginUser;
  /** Session token our shop server adds; absent with servers that do not issue one. */
  token?: string;
  [member: string]: unknown;
}

export interface CheckoutSummary {
  disAmount: number;
  subTotal: number;
  shipAmount: number;
  wallet: number;
  walletSelected: boolean;
  Advance: number;
  /** `taken`: the customer took the offer (it may come at no extra price). */
  OfferChart: { Amount: number; txt: string; taken?: boolean };
  PromoDetails: { promocode: string; promoId?: Id; Amount: unknown };
}

export type PaymentMode = 'Card/Online' | 'Advance' | 'COD' | 'Wallet';

export interface OrderPaymentID {
  OrderID: Id;
  PaymentID: Id;
  Mode: PaymentMode;
  PromoCode: string;
}

export type { MerchantSettings } from '../../common/exchanges/shop';

export interface GatewayOrder {
  id: string;
  amount: number;
  notes?: Record<string, unknown>;
  [member: string]: unknown;
}

const NUMERIC = /^-?\d+(\.\d+)?$/;

/**
 * Identifiers from the server compare by value: 12 equals "12". Two absent identifiers are never
 * equal, so a record without an id never matches another.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === '' || b === '') return false;
  const textA = String(a).trim();
  const textB = String(b).trim();
  if (NUMERIC.test(textA) && NUMERIC.test(textB)) return Number(textA) === Number(textB);
  return textA === textB;
}

/** Reads a server amount (a number or its text) as a number; anything else counts as 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** A server amount in rupees (a number or its text) in whole paise; anything else counts as 0. */
export function amountPaise(value: unknown): number {
  return paiseFromRupees(toAmount(value));
}

/** The unit price of a cart line: its variation's price when it has one, else its product's. */
export function unitPrice(line: CartLine): number {
  return toAmount(line.variation ? line.variation.price : line.product.price);
}

export function unitPricePaise(line: CartLine): number {
  return paiseFromRupees(unitPrice(line));
}

/**
 * A line's unit price × its quantity, in paise, rounded once: a placed order's unit price may be
 * its line price shared out (100 for 3), and three of them still make 100.
 */
export function lineTotalPaise(line: CartLine): number {
  return paiseFromRupees(unitPrice(line) * toAmount(line.qty));
}

/** A cart's total in paise: the sum of unit price × quantity. */
export function cartTotalPaise(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotalPaise(line), 0);
}

/** A cart's total in rupees. */
export function cartTotal(lines: readonly CartLine[]): number {
  return rupeesFromPaise(cartTotalPaise(lines));
}

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const MEDIUM_UTC_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A date as a medium date, "Oct 2, 2025"; a day without a time stays that day everywhere. */
export function mediumDate(value: unknown): string {
  const written = text(value).trim();
  const day = DATE_ONLY.exec(written);
  if (day) {
    const [, year, month, date] = day.map(Number);
    return MEDIUM_UTC_DATE.format(new Date(Date.UTC(year, month - 1, date)));
  }
  const time = new Date(written);
  return written !== '' && !Number.isNaN(time.getTime()) ? MEDIUM_DATE.format(time) : written;
}

/** A record from the server (a JSON object, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server value as text to show: empty when it is missing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A customer's e-mail address as a form or header shows it: empty when it is missing or was
 * stored as the text "null" or "undefined".
 */
export function shownEmail(value: unknown): string {
  return value === undefined || value === null || value === 'null' || value === 'undefined'
    ? ''
    : String(value);
}

/** A verdict member that says something went wrong: anything but absent, false, 0 or blank. */
export function isRefusal(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return Boolean(value);
}
