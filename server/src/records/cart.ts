/**
 * The cart's lines as the phone keeps them, read into what repricing takes. A line is judged on
 * its own: one that names no product, no whole quantity, or a variation without an id cannot be
 * sold as it stands and is left out, not the whole cart.
 */
import { identifier, MAX_LINE_QTY } from '../domain/values';
import { isRecord } from '../services/address-form';
import type { SalesOf } from '../../../common/exchanges';

type Line = Record<string, unknown>;

/** A line as sent, kept whole to be answered back with the shop's prices. */
export interface SentCartLine {
  line: Line;
  product: Line;
  productId: number;
  qty: number;
  /** The unit picked, when one is. */
  variation?: { record: Line; id: number };
}

/** An identifier from a number or its digits as text; null for anything else. */
function idOf(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? identifier(value) : null;
}

/** A whole quantity of at least 1, at most MAX_LINE_QTY; null when the line's qty is no such number. */
function lineQty(value: unknown): number | null {
  const qty = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) return null;
  return Math.min(qty, MAX_LINE_QTY);
}

/** The line as repricing takes it, or null when no price could sell it as it stands. */
export function decodeCartLine(line: unknown): SentCartLine | null {
  if (!isRecord(line) || !isRecord(line.product)) return null;
  const productId = idOf(line.product.id);
  const qty = lineQty(line.qty);
  if (productId === null || qty === null) return null;
  const sent = line.variation;
  if (sent === undefined || sent === null) return { line, product: line.product, productId, qty };
  const variationId = isRecord(sent) ? idOf(sent.id) : null;
  if (variationId === null || !isRecord(sent)) return null;
  return {
    line,
    product: line.product,
    productId,
    qty,
    variation: { record: sent, id: variationId },
  };
}

export const decodeCartPriceUpdate = (record: SalesOf<'/cartPriceUpdate'>): SentCartLine[] =>
  record.Cart.flatMap((line) => {
    const decoded = decodeCartLine(line);
    return decoded === null ? [] : [decoded];
  });
