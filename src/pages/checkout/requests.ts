import type { RequestRecord } from '../../providers/component-intraction-service';

/**
 * The saved addresses checkout asks for as it opens: the first step to its delivery options, so
 * the cart sends it ahead with the tap on "Checkout".
 */
export const addressesRequest = (userId: unknown): RequestRecord => ({
  URL: '/customerDetails',
  UserID: userId,
});
