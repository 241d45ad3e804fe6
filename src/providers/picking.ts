/**
 * Quantity picking from the product lists (home, search, category): one unit at a time into the
 * stored cart, and marking a list with the quantities its picks act on.
 */
import type { AppContext } from '../platform/context';
import { plainCopy } from '../platform/store';
import { rupeesFromPaise } from '../../common/money';
import {
  amountPaise,
  sameId,
  toAmount,
  type CartLine,
  type Id,
  type Product,
  type ProductVariation,
} from './records';

/**
 * The units the shop said are left of a product or variation; undefined when it said nothing, and
 * then nothing bounds the quantity.
 */
export function stockLeft(
  record: Readonly<Record<string, unknown>> | undefined,
): number | undefined {
  const stock = record?.stock;
  if (stock === undefined || stock === null || stock === '') return undefined;
  const units = Number(stock);
  return Number.isFinite(units) ? Math.max(0, Math.floor(units)) : undefined;
}

/** The toast when a quantity stops at the stock. */
export function onlyLeftText(left: number): string {
  return left > 0 ? `Only ${left} left in stock.` : 'This product is out of stock.';
}

export const ONLY_LEFT_TOAST_MS = 2000;

/** −1 for minus, +1 for plus, undefined for "Add to cart". */
export type PickChange = -1 | 1 | undefined;

/** The variation a pick from a list makes: the product itself, priced per its first unit label. */
export function listVariation(product: Product): ProductVariation {
  return {
    id: product.id,
    price: product.price,
    sprice: '',
    attributes: [
      {
        option: product.variations?.[0] as string,
        name: 'Quantity',
        price: product.price,
        sprice: '',
      },
    ],
  };
}

/** The line a list pick acts on: the product's line whose variation is the product itself. */
function isListLine(line: CartLine, productId: Id): boolean {
  return sameId(line.product?.id, productId) && sameId(line.variation?.id, productId);
}

/**
 * The cart after one pick, or undefined when the pick changes nothing. The matching line moves by
 * one from its stored quantity and goes when it reaches 0; without a matching line, plus or
 * "Add to cart" appends a line of one unit and minus changes nothing.
 */
export function applyPick(
  cart: readonly CartLine[] | undefined,
  change: PickChange,
  product: Product,
  variation: ProductVariation = listVariation(product),
): CartLine[] | undefined {
  const lines = [...(cart ?? [])];
  const unitPaise = amountPaise(product.price);
  const index = lines.findIndex((line) => isListLine(line, product.id));
  if (index < 0) {
    if (change === -1) return undefined;
    return [...lines, { product, qty: 1, amount: rupeesFromPaise(unitPaise), variation }];
  }
  const qty = toAmount(lines[index].qty) + (change ?? 1);
  if (qty <= 0) {
    lines.splice(index, 1);
  } else {
    lines[index] = { ...lines[index], qty, amount: rupeesFromPaise(qty * unitPaise), variation };
  }
  return lines;
}

/** The key under which identifiers equal by value meet: 12 and "12" alike. */
function idKey(id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const text = String(id).trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? String(Number(text)) : text;
}

/**
 * Sets every listed product's `quantityHome` to the quantity of the line its picks act on, 0 when
 * there is none: one pass over the cart, one over the list.
 */
export function markFromCart(
  list: Product[] | undefined,
  cart: readonly CartLine[] | undefined,
): void {
  if (!list || list.length === 0) return;
  const quantities = new Map<string, number>();
  for (const line of cart ?? []) {
    const key = idKey(line.product?.id);
    if (key !== undefined && key === idKey(line.variation?.id) && !quantities.has(key)) {
      quantities.set(key, toAmount(line.qty));
    }
  }
  for (const product of list) {
    const key = idKey(product.id);
    const qty = key === undefined ? 0 : (quantities.get(key) ?? 0);
    if (product.quantityHome !== qty) product.quantityHome = qty;
  }
}

/**
 * The units of each product in the cart, over all its lines (list picks and the details page's
 * variations alike), by product id.
 */
export function unitsByProduct(cart: readonly CartLine[] | undefined): Record<string, number> {
  const units: Record<string, number> = {};
  for (const line of cart ?? []) {
    const key = idKey(line.product?.id);
    if (key !== undefined) units[key] = (units[key] ?? 0) + toAmount(line.qty);
  }
  return units;
}

/** A product's units in `units` (as `unitsByProduct` counts them), 0 when it has none. */
export function unitsOf(units: Readonly<Record<string, number>>, id: Id): number {
  const key = idKey(id);
  return key === undefined ? 0 : (units[key] ?? 0);
}

/** Units in the cart: the badge's count. */
export function unitCount(cart: readonly CartLine[] | undefined): number {
  return (cart ?? []).reduce((sum, line) => sum + toAmount(line.qty), 0);
}

export interface PickResult {
  cart: CartLine[];
  counter: number;
}

/**
 * Runs one pick through the app-wide cart queue: read "cart", change it, write it, and once it is
 * written, write the unit count under "cartTotalNumber". Picks run strictly one after another, so
 * none is lost. Resolves with the stored cart and count (undefined when nothing changed).
 */
export function pickIntoCart(
  ctx: Pick<AppContext, 'store' | 'state' | 'cartQueue'>,
  change: PickChange,
  product: Product,
  variation: ProductVariation = listVariation(product),
): Promise<PickResult | undefined> {
  const picked = plainCopy(product);
  const chosen = plainCopy(variation);
  return ctx.cartQueue.run(async () => {
    const cart = await ctx.store.read('cart');
    const changed = applyPick(cart, change, picked, chosen);
    if (!changed) return undefined;
    await ctx.store.write('cart', changed);
    const counter = unitCount(changed);
    await ctx.state.storeCartCount(counter);
    return { cart: changed, counter };
  });
}
