/** The lines of an order as the shop takes them, from the stored cart. */
import { paiseFromRupees, rupeesFromPaise } from '../../../common/money';
import { toAmount, unitPrice, type CartLine, type Id } from '../../providers/records';

export interface OrderLine {
  ProductDetailsID: Id;
  quantity: number;
  productTotal: number;
}

/**
 * One line per cart line: its variation's id, or for a line without one its product's id, with
 * the unit price × quantity. The offer item, when taken, comes first at its extra price.
 */
export function orderLines(
  cart: readonly CartLine[],
  offer?: { product: Id; pricePaise: number },
): OrderLine[] {
  const lines: OrderLine[] = offer
    ? [
        {
          ProductDetailsID: offer.product,
          quantity: 1,
          productTotal: rupeesFromPaise(offer.pricePaise),
        },
      ]
    : [];
  for (const line of cart) {
    const quantity = toAmount(line.qty);
    lines.push({
      ProductDetailsID: line.variation ? line.variation.id : line.product.id,
      quantity,
      productTotal: rupeesFromPaise(paiseFromRupees(unitPrice(line)) * quantity),
    });
  }
  return lines;
}
