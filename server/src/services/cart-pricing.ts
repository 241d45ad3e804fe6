/**
 * Repricing a cart from the catalogue. The phone's copy of a line holds whatever prices it was
 * made with (or was given); only the line's product, variation and quantity are taken from it.
 * Lines come back with the stock left (of the variation where it has a count), for the cart.
 */
import type { Static } from '@fastify/type-provider-typebox';
import type { PricedCartLine } from '../../../common/exchanges/checkout';
import { rupeesFromPaise } from '../../../common/money';
import type { ProductPrices } from '../repositories/product-prices';
import type { SentCartLine } from '../records/cart';
import { isRecord } from './address-form';

export { MAX_CART_LINES } from '../../../common/exchanges/checkout';
export { MAX_LINE_QTY } from '../domain/values';

/** The product ids the cart's lines name, for looking their prices up. */
export const productIdsIn = (lines: readonly SentCartLine[]): number[] =>
  lines.map((line) => line.productId);

/**
 * The line priced from the catalogue, or null when it cannot be sold as it stands: its product
 * or variation is gone, the variation is another product's, or its quantity is no whole number.
 * A variation with the product's own id is a pick from a list: the product's default unit, at
 * the product's price.
 */
export function repriceLine(
  sent: SentCartLine,
  prices: ReadonlyMap<number, ProductPrices>,
): Static<typeof PricedCartLine> | null {
  const { line, productId, qty } = sent;
  const product = prices.get(productId);
  if (!product) return null;

  let unit = {
    pricePaise: product.pricePaise,
    listPricePaise: product.listPricePaise,
    stock: product.stock,
  };
  let variation: unknown = line.variation;
  if (sent.variation) {
    const { id: variationId, record } = sent.variation;
    if (variationId !== productId) {
      const own = product.variations.get(variationId);
      if (!own) return null;
      unit = own;
    }
    const price = rupeesFromPaise(unit.pricePaise);
    const sprice = rupeesFromPaise(unit.listPricePaise);
    const attributes = Array.isArray(record.attributes)
      ? record.attributes.map((attribute: unknown) =>
          isRecord(attribute)
            ? {
                ...attribute,
                ...('price' in attribute ? { price } : {}),
                ...('sprice' in attribute ? { sprice } : {}),
              }
            : attribute,
        )
      : record.attributes;
    variation = {
      ...record,
      price,
      sprice,
      stock: unit.stock,
      ...(attributes === undefined ? {} : { attributes }),
    };
  }

  return {
    ...line,
    product: {
      ...sent.product,
      price: rupeesFromPaise(product.pricePaise),
      sprice: rupeesFromPaise(product.listPricePaise),
      stock: product.stock,
    },
    qty,
    amount: rupeesFromPaise(qty * unit.pricePaise),
    ...(variation === undefined ? {} : { variation }),
  };
}

export function repriceCart(
  lines: readonly SentCartLine[],
  prices: ReadonlyMap<number, ProductPrices>,
) {
  return lines.flatMap((line) => {
    const priced = repriceLine(line, prices);
    return priced === null ? [] : [priced];
  });
}
