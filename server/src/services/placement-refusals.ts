/** The reasons a placement is refused, and the words the customer is told. */
import { formatPaise } from '../../../common/money';
import type { Shortage } from '../repositories/stock';

/** The reasons a placement is refused, each with the `errno` the app is answered. */
export const ERRNO = {
  /** A line's price is not the catalogue's, or the line is gone: back to the cart to reprice. */
  pricesChanged: 1,
  walletChanged: 2,
  promoNotValid: 3,
  deliveryNotAvailable: 4,
  belowMinimum: 5,
  amountsDiffer: 6,
  /** Something is left to pay online, but less than the gateway's least. */
  belowLeastOnline: 7,
  outOfStock: 8,
  offerNotAvailable: 9,
  addressIncomplete: 10,
  noPaymentMethod: 11,
  emptyCart: 12,
  /** A line asks more units than are left; `outOfStock` when none are. */
  fewerLeft: 13,
} as const;

export interface Refusal {
  errno: number;
  msg: string;
}

export const refuse = (errno: number, msg: string): Refusal => ({ errno, msg });

export const MESSAGES = {
  pricesChanged:
    'Prices in your cart have changed. Please check your cart and place the order again.',
  walletChanged:
    'Your wallet balance has changed. Please check the amounts and place the order again.',
  deliveryNotAvailable:
    'The chosen delivery place does not serve this PIN code. Please choose the delivery place again.',
  amountsDiffer:
    'The amounts of this order have changed. Please check them and place the order again.',
  belowLeastOnline:
    'The amount to pay online is below ₹1. Please choose cash on delivery or switch the wallet off.',
  offerNotAvailable:
    'The offer you chose does not go with this order any more. Please choose the offer again.',
  addressIncomplete:
    'Please enter the name, phone, door no and street, state and PIN code of the delivery address.',
  noPaymentMethod: 'Please choose a payment method.',
  emptyCart: 'Your cart is empty. Please add at least one product.',
  promoTooLarge: 'This promo code cannot be used on this order. Please remove it.',
} as const;

/** One of an order's figures as the app sent it and as the shop works it out. */
export interface DifferingFigure {
  name: 'order amount' | 'discount' | 'delivery charge';
  sentPaise: number;
  shopPaise: number;
}

/** "The delivery charge of this order is ₹40, not ₹0. …" */
export function amountsDifferText(figure: DifferingFigure): string {
  return (
    `The ${figure.name} of this order is ${formatPaise(figure.shopPaise)}, not ` +
    `${formatPaise(figure.sentPaise)}. Please check the amounts and place the order again.`
  );
}

/** The shortage's words for the customer. */
export function shortageText({ name, left }: Shortage): string {
  if (left <= 0) return `${name} is out of stock. Please remove it and place the order again.`;
  return `Only ${left} of ${name} ${left === 1 ? 'is' : 'are'} left.`;
}

/** Thrown inside the placement's transaction to undo it and answer the refusal. */
export class RefusedInside extends Error {
  constructor(
    readonly refusal: Refusal,
    /** The product whose stock refused the placement. */
    readonly shortProductId?: number,
  ) {
    super(refusal.msg);
  }
}
