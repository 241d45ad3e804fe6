/** What the cart works out from its lines alone: the repricing answer's lines, savings, variations. */
import type { AnswerOf } from '../../../common/exchanges';
import { paiseFromRupees } from '../../../common/money';
import {
  isRecord,
  toAmount,
  unitPricePaise,
  type CartLine,
  type Id,
} from '../../providers/records';

/** The shop's answer to `/cartPriceUpdate`. */
export type PriceAnswer = Partial<AnswerOf<'/cartPriceUpdate'>>;

/** An identifier worth sending: the server leaves out members without a value. */
export function present(id: unknown): id is Id {
  return (typeof id === 'number' || typeof id === 'string') && id !== '';
}

/** A number read from the server, or undefined when it sent none. */
export function amountOrNone(value: unknown): number | undefined {
  if (value === undefined || value === null || String(value).trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The strike-through price of one unit in paise: the variation's when it carries one, else the product's. */
function listPricePaise(line: CartLine): number {
  return paiseFromRupees(amountOrNone(line.variation?.sprice) ?? toAmount(line.product.sprice));
}

/** A line as the repricing answer must carry it to be shown and stored. */
function isLine(value: unknown): value is CartLine {
  return isRecord(value) && isRecord(value.product) && toAmount(value.qty) >= 1;
}

/** The repriced lines of an answer, or undefined when it brings no usable list. */
export function repricedLines(answer: PriceAnswer | undefined): CartLine[] | undefined {
  const lines = answer?.NewCart;
  return Array.isArray(lines) && lines.every(isLine) ? lines : undefined;
}

/** What the lines save against their strike-through prices, where those are above the price, in paise. */
export function savedPaise(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => {
    const unit = unitPricePaise(line);
    const list = listPricePaise(line);
    return list > unit ? sum + Math.round(toAmount(line.qty) * (list - unit)) : sum;
  }, 0);
}

/**
 * What tells the line's variation from another line of the same product: its attribute values
 * ("Box", "Carton"); empty when the line has none.
 */
export function variationText(line: CartLine): string {
  const attributes = line.variation?.attributes;
  if (!Array.isArray(attributes)) return '';
  return attributes
    .map((attribute) => (typeof attribute?.option === 'string' ? attribute.option.trim() : ''))
    .filter((option) => option !== '')
    .join(' · ');
}
