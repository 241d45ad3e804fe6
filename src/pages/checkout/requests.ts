import { exchangeRecord, type MembersOf } from '../../providers/component-intraction-service';
import type { Id } from '../../providers/records';

/** The order record a placement sends: the address the order goes to, with its amounts. */
export type OrderRecord = MembersOf<'/PlaceOrder'>['UserDetails'];

/** The saved addresses: the first step to the delivery options. */
export const addressesRequest = (userId: Id | undefined) =>
  exchangeRecord('/customerDetails', { UserID: userId });
export const walletRequest = (userId: Id | undefined) =>
  exchangeRecord('/WalletCheck', { UserID: userId });
export const merchantRequest = (check: string, userId: Id | undefined) =>
  exchangeRecord('/paymentMerchant', { Check: check, UserID: userId });
export const contentRequest = () => exchangeRecord('/mdbContent', {});
export const offersRequest = () => exchangeRecord('/offerCart', {});

/**
 * What checkout asks for as it opens, which the cart sends ahead with the tap on "Checkout":
 * their answers are in, and the connections free, by the time the delivery options are asked.
 */
export const openingRequests = (check: string, userId: Id | undefined) => [
  addressesRequest(userId),
  contentRequest(),
  offersRequest(),
  merchantRequest(check, userId),
  walletRequest(userId),
];
