import { describe, expect, it, vi } from 'vitest';
import { ordersFromAddress } from '../pages/admin-orders/admin-orders';
import { addressParams, readAddress } from './address-links';
import type { PageLink } from './navigation';
import { Screen } from './screen';

class Plain extends Screen {}

const keeperLink: PageLink = {
  name: 'AdminOrders',
  segment: 'admin-orders',
  deepLink: false,
  keeper: true,
  load: async () => ({ screen: Plain, view: {}, fromAddress: ordersFromAddress }),
};
const plainLink = (deepLink: boolean): PageLink => ({
  name: 'Faq',
  segment: 'faq',
  deepLink,
  load: async () => ({ screen: Plain, view: {} }),
});

async function opened(link: PageLink, hash: string, admin: boolean | 'fails') {
  const isAdministrator = vi.fn(async () => {
    if (admin === 'fails') throw new Error('offline');
    return admin;
  });
  const { segment, query } = readAddress(hash);
  const params = await addressParams(link, query, isAdministrator);
  return { segment, params, asked: isAdministrator.mock.calls.length };
}

describe('what an address opens', () => {
  it.each([
    ['#/admin-orders?state=placed', true, { state: 'placed', AdminID: true }],
    ['#/admin-orders?state=packed&x=1', true, { state: 'packed', AdminID: true }],
    ['#/admin-orders?state=everything', true, { AdminID: true }],
    ['#/admin-orders?AdminID=false&state=tried', true, { state: 'tried', AdminID: true }],
    ['#/admin-orders', true, { AdminID: true }],
    ['#/admin-orders?state=placed', false, undefined],
    ['#/admin-orders?state=placed', 'fails', undefined],
  ] as const)(
    "a keeper's screen: %s, administrator %s, opens with %j",
    async (hash, admin, want) => {
      const { segment, params, asked } = await opened(keeperLink, hash, admin);
      expect([segment, params, asked]).toEqual(['admin-orders', want, 1]);
    },
  );

  it.each([
    [true, {}],
    [false, undefined],
  ])(
    'any other screen opens without parameters (deep link %s) and asks nothing',
    async (deep, want) => {
      const { params, asked } = await opened(plainLink(deep), '#/faq?state=placed', true);
      expect([params, asked]).toEqual([want, 0]);
    },
  );
});
