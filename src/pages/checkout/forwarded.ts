/**
 * The fields and operations of the checkout's parts that the checkout has under their own names,
 * read and written through to the part that owns them; `CheckoutParts` is their type on the
 * screen.
 */
import { forwardFields } from '../../platform/screen';
import type { AddressEditor } from '../../parts/address-editor';
import type { DeliveryZone } from './delivery-zone';
import type { Placement } from './placement';
import type { Pricing } from './pricing';

const DELIVERY_FIELDS = [
  'newUserex',
  'newUser',
  'showAddress',
  'newaddress',
  'selectedOptions',
  'Hub',
  'shipAmount',
  'noDelivery',
  'choosingPlace',
  'showsPlaceChoice',
  'placeChoices',
  'chosenPlace',
] as const satisfies readonly (keyof DeliveryZone)[];
const DELIVERY_OPERATIONS = [
  'DeliverySearch',
  'choosePlace',
  'deliveryplace',
  'addressSelected',
  'addnewAddress',
  'checkEmail',
] as const satisfies readonly (keyof DeliveryZone)[];

const EDITOR_FIELDS = [
  'Place',
  'District',
  'TempDistrict',
  'ShowCity',
  'choosingArea',
] as const satisfies readonly (keyof AddressEditor)[];
/** A key released in the city field asks for suggestions; the place and area are chosen. */
const EDITOR_OPERATIONS = [
  'getItems',
  'chooseCity',
  'chooseArea',
] as const satisfies readonly (keyof AddressEditor)[];

const PRICING_FIELDS = [
  'total',
  'goods',
  'offerCart',
  'AdvancePercentage',
  'Minimum',
  'isAdmin',
  'paymentMethods',
  'paymentMethod',
  'tempWallet',
  'wallet',
  'walletSelected',
  'subtotal',
  'disamount',
  'prmocode',
  'submitshow',
  'ShowPromoCode',
  'promoDetails',
  'Advance',
  'offerLbl',
  'payExtraAmount',
  'extraProduct',
  'pushamount',
  'pushoffer',
  'offerChecked',
  'temppayExtraAmount',
  'orderTotal',
  'showsAdvance',
  'showsPaymentChoice',
  'savings',
  'showsPush',
] as const satisfies readonly (keyof Pricing)[];
const PRICING_OPERATIONS = [
  'walletSelectedChange',
  'btnpromocode',
  'btnpromocodeReset',
  'offerCheck',
] as const satisfies readonly (keyof Pricing)[];

const PLACEMENT_FIELDS = [
  'palceDis',
  'OrderID',
  'paymentMerchant',
] as const satisfies readonly (keyof Placement)[];
const PLACEMENT_OPERATIONS = [
  'placeOrder',
  'pay',
  'successCallback',
  'cancelCallback',
] as const satisfies readonly (keyof Placement)[];

type Names<L extends readonly unknown[]> = L[number];

/** The parts' fields and operations as the checkout has them. */
export type CheckoutParts = Pick<
  DeliveryZone,
  Names<typeof DELIVERY_FIELDS> | Names<typeof DELIVERY_OPERATIONS>
> &
  Pick<AddressEditor, Names<typeof EDITOR_FIELDS> | Names<typeof EDITOR_OPERATIONS>> &
  Pick<Pricing, Names<typeof PRICING_FIELDS> | Names<typeof PRICING_OPERATIONS>> &
  Pick<Placement, Names<typeof PLACEMENT_FIELDS> | Names<typeof PLACEMENT_OPERATIONS>>;

interface WithParts {
  readonly delivery: DeliveryZone;
  readonly pricing: Pricing;
  readonly placement: Placement;
}

/** Gives the checkout (`screen`) its parts' fields and operations. */
export function forwardParts(screen: abstract new (...args: never[]) => WithParts): void {
  forwardFields(screen, (checkout) => checkout.delivery, DELIVERY_FIELDS, DELIVERY_OPERATIONS);
  forwardFields(screen, (checkout) => checkout.delivery.editor, EDITOR_FIELDS, EDITOR_OPERATIONS);
  forwardFields(screen, (checkout) => checkout.pricing, PRICING_FIELDS, PRICING_OPERATIONS);
  forwardFields(screen, (checkout) => checkout.placement, PLACEMENT_FIELDS, PLACEMENT_OPERATIONS);
}
