/**
 * Repricing a cart from the catalogue. The phone's copy of a line holds whatever prices it was
 * made with (or was given); only the line's product, variation and quantity are taken from it.
 * Lines come back with the stock left (of the variation where it has a count), for the cart.
 */
import type { Static } from '@fastify/type-provider-typebox';
import type { PricedCartLine } from '../../../common/exchanges/checkout';
import { rupeesFromPaise } from '../../../common/money';
import type { ProductPrices } from '../repositories/product-prices';
import { identifier, MAX_LINE_QTY } from '../domain/values';

export { MAX_CART_LINES } from '../../../common/exchanges/checkout';
export { MAX_LINE_QTY } from '../domain/values';

type Line = Record<string, unknown>;

const isRecord = (value: unknown): value is Line =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An identifier from a number or its digits as text; null for anything else. */
function idOf(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? identifier(value) : null;
}

/** A whole quantity of at least 1, at most MAX_LINE_QTY; null when the line's qty is no such number. */
export function lineQty(value: unknown): number | null {
  const qty = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) return null;
  return Math.min(qty, MAX_LINE_QTY);
}

/** The product ids the cart's lines name, for looking their prices up. */
export function productIdsIn(lines: readonly unknown[]): number[] {
  return lines.flatMap((line) => {
    const id = isRecord(line) && isRecord(line.product) ? idOf(line.product.id) : null;
    return id === null ? [] : [id];
  });
}

/**
 * The line priced from the catalogue, or null when it cannot be sold as it stands: its product
 * or variation is gone, the variation is another product's, or its quantity is no whole number.
 * A variation with the product's own id is a pick from a list: the product's default unit, at
 * the product's price.
 */
export function repriceLine(
  line: unknown,
  prices: ReadonlyMap<number, ProductPrices>,
): Static<typeof PricedCartLine> | null {
  if (!isRecord(line) || !isRecord(line.product)) return null;
  const productId = idOf(line.product.id);
  const product = productId === null ? undefined : prices.get(productId);
  const qty = lineQty(line.qty);
  if (!product || qty === null) return null;

  let unit = {
    pricePaise: product.pricePaise,
    listPricePaise: product.listPricePaise,
    stock: product.stock,
  };
  let variation = line.variation;
  if (variation !== undefined && variation !== null) {
    if (!isRecord(variation)) return null;
    const variationId = idOf(variation.id);
    if (variationId === null) return null;
    if (variationId !== productId) {
      const own = product.variations.get(variationId);
      if (!own) return null;
      unit = own;
    }
    const price = rupeesFromPaise(unit.pricePaise);
    const sprice = rupeesFromPaise(unit.listPricePaise);
    const attributes = Array.isArray(variation.attributes)
      ? variation.attributes.map((attribute: unknown) =>
          isRecord(attribute)
            ? {
                ...attribute,
                ...('price' in attribute ? { price } : {}),
                ...('sprice' in attribute ? { sprice } : {}),
              }
            : attribute,
        )
      : variation.attributes;
    variation = {
      ...variation,
      price,
      sprice,
      stock: unit.stock,
      ...(attributes === undefined ? {} : { attributes }),
    };
  }

  return {
    ...line,
    product: {
      ...line.product,
      price: rupeesFromPaise(product.pricePaise),
      sprice: rupeesFromPaise(product.listPricePaise),
      stock: product.stock,
    },
    qty,
    amount: rupeesFromPaise(qty * unit.pricePaise),
    ...(variation === undefined ? {} : { variation }),
  };
}

export function repriceCart(lines: readonly unknown[], prices: ReadonlyMap<number, ProductPrices>) {
  return lines.flatMap((line) => {
    const priced = repriceLine(line, prices);
    return priced === null ? [] : [priced];
  });
}
