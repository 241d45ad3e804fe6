/**
 * What product details works out from the customer's choice: the variation the chosen options
 * name, and the cart with the chosen quantity added.
 */
import { rupeesFromPaise } from '../../../common/money';
import {
  amountPaise,
  sameId,
  toAmount,
  type CartLine,
  type Product,
  type ProductVariation,
} from '../../providers/records';

/**
 * Whether a variation fits the chosen options: every one of its attributes has a chosen option of
 * that name, equal to its own but for letter case.
 */
export function fits(
  variation: ProductVariation,
  chosen: Record<string, string | undefined>,
): boolean {
  const attributes = Array.isArray(variation.attributes) ? variation.attributes : [];
  return attributes.every((attribute) => {
    const name = attribute?.name;
    const option = typeof name === 'string' ? chosen[name] : undefined;
    return (
      typeof option === 'string' &&
      option.toLowerCase() === String(attribute.option ?? '').toLowerCase()
    );
  });
}

export interface Addition {
  product: Product;
  qty: number;
  variation?: ProductVariation;
  /** The product has variations: only a line of the same variation takes the quantity. */
  byVariation: boolean;
}

/** The index of the cart line an addition goes onto; -1 for none. */
export function lineIndex(lines: readonly CartLine[], add: Addition): number {
  return lines.findIndex(
    (line) =>
      sameId(line?.product?.id, add.product.id) &&
      (!add.byVariation || sameId(line.variation?.id, add.variation?.id)),
  );
}

/** The cart after adding `qty` of the product: onto its line when it has one, else a new line. */
export function withAddition(cart: unknown, add: Addition): CartLine[] {
  const lines: CartLine[] = Array.isArray(cart) ? [...cart] : [];
  const index = lineIndex(lines, add);
  if (index < 0) {
    const unit = amountPaise(add.variation ? add.variation.price : add.product.price);
    const line: CartLine = {
      product: add.product,
      qty: add.qty,
      amount: rupeesFromPaise(add.qty * unit),
    };
    if (add.variation) line.variation = add.variation;
    return [...lines, line];
  }
  const found = lines[index];
  const unit = amountPaise(add.variation ? add.variation.price : found.product.price);
  lines[index] = {
    ...found,
    qty: toAmount(found.qty) + add.qty,
    amount: rupeesFromPaise(amountPaise(found.amount) + add.qty * unit),
    ...(add.variation ? { variation: add.variation } : {}),
  };
  return lines;
}
