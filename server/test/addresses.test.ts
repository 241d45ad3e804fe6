import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NAME_CHARACTERS } from '../../common/names';
import type { ShopApp } from '../src/app';
import { DEMO_PIN_CODES } from '../src/demo/pin-codes';
import { DEMO_ADDRESSES, DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { verifyPassword } from '../src/domain/passwords';
import { loginAs, post, startApp } from './helpers';

interface AddressAnswer {
  id: number;
  first_name: string;
  email: string;
  billing_address: Record<string, unknown>;
}

describe("the customer's address records", () => {
  let app: ShopApp;
  let priya: { id: number; token: string };

  // A fresh app for each test: the tests change the demo customer's records.
  beforeEach(async () => {
    app = await startApp();
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
  });
  afterEach(() => app.close());

  const mine = (endpoint: string, members: Record<string, unknown> = {}) =>
    post(app, endpoint, members, { token: priya.token });
  const records = async (): Promise<AddressAnswer[]> =>
    (await mine('/customerDetails', { UserID: priya.id })).json();

  it('lists the own record first, then the further addresses, each with its id', async () => {
    const response = await mine('/customerDetails', { UserID: priya.id });
    expect(response.statusCode).toBe(200);
    const list: AddressAnswer[] = response.json();
    const seeded = DEMO_ADDRESSES[DEMO_CUSTOMER.phone];
    expect(list).toHaveLength(seeded.length);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      first_name: DEMO_CUSTOMER.firstName,
      email: DEMO_CUSTOMER.email,
      billing_address: {
        ...seeded[0],
        phone: DEMO_CUSTOMER.phone,
        country: 'India',
        shipAmount: 0,
      },
    });
    expect(list[1]).toMatchObject({
      first_name: seeded[1].first_name,
      billing_address: { postcode: seeded[1].postcode, phone: seeded[1].phone },
    });
    expect(new Set(list.map((record) => record.id)).size).toBe(list.length);
  });

  it('needs a session', async () => {
    expect((await post(app, '/customerDetails')).statusCode).toBe(401);
  });

  describe('editing', () => {
    it('saves the editable members and never the phone', async () => {
      const [, second] = await records();
      const edited = {
        ...second,
        first_name: 'Lakshmi R',
        email: 'lakshmi@example.in',
        billing_address: {
          ...second.billing_address,
          address_1: '7, West Masi Street',
          address_2: 'Simmakkal',
          city: 'Madurai',
          postcode: '625001',
          state: 'Tamil Nadu',
          phone: '9000000009',
        },
        UserAddressID: true,
      };
      const response = await mine('/UpdateUser', { User: edited });
      expect(response.json()).toEqual({ Msg: 'Your details have been updated.' });
      const [, saved] = await records();
      expect(saved).toEqual({
        ...edited,
        UserAddressID: undefined,
        billing_address: { ...edited.billing_address, phone: second.billing_address.phone },
      });
    });

    it('shows a new name of the own record in the next login', async () => {
      const [own] = await records();
      await mine('/UpdateUser', { User: { ...own, first_name: 'Priya R' } });
      const login = await post(app, '/Login', {
        username: DEMO_CUSTOMER.phone,
        password: DEMO_CUSTOMER.password,
      });
      expect(login.json().user.firstname).toBe('Priya R');
    });

    it.each([
      ['Priya Raman', 'Priya Raman'],
      ['  K.   O’Neil-Das ', "K. O'Neil-Das"],
    ])('keeps the name %j as %j, spaces and marks included', async (typed, kept) => {
      const [own] = await records();
      expect((await mine('/UpdateUser', { User: { ...own, first_name: typed } })).json()).toEqual({
        Msg: expect.any(String),
      });
      expect((await records())[0].first_name).toBe(kept);
    });

    it.each([
      { what: 'an empty name', change: { first_name: ' ' }, Msg: 'Please enter the name.' },
      { what: 'a name with a digit', change: { first_name: 'Priya2' }, Msg: NAME_CHARACTERS },
      {
        what: 'an e-mail that is none',
        change: { email: 'priya-at-example' },
        Msg: 'Please enter a valid e-mail address.',
      },
      {
        what: 'a PIN code of five digits',
        change: { billing_address: { postcode: '62612' } },
        Msg: 'The PIN code must have 6 digits.',
      },
      {
        what: 'an e-mail whose domain ends in one letter',
        change: { email: 'priya@example.i' },
        Msg: 'Please enter a valid e-mail address.',
      },
      {
        what: 'a city longer than the checkout allows',
        change: { billing_address: { city: 'x'.repeat(51) } },
        Msg: 'Please keep the city to 50 characters.',
      },
    ])('refuses $what and changes nothing', async ({ change, Msg }) => {
      const before = await records();
      const { billing_address: billing = {}, ...top } = change as {
        billing_address?: Record<string, unknown>;
      };
      const User = {
        ...before[0],
        ...top,
        billing_address: { ...before[0].billing_address, ...billing },
      };
      expect((await mine('/UpdateUser', { User })).json()).toEqual({ error: true, Msg });
      expect(await records()).toEqual(before);
    });

    it('takes the longest street and city the checkout lets through', async () => {
      const [own] = await records();
      const billing = { ...own.billing_address, address_1: 's'.repeat(200), city: 'c'.repeat(50) };
      const response = await mine('/UpdateUser', { User: { ...own, billing_address: billing } });
      expect(response.json()).toEqual({ Msg: 'Your details have been updated.' });
      expect((await records())[0].billing_address).toEqual(billing);
    });

    it('reads "null" as no e-mail, as the app may keep it', async () => {
      const [own] = await records();
      await mine('/UpdateUser', { User: { ...own, email: 'null' } });
      expect((await records())[0].email).toBe('');
    });

    it('adds a record sent without an id at the end', async () => {
      const before = await records();
      const response = await mine('/UpdateUser', {
        User: {
          first_name: 'Kavya',
          email: '',
          billing_address: {
            address_1: '5, Temple Road',
            address_2: 'Mattancherry',
            city: 'Kochi',
            state: 'Kerala',
            postcode: '682001',
            phone: '9447012345',
            country: 'India',
          },
        },
      });
      expect(response.json()).toEqual({
        Msg: 'The new address has been saved.',
        id: expect.any(Number),
      });
      const after = await records();
      expect(after.slice(0, -1)).toEqual(before);
      expect(after.at(-1)).toMatchObject({
        id: response.json().id,
        first_name: 'Kavya',
        billing_address: { city: 'Kochi', phone: '9447012345', shipAmount: 0 },
      });
    });
  });

  describe('deleting', () => {
    it('deletes a further address and answers the records left', async () => {
      const [own, second] = await records();
      const response = await mine('/DeleteAddress', { User: second });
      expect(response.json()).toEqual([own]);
      expect(await records()).toEqual([own]);
    });

    it('never deletes the own record', async () => {
      const before = await records();
      const response = await mine('/DeleteAddress', { User: before[0] });
      expect(response.json()).toEqual({
        error: true,
        Msg: expect.stringMatching(/cannot be deleted/),
      });
      expect(await records()).toEqual(before);
    });
  });
});

