/**
 * The cart's amounts, kept in paise: the cart's own totals follow its lines, a placed order's
 * come from the order. The view reads each in rupees under the name without "Paise".
 */
import { rupeesFromPaise } from '../../../common/money';
import { Part } from '../../platform/screen';

export class CartAmounts extends Part {
  MinimumPaise = 1000;
  totalPaise = 0;
  subtotalPaise = 0;
  disamountPaise = 0;
  walletPaise = 0;
  shipAmountPaise = 0;
  advancePaise = 0;

  get Minimum(): number {
    return rupeesFromPaise(this.MinimumPaise);
  }
  // The view names each amount in rupees, as the screen's records do; each screen has its own.
  // jscpd:ignore-start
  get total(): number {
    return rupeesFromPaise(this.totalPaise);
  }
  get subtotal(): number {
    return rupeesFromPaise(this.subtotalPaise);
  }
  get disamount(): number {
    return rupeesFromPaise(this.disamountPaise);
  }
  get wallet(): number {
    return rupeesFromPaise(this.walletPaise);
  }
  get shipAmount(): number {
    return rupeesFromPaise(this.shipAmountPaise);
  }
  // jscpd:ignore-end
  get advance(): number {
    return rupeesFromPaise(this.advancePaise);
  }

  /** The order's total with its delivery charge. */
  get orderTotal(): number {
    return rupeesFromPaise(this.subtotalPaise + this.shipAmountPaise);
  }

  /** What is left to pay when the order is delivered. */
  get payableOnDelivery(): number {
    return rupeesFromPaise(
      this.totalPaise -
        this.disamountPaise -
        this.walletPaise +
        this.shipAmountPaise -
        this.advancePaise,
    );
  }
}

/** The amounts the cart screen keeps under its own names. */
export const AMOUNT_FIELDS = [
  'MinimumPaise',
  'totalPaise',
  'subtotalPaise',
  'disamountPaise',
  'walletPaise',
  'shipAmountPaise',
  'advancePaise',
  'Minimum',
  'total',
  'subtotal',
  'disamount',
  'wallet',
  'shipAmount',
  'advance',
  'orderTotal',
  'payableOnDelivery',
] as const satisfies readonly (keyof CartAmounts)[];
