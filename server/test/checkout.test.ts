import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_PIN_CODES } from '../src/demo/pin-codes';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { DOOR_MODE } from '../src/domain/delivery-options';
import type { DeliveryOption } from '../src/repositories/delivery';
import type { OfferTier } from '../src/repositories/offer-tiers';
import { loginAs, post, startApp } from './helpers';

/** The record the checkout sends as `postcode`: the whole address, as `/customerDetails` gave it. */
const address = (postcode: unknown) => ({
  id: 7,
  first_name: 'Meena',
  email: '',
  billing_address: {
    address_1: '4, Temple Street',
    address_2: 'Select',
    city: 'Somewhere',
    state: 'Tamil Nadu',
    postcode,
    phone: '9840012345',
    country: { Address: 'India' },
    shipAmount: 0,
  },
});

const isWholeRupees = (amount: number) => Number.isInteger(amount) && amount >= 0;

describe('the checkout exchanges', () => {
  let app: ShopApp;
  let priya: { id: number; token: string };
  beforeAll(async () => {
    app = await startApp();
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
  });
  afterAll(() => app.close());

  const options = async (members: Record<string, unknown>) => {
    const response = await post(app, '/DeliveryHub', members);
    expect(response.statusCode).toBe(200);
    return response.json<{ deliveryOptions: DeliveryOption[] }>().deliveryOptions;
  };

  describe('POST /api/offerCart', () => {
    it('answers the tiers lowest band first, each with exactly the members the checkout reads', async () => {
      const response = await post(app, '/offerCart');
      expect(response.statusCode).toBe(200);
      const tiers = response.json<OfferTier[]>();
      expect(tiers.map((tier) => [tier.minAmount, tier.maxAmount, tier.payExtraAmount])).toEqual([
        [1500, 2000, 0],
        [2001, 2500, 250],
        [2501, 5000, 400],
        [5001, 10000, 500],
        [10001, 100000, 1000],
      ]);
      for (const tier of tiers) {
        expect(Object.keys(tier).sort()).toEqual(
          ['maxAmount', 'minAmount', 'payExtraAmount', 'productID', 'txt'].sort(),
        );
        expect(tier.txt).not.toBe('');
        for (const amount of [tier.minAmount, tier.maxAmount, tier.payExtraAmount]) {
          expect(isWholeRupees(amount)).toBe(true);
        }
      }
      // The bands follow one another without a gap or an overlap.
      for (let i = 1; i < tiers.length; i++) {
        expect(tiers[i].minAmount).toBe(tiers[i - 1].maxAmount + 1);
      }
    });

    it("names each offer item by the catalogue's own product id", async () => {
      const tiers = (await post(app, '/offerCart')).json<OfferTier[]>();
      const products = await app.shop.db
        .selectFrom('products')
        .select(['id', 'title'])
        .where(
          'id',
          'in',
          tiers.map((tier) => tier.productID),
        )
        .execute();
      const titleOf = new Map(products.map((product) => [product.id, product.title]));
      expect(tiers.map((tier) => titleOf.get(tier.productID))).toEqual([
        '100 Wala Garland',
        '1000 Wala Garland',
        'Gift Box 21 Items',
        '2000 Wala Garland',
        '5000 Wala Garland',
      ]);
    });

    it('answers a logged-in customer the same as a guest', async () => {
      const guest = await post(app, '/offerCart');
      const customer = await post(app, '/offerCart', { UserID: priya.id }, { token: priya.token });
      expect(customer.statusCode).toBe(200);
      expect(customer.json()).toEqual(guest.json());
    });
  });

  describe('POST /api/DeliveryHub', () => {
    it.each([
      { what: 'Sivakasi, door delivery', postcode: '626123', modes: [[DOOR_MODE, 100]] },
      { what: 'Virudhunagar, door delivery', postcode: '626001', modes: [[DOOR_MODE, 100]] },
      { what: 'Madurai', postcode: '625020', modes: [['Madurai', 250]] },
      { what: 'Tirunelveli, by the Madurai hub', postcode: '627001', modes: [['Madurai', 250]] },
      { what: 'Chennai', postcode: '600017', modes: [['Chennai', 450]] },
      {
        what: 'Salem, served by two hubs in hub order',
        postcode: '636001',
        modes: [
          ['Chennai', 450],
          ['Coimbatore', 350],
        ],
      },
      { what: 'anywhere in Karnataka', postcode: '580020', modes: [['Bengaluru', 600]] },
      { what: 'anywhere in Kerala', postcode: '695001', modes: [['Kochi', 650]] },
      { what: 'a PIN code the shop does not know', postcode: '110001', modes: [] },
      { what: 'a PIN code as a number', postcode: 560001, modes: [['Bengaluru', 600]] },
      { what: 'a PIN code with spaces around it', postcode: ' 682001 ', modes: [['Kochi', 650]] },
      { what: 'no PIN code yet', postcode: '', modes: [] },
      { what: 'a PIN code still being typed', postcode: '6261', modes: [] },
      { what: 'a PIN code that is not digits', postcode: '62612x', modes: [] },
      { what: 'a null PIN code', postcode: null, modes: [] },
    ])('$what', async ({ postcode, modes }) => {
      const answer = await options({ postcode: address(postcode), Amount: 2400 });
      expect(answer.map((option) => [option.mode, option.amount])).toEqual(modes);
    });

    it('takes a bare PIN code as well as a whole address', async () => {
      expect(await options({ postcode: '625001' })).toEqual(
        await options({ postcode: address('625001') }),
      );
    });

    it('gives every known PIN code door delivery alone or hubs alone, each option complete', async () => {
      for (const { postcode } of DEMO_PIN_CODES) {
        const answer = await options({ postcode: address(postcode) });
        expect(answer.length, postcode).toBeGreaterThan(0);
        const door = answer.filter((option) => option.mode === DOOR_MODE);
        expect(door.length === 0 || answer.length === 1, postcode).toBe(true);
        expect(door.length === 1, postcode).toBe(postcode.startsWith('626'));
        for (const option of answer) {
          expect(isWholeRupees(option.amount), postcode).toBe(true);
          expect(option).toMatchObject({ active: true });
          for (const text of [option.ShowAddress, option.ShowFullAddress, option.Address]) {
            expect(text, postcode).toMatch(/\S/);
          }
        }
      }
    });

    it("charges by the address alone, whatever the order's amount", async () => {
      for (const postcode of ['626123', '636001']) {
        const answers = await Promise.all(
          [undefined, 0, 1499, 12000.5, '2500', null].map((Amount) =>
            options({ postcode: address(postcode), ...(Amount === undefined ? {} : { Amount }) }),
          ),
        );
        for (const answer of answers) expect(answer).toEqual(answers[0]);
      }
    });

    it('leaves out a hub that no longer takes parcels', async () => {
      await app.shop.db
        .updateTable('delivery_hubs')
        .set({ active: 0 })
        .where('mode', '=', 'Chennai')
        .execute();
      try {
        const answer = await options({ postcode: address('636001') });
        expect(answer.map((option) => option.mode)).toEqual(['Coimbatore']);
      } finally {
        await app.shop.db
          .updateTable('delivery_hubs')
          .set({ active: 1 })
          .where('mode', '=', 'Chennai')
          .execute();
      }
    });

    it('keeps charges in whole rupees in the database itself', async () => {
      await expect(
        app.shop.db
          .updateTable('delivery_hubs')
          .set({ charge_paise: 25_050 })
          .where('mode', '=', 'Madurai')
          .execute(),
      ).rejects.toThrow(/constraint/i);
      await expect(
        app.shop.db
          .updateTable('door_delivery')
          .set({ charge_paise: 10_001 })
          .where('postcode', '=', '626123')
          .execute(),
      ).rejects.toThrow(/constraint/i);
    });

    it.each([
      { what: "the customer's own id", as: 'priya', UserID: 'own', status: 200 },
      { what: "another customer's id", as: 'priya', UserID: 'arjun', status: 403 },
      { what: 'an id without a session', as: 'guest', UserID: 'own', status: 401 },
    ])('binds a UserID to the session: $what', async ({ as, UserID, status }) => {
      const arjun = await app.shop.customers.byPhone(DEMO_ADMIN.phone);
      const id = UserID === 'own' ? priya.id : arjun!.id;
      const response = await post(
        app,
        '/DeliveryHub',
        { UserID: id, postcode: address('626123') },
        as === 'priya' ? { token: priya.token } : {},
      );
      expect(response.statusCode).toBe(status);
    });
  });

  describe('bodies neither exchange can take', () => {
    let deep: Record<string, unknown> = { postcode: '626123' };
    for (let i = 0; i < 20; i++) deep = { inner: deep };

    it.each([
      { what: 'no postcode', endpoint: '/DeliveryHub', members: {} },
      { what: 'postcode as a list', endpoint: '/DeliveryHub', members: { postcode: ['626123'] } },
      {
        what: 'an address without billing_address',
        endpoint: '/DeliveryHub',
        members: { postcode: { id: 1 } },
      },
      {
        what: 'billing_address as text',
        endpoint: '/DeliveryHub',
        members: { postcode: { billing_address: '626123' } },
      },
      {
        what: 'a PIN code that is a record',
        endpoint: '/DeliveryHub',
        members: { postcode: address({ $ne: '' }) },
      },
      {
        what: 'a PIN code far too long',
        endpoint: '/DeliveryHub',
        members: { postcode: address('6'.repeat(5000)) },
      },
      {
        what: 'Amount as a record',
        endpoint: '/DeliveryHub',
        members: { postcode: address('626123'), Amount: { value: 1 } },
      },
      {
        what: 'an address nested too deeply',
        endpoint: '/DeliveryHub',
        members: { postcode: deep },
      },
      { what: 'UserID as a record', endpoint: '/offerCart', members: { UserID: { id: 1 } } },
    ])('$what', async ({ endpoint, members }) => {
      const response = await post(app, endpoint, members);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toHaveProperty('error');
    });

    it('refuses a record whose URL names another endpoint', async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/DeliveryHub',
        payload: { Sales: { URL: '/offerCart', postcode: '626123' } },
      });
      expect(response.statusCode).toBe(400);
    });

    it('still answers after all of them', async () => {
      expect((await post(app, '/offerCart')).statusCode).toBe(200);
    });
  });
});