describe("another customer's identifiers and records", () => {
  let app: ShopApp;
  let priya: { id: number; token: string };
  let arjun: { id: number; token: string };
  let arjunsRecord: AddressAnswer;

  beforeAll(async () => {
    app = await startApp();
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
    [arjunsRecord] = (await post(app, '/customerDetails', {}, { token: arjun.token })).json();
  });
  afterAll(() => app.close());

  const cases: { endpoint: string; members: () => Record<string, unknown> }[] = [
    { endpoint: '/customerDetails', members: () => ({ UserID: arjun.id }) },
    {
      endpoint: '/UpdateUser',
      members: () => ({ User: { ...arjunsRecord, first_name: 'Taken' } }),
    },
    {
      endpoint: '/UpdateUser',
      members: () => ({ User: { first_name: 'Mine', billing_address: {}, UserID: arjun.id } }),
    },
    { endpoint: '/DeleteAddress', members: () => ({ User: arjunsRecord }) },
    { endpoint: '/DeleteAddress', members: () => ({ User: { id: 999_999 } }) },
    {
      endpoint: '/ChangePassword',
      members: () => ({ TempPass: 'taken123', email: DEMO_ADMIN.phone }),
    },
    { endpoint: '/paymentMerchant', members: () => ({ Check: 'PLR26', UserID: arjun.id }) },
    { endpoint: '/cartPriceUpdate', members: () => ({ Cart: [], UserId: String(arjun.id) }) },
  ];

  it.each(cases)(
    '$endpoint refuses them with 403 and changes nothing',
    async ({ endpoint, members }) => {
      const response = await post(app, endpoint, members(), { token: priya.token });
      expect(response.statusCode).toBe(403);
      const [own] = (await post(app, '/customerDetails', {}, { token: arjun.token })).json();
      expect(own).toEqual(arjunsRecord);
      const { password_hash } = (await app.shop.customers.byId(arjun.id))!;
      expect(await verifyPassword(DEMO_ADMIN.password, password_hash)).toBe(true);
    },
  );
});

describe('looking up a PIN code', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('answers its state, areas and cities, also to a guest', async () => {
    const [pin] = DEMO_PIN_CODES;
    const response = await post(app, '/PostCodeSearch', { postcode: pin.postcode });
    expect(response.json()).toEqual({
      State: pin.state,
      Place: pin.places,
      District: pin.districts,
    });
  });

  it('knows the PIN codes of the demo addresses', async () => {
    const postcodes = Object.values(DEMO_ADDRESSES).flatMap((list) => list.map((a) => a.postcode));
    for (const postcode of postcodes) {
      expect((await post(app, '/PostCodeSearch', { postcode })).json().State).not.toBe('');
    }
  });

  it('answers empty lists for a PIN code it does not know', async () => {
    const response = await post(app, '/PostCodeSearch', { postcode: '110001' });
    expect(response.json()).toEqual({ State: '', Place: [], District: [] });
  });

  it.each(['62612', '6261234', '62612x', '', ' '])(
    'refuses %j, which is no PIN code',
    async (postcode) => {
      const response = await post(app, '/PostCodeSearch', { postcode });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toBe('Sales.postcode must be a six-digit PIN code');
    },
  );
});
