/**
 * Request members read into what the services and repositories take: a number or the same digits
 * in text ("2" or 2) as a whole number, an amount in rupees as paise, a search text, a brand.
 */
import { paiseFromRupees } from '../../../common/money';
import { ShopError } from './errors';

/** The most units of one line; larger quantities are cut to it in a cart, refused in an order. */
export const MAX_LINE_QTY = 999;

/** Far beyond any catalogue's last page, and small enough that the offset stays exact. */
export const MAX_PAGE = 10_000;

const DIGITS = /^\d+$/;

/** A whole number from a number or from digits in text; null for anything else. */
function wholeNumber(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = value.trim();
  if (!DIGITS.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** A page number from 1 to MAX_PAGE; anything else is refused with 400, naming the member. */
export function pageNumber(value: number | string, member: string): number {
  const page = wholeNumber(value);
  if (page === null || page < 1 || page > MAX_PAGE) {
    throw new ShopError(400, `Sales.${member} must be a whole number from 1 to ${MAX_PAGE}`);
  }
  return page;
}

/**
 * An identifier by value: 12 and "12" (and " 012") are the same. Null when the value cannot be
 * anyone's identifier, which the caller answers as "no such record".
 */
export function identifier(value: number | string): number | null {
  const id = wholeNumber(value);
  return id !== null && id >= 1 ? id : null;
}

/**
 * A search text as the database should see it: trimmed, and without control characters, which
 * no product name holds and at which SQLite's text functions would stop reading ("bomb\0" would
 * search for everything).
 */
export function searchText(value: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (value ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

/** The brand asked for: the shop's own when the request names none. */
export function brandCode(value: string | null | undefined, shopBrand: string): string {
  const code = value?.trim().toLowerCase() ?? '';
  return code === '' ? shopBrand : code;
}

/**
 * An amount in rupees as whole paise; empty text counts as 0, as the app's own arithmetic reads
 * it. Anything that is no amount is refused with 400, naming the member.
 */
export function paiseOf(value: number | string | null | undefined, member: string): number {
  const text = typeof value === 'string' ? value.trim() : value;
  const rupees = text === '' || text === null || text === undefined ? 0 : Number(text);
  if (!Number.isFinite(rupees) || Math.abs(rupees) > 1e10) {
    throw new ShopError(400, `Sales.${member} must be an amount in rupees`);
  }
  return paiseFromRupees(rupees);
}
