/**
 * The order exchanges' records read once, at the edge, into the commands the services take:
 * amounts as paise, identifiers as numbers, the address as the cleaned address. A member that is
 * no value of its kind is refused here with 400, naming it.
 */
import { ShopError } from '../domain/errors';
import { identifier, MAX_LINE_QTY, paiseOf } from '../domain/values';
import { cleanText, isRecord } from '../services/address-form';
import type { PlaceOrderRecord } from '../../../common/exchanges/orders';
import { decodeSentAddress, optionalId, type SentAddress } from './addresses';

/** A flag as the app sends it. */
export const isTrue = (value: unknown) => value === true || value === 'true' || value === 1;

/** An order line as sent: `id` null when it names nothing. */
export interface SentLine {
  id: number | null;
  quantity: number;
  totalPaise: number;
}

/** The figures of the order the app worked out, each in paise, to be checked against the shop's. */
export interface SentFigures {
  /** `TotalAMount`: the goods with the offer's extra price. */
  grossPaise: number;
  discountPaise: number;
  shipPaise: number;
  subtotalPaise: number;
  advancePaise: number;
  walletPaise: number;
}

/** The address the order goes to, as sent; `recordId` names a saved address. */
export interface SentOrderAddress extends SentAddress {
  /** The customer's main record is the one the order goes to (`UserAddressID`). */
  main: boolean;
  /** The delivery place chosen: a hub by its mode, the door, or none. */
  place: { mode: string } | { door: true } | undefined;
}

export interface PlaceOrderCommand {
  clientRef: string;
  /** The offer's line comes first when the offer is taken. */
  offerChecked: boolean;
  lines: SentLine[];
  address: SentOrderAddress;
  figures: SentFigures;
  /** Whether the wallet is used, when the app says. */
  walletSelected: boolean | undefined;
  method: string;
  /** The kind of payment the app expects, as its number (NaN when it sent no number). */
  status: number;
  promo: {
    code: string;
    /** The code named by its id: undefined when none is, null when the id names nothing. */
    id: number | null | undefined;
  };
}

/** A line's quantity: a whole number from 1 to the most one line may hold. */
function quantityOf(value: number | string, index: number): number {
  const quantity = identifier(value);
  if (quantity === null || quantity > MAX_LINE_QTY) {
    throw new ShopError(
      400,
      `Sales.carti.${index}.quantity must be a whole number from 1 to ${MAX_LINE_QTY}`,
    );
  }
  return quantity;
}

/** The delivery place: a hub by its `mode`, or the door, which the app names `{Address: "India"}`. */
function placeOf(place: unknown): SentOrderAddress['place'] {
  if (!isRecord(place)) return undefined;
  if (typeof place.mode === 'string' && place.mode !== '') return { mode: place.mode };
  return place.Address === undefined ? undefined : { door: true };
}

export function decodePlaceOrder(record: PlaceOrderRecord): PlaceOrderCommand {
  const details = record.UserDetails;
  const lines = record.carti.map((line, index) => ({
    id: identifier(line.ProductDetailsID),
    quantity: quantityOf(line.quantity, index),
    totalPaise: paiseOf(line.productTotal, `carti.${index}.productTotal`),
  }));
  const figure = (member: 'TotalAMount' | 'discount' | 'shipCost' | 'subTotal' | 'Advance') =>
    paiseOf(details[member], `UserDetails.${member}`);
  return {
    clientRef: record.ClientOrderRef.trim(),
    offerChecked: isTrue(details.offerChecked),
    lines,
    address: {
      ...decodeSentAddress(details),
      main: isTrue(details.UserAddressID),
      place: placeOf(details.billing_address.country),
    },
    figures: {
      grossPaise: figure('TotalAMount'),
      discountPaise: figure('discount'),
      shipPaise: figure('shipCost'),
      subtotalPaise: figure('subTotal'),
      advancePaise: figure('Advance'),
      walletPaise: paiseOf(details.wallet, 'UserDetails.wallet'),
    },
    walletSelected:
      typeof details.walletSelected === 'boolean' ? details.walletSelected : undefined,
    method: details.paymentMethod?.trim() ?? '',
    status: typeof record.status === 'string' ? Number(record.status.trim()) : record.status,
    promo: {
      code: cleanText(record.PromoDetails?.promocode) ?? '',
      id: optionalId(record.PromoDetails?.promoId),
    },
  };
}
