/**
 * A placed order as the cart shows it read-only: its lines made into cart lines, its delivery
 * address and its amounts, read from the stored "OrderDetails".
 */
import {
  amountPaise,
  isRecord,
  text,
  toAmount,
  type CartLine,
  type Id,
  type Product,
} from '../../providers/records';

export const CANCELLED = 'Order Cancelled';

/** The delivery address of a placed order, as the order view shows it. */
export interface OrderAddress {
  FullName: string;
  Email: string;
  StreetAddress: string;
  House: string;
  City: string;
  PostCode: string;
  State: string;
  Phone: string;
}

const ADDRESS_MEMBERS: readonly (keyof OrderAddress)[] = [
  'FullName',
  'Email',
  'StreetAddress',
  'House',
  'City',
  'PostCode',
  'State',
  'Phone',
];

type Fields = Record<string, unknown>;

/** One line of a placed order, made into a cart line for display. */
function orderLine(item: Fields, imageBase: string): CartLine {
  const qty = toAmount(item.Quantity);
  const linePrice = toAmount(item.ProductPrice);
  const unit = qty > 0 ? linePrice / qty : linePrice;
  const name = text(item.ProductName);
  const image = imageBase + text(item.Image);
  const product: Product = {
    id: item.ProductID as Id,
    title: name,
    short_description: name,
    contains: '',
    catName: '',
    price: linePrice,
    sprice: 0,
    stock: 0,
    compressedImage: image,
    featured_src: image,
    images: [{ src: image }],
    categories: [item.ProductSlug],
    description: text(item.Description),
    qty,
  };
  const unitName = text(item.UnitName);
  return {
    product,
    qty,
    amount: linePrice,
    variation: {
      id: item.ProductID as Id,
      price: unit,
      sprice: '',
      attributes: [{ option: unitName, name: 'Quantity', price: unit, sprice: '' }],
    },
  };
}

export function orderAddress(value: unknown): OrderAddress {
  const source = isRecord(value) ? value : {};
  const address = {} as OrderAddress;
  for (const member of ADDRESS_MEMBERS) address[member] = text(source[member]);
  return address;
}

/** The amounts of a placed order, in paise. */
export interface PlacedAmounts {
  disamountPaise: number;
  subtotalPaise: number;
  totalPaise: number;
  walletPaise: number;
  advancePaise: number;
  shipAmountPaise: number;
}

export interface PlacedOrder {
  lines: CartLine[];
  amounts: PlacedAmounts;
  address: OrderAddress;
  status: string;
}

/** The stored details of a placed order; its pictures are under `imageBase`. */
export function placedOrder(stored: unknown, imageBase: string): PlacedOrder {
  const details = isRecord(stored) ? stored : {};
  const products = Array.isArray(details.products) ? details.products : [];
  const order = isRecord(details.order) ? details.order : {};
  return {
    lines: products.filter(isRecord).map((item) => orderLine(item, imageBase)),
    amounts: {
      disamountPaise: amountPaise(order.Discount),
      subtotalPaise: amountPaise(order.SubTotal),
      totalPaise: amountPaise(order.Total),
      walletPaise: amountPaise(order.wallet),
      advancePaise: amountPaise(order.advance),
      shipAmountPaise: amountPaise(order.ShippingFee),
    },
    address: orderAddress(details.address),
    status: text(order.Status),
  };
}
