import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { loginAs, post, startApp } from './helpers';

interface Entry {
  function: string;
  name: string;
  subname: string;
  logo: string;
}
interface Answer {
  menuKey: Entry[];
  menusalwaysKey: Entry[];
  menusnewKey: Entry[];
  AdminIDKey: boolean;
}

const actions = (entries: Entry[]) => entries.map((entry) => entry.function);

/** The action names the app's screens answer to, besides the administrator's. */
const APP_ACTIONS = [
  'Home',
  'signup',
  'Feedback',
  'user',
  'login',
  'Orders',
  'support',
  'Wallet',
  'refer',
  'aboutus',
  'faq',
  'offer',
  'trackorder',
  'rateapp',
  'dealer',
  'Bulkorder',
  'logout',
  'cart',
];
/** Screens that only make sense for a logged-in customer. */
const CUSTOMER_ONLY = [
  'user',
  'Orders',
  'Wallet',
  'trackorder',
  'refer',
  'dealer',
  'Feedback',
  'logout',
];

describe('POST /api/Configurations', () => {
  let app: ShopApp;
  let customer: { id: number; token: string };
  let admin: { id: number; token: string };

  beforeAll(async () => {
    app = await startApp({ checkCode: 'AB12Z' });
    customer = await loginAs(app, DEMO_CUSTOMER.phone);
    admin = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterAll(() => app.close());

  const ask = (
    config: Record<string, unknown>,
    token?: string,
    extra: Record<string, unknown> = {},
  ) =>
    post(
      app,
      '/Configurations',
      { config: { Check: 'AB12Z', page: 'menu', ...config }, ...extra },
      { token },
    );

  it('gives a guest the always and new lists, no logged-in entries, and no administrator', async () => {
    const response = await ask({});
    expect(response.statusCode).toBe(200);
    const answer = response.json<Answer>();
    expect(answer.menuKey).toEqual([]);
    expect(answer.AdminIDKey).toBe(false);
    expect(actions(answer.menusnewKey)).toEqual(['login', 'signup']);
    expect(actions(answer.menusalwaysKey)).toEqual(
      expect.arrayContaining(['Home', 'cart', 'support', 'faq', 'aboutus']),
    );
    for (const action of ['Orders', 'trackorder']) {
      expect(actions([...answer.menusalwaysKey, ...answer.menusnewKey])).not.toContain(action);
    }
  });

  it('gives a customer the logged-in list, in order, with every member of an entry', async () => {
    const answer = (await ask({ UserID: customer.id }, customer.token)).json<Answer>();
    expect(answer.AdminIDKey).toBe(false);
    expect(actions(answer.menuKey)).toEqual(expect.arrayContaining(['Orders', 'trackorder']));
    expect(answer.menuKey[0]).toEqual({
      function: 'user',
      name: 'My Account',
      subname: 'Profile and addresses',
      logo: 'menu-account',
    });
    expect(actions(answer.menuKey).at(-1)).toBe('logout');
  });

  it('offers every screen of the app once, the customer’s own only in the logged-in list', async () => {
    const answer = (await ask({}, customer.token)).json<Answer>();
    const all = [...answer.menuKey, ...answer.menusnewKey, ...answer.menusalwaysKey];
    expect(actions(all).sort()).toEqual([...APP_ACTIONS].sort());
    expect(actions(answer.menuKey).sort()).toEqual([...CUSTOMER_ONLY].sort());
    for (const entry of all) {
      expect(entry.name).not.toBe('');
      expect(entry.subname).not.toBe('');
      expect(entry.logo).toMatch(/^[a-z0-9-]+$/);
    }
  });

  it('follows the order of the menu table', async () => {
    await app.shop.db
      .updateTable('menu_entries')
      .set({ position: -1 })
      .where('function', '=', 'rateapp')
      .execute();
    const answer = (await ask({})).json<Answer>();
    expect(answer.menusalwaysKey[0].function).toBe('rateapp');
  });

  it('says administrator only for an administrator’s session', async () => {
    const answer = (await ask({ UserID: String(admin.id) }, admin.token)).json<Answer>();
    expect(answer.AdminIDKey).toBe(true);
    expect(answer.menuKey.length).toBeGreaterThan(0);
  });

  it.each([
    { who: 'a guest', token: () => undefined },
    { who: 'a customer', token: () => customer.token },
  ])('cannot be told by $who that they are an administrator', async ({ token }) => {
    const claims = { AdminIDKey: true, isAdmin: true, is_admin: 1, admin: true };
    const response = await ask(claims, token(), claims);
    expect(response.statusCode).toBe(200);
    expect(response.json<Answer>().AdminIDKey).toBe(false);
  });

  it.each([
    { what: 'a wrong code', Check: 'AB12Y' },
    { what: 'the code in other letters', Check: 'ab12z' },
    { what: 'a longer code', Check: 'AB12ZZ' },
    { what: 'an empty code', Check: '' },
  ])('refuses $what with 403', async ({ Check }) => {
    const response = await ask({ Check });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Unknown app check code.' });
  });

  it('needs the menu page and the check code', async () => {
    expect((await ask({ page: 'home' })).statusCode).toBe(400);
    const response = await post(app, '/Configurations', { config: { page: 'menu' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('Sales.config.Check is missing');
  });
});
