/** The demo's two accounts, their address records and their wallets' movements. */
import type { AddressFields } from '../repositories/addresses';
import type { NewWalletMovement } from '../repositories/wallet';

export const DEMO_CUSTOMER = {
  firstName: 'Priya Raman',
  username: 'priya',
  phone: '9876543210',
  password: 'demo1234',
  email: 'priya@example.in',
  referralCode: 'PRIYA100',
} as const;

export const DEMO_ADMIN = {
  firstName: 'Arjun Mehta',
  username: 'arjun',
  phone: '9000000001',
  password: 'admin1234',
  email: 'arjun@example.in',
  referralCode: 'ARJUN100',
} as const;

type DemoAddress = Omit<AddressFields, 'phone' | 'first_name' | 'email'> &
  Partial<Pick<AddressFields, 'phone' | 'first_name' | 'email'>>;

/**
 * The demo accounts' address records by phone, own record first; a record without a name, phone
 * or e-mail takes the account's.
 */
export const DEMO_ADDRESSES: Readonly<Record<string, readonly DemoAddress[]>> = {
  [DEMO_CUSTOMER.phone]: [
    {
      address_1: '14, Car Street',
      address_2: 'Thiruthangal',
      city: 'Sivakasi',
      state: 'Tamil Nadu',
      postcode: '626123',
    },
    {
      first_name: 'Lakshmi Raman',
      email: '',
      phone: '9840012345',
      address_1: '22, Anna Nagar Main Road',
      address_2: 'Anna Nagar',
      city: 'Madurai',
      state: 'Tamil Nadu',
      postcode: '625020',
    },
  ],
  [DEMO_ADMIN.phone]: [
    {
      address_1: '3, Brigade Road',
      address_2: 'M.G. Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      postcode: '560001',
    },
  ],
};

/**
 * The demo accounts' wallet movements by phone, oldest first, besides those the referral and
 * dealer history credits: enough on the customer's wallet to pay a whole order (₹7,115, less
 * ₹1,200 for order 1001, with ₹100 of referral rewards and ₹285 of dealer commissions from the
 * history: ₹6,300); nothing for the administrator.
 */
export const DEMO_WALLETS: Readonly<
  Record<string, readonly (NewWalletMovement & { at: string })[]>
> = {
  [DEMO_CUSTOMER.phone]: [
    {
      type: 'c',
      kind: 'shop-credit',
      amountPaise: 711_500,
      note: 'Festival credit',
      at: '2025-09-01T10:00:00.000Z',
    },
    {
      type: 'd',
      kind: 'order-debit',
      amountPaise: 120_000,
      orderId: 1001,
      note: 'Paid towards an order',
      at: '2025-10-02T08:15:00.000Z',
    },
  ],
};
