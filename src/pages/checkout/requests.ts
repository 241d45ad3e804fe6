import type { RequestRecord } from '../../providers/component-intraction-service';

/** The saved addresses: the first step to the delivery options. */
export const addressesRequest = (userId: unknown): RequestRecord => ({
  URL: '/customerDetails',
  UserID: userId,
});
export const walletRequest = (userId: unknown): RequestRecord => ({
  URL: '/WalletCheck',
  UserID: userId,
});
export const merchantRequest = (check: string, userId: unknown): RequestRecord => ({
  URL: '/paymentMerchant',
  Check: check,
  UserID: userId,
});
export const contentRequest = (): RequestRecord => ({ URL: '/mdbContent' });
export const offersRequest = (): RequestRecord => ({ URL: '/offerCart' });

/**
 * What checkout asks for as it opens, which the cart sends ahead with the tap on "Checkout":
 * their answers are in, and the connections free, by the time the delivery options are asked.
 */
export const openingRequests = (check: string, userId: unknown): RequestRecord[] => [
  addressesRequest(userId),
  contentRequest(),
  offersRequest(),
  merchantRequest(check, userId),
  walletRequest(userId),
];
