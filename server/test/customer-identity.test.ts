import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { installCustomerHooks, PUBLIC, sessionCustomer } from '../src/http/customer';
import { installErrorHandling } from '../src/http/errors';
import { CustomersRepository } from '../src/repositories/customers';
import { Sessions } from '../src/services/sessions';
import { checkCustomerIds, customerIdsIn, MAX_RECORD_DEPTH } from '../src/services/customer-check';
import { loginAs, post, startApp } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;
const ENDED = 'Your session has ended. Please log in again.';
const OTHER = 'This request names another customer.';
const LOGIN = 'Please log in to continue.';

describe('the customer a request acts for', () => {
  let app: ShopApp;
  let clock = new Date('2025-10-01T10:00:00.000Z');
  let priya: { id: number; token: string };
  let arjun: { id: number; token: string };

  beforeAll(async () => {
    app = await startApp({ checkCode: 'PLR26', sessionDays: 30 }, { now: () => clock });
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterAll(() => app.close());

  const configurations = (config: Record<string, unknown>, token?: string, headers = {}) =>
    post(
      app,
      '/Configurations',
      { config: { Check: 'PLR26', page: 'menu', ...config } },
      { token, headers },
    );

  interface IdCase {
    what: string;
    /** Whether the request carries Priya's session. */
    session: boolean;
    ids: (mine: number, theirs: number) => Record<string, unknown>;
    status: number;
    error?: string;
  }
  const cases: IdCase[] = [
    { what: 'a guest naming nobody', session: false, ids: () => ({}), status: 200 },
    { what: 'a guest with an empty id', session: false, ids: () => ({ UserID: '' }), status: 200 },
    { what: 'a session naming nobody', session: true, ids: () => ({}), status: 200 },
    {
      what: 'a session naming its customer by number',
      session: true,
      ids: (mine) => ({ UserID: mine }),
      status: 200,
    },
    {
      what: 'a session naming its customer as text',
      session: true,
      ids: (mine) => ({ UserID: ` ${mine} ` }),
      status: 200,
    },
    {
      what: 'a session naming another customer',
      session: true,
      ids: (_mine, theirs) => ({ UserID: theirs }),
      status: 403,
      error: OTHER,
    },
    {
      what: 'a session naming an id that is no number',
      session: true,
      ids: () => ({ UserID: 'me' }),
      status: 403,
      error: OTHER,
    },
    {
      what: 'a guest naming a customer',
      session: false,
      ids: (mine) => ({ UserID: mine }),
      status: 401,
      error: LOGIN,
    },
  ];

  it.each(cases)('$what: $status', async ({ session, ids, status, error }) => {
    const response = await configurations(
      ids(priya.id, arjun.id),
      session ? priya.token : undefined,
    );
    expect(response.statusCode).toBe(status);
    if (error) expect(response.json()).toEqual({ error });
  });

  it.each([
    { where: 'at the top of the record', record: (id: unknown) => ({ UserId: id }) },
    {
      where: 'in a nested list',
      record: (id: unknown) => ({ cart: [{ product: { userid: id } }] }),
    },
  ])('finds ids $where', async ({ record }) => {
    const mine = await post(app, '/reviewsfront', record(priya.id), { token: priya.token });
    expect(mine.statusCode).toBe(200);
    const other = await post(app, '/reviewsfront', record(arjun.id), { token: priya.token });
    expect(other.statusCode).toBe(403);
    expect(other.json().error).toBe(OTHER);
    const guest = await post(app, '/reviewsfront', record(arjun.id));
    expect(guest.statusCode).toBe(401);
  });

  it.each([
    { what: 'an unknown token', header: () => `Bearer ${'A'.repeat(43)}` },
    { what: 'a token that is not ours at all', header: () => 'Bearer not-a-token' },
    { what: 'another scheme', header: () => `Basic ${priya.token}` },
    { what: 'an empty bearer', header: () => 'Bearer ' },
  ])('refuses $what with 401, even for a guest request', async ({ header }) => {
    const response = await configurations({}, undefined, { authorization: header() });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: ENDED });
  });

  it('refuses an expired session', async () => {
    const { token } = await loginAs(app, DEMO_CUSTOMER.phone);
    expect((await configurations({}, token)).statusCode).toBe(200);
    const issued = clock;
    clock = new Date(issued.getTime() + 30 * DAY_MS + 1);
    try {
      const response = await configurations({}, token);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: ENDED });
    } finally {
      clock = issued;
    }
  });

  it('refuses a revoked session and keeps the customer’s other sessions', async () => {
    const phone = await loginAs(app, DEMO_CUSTOMER.phone);
    const laptop = await loginAs(app, DEMO_CUSTOMER.phone);
    await app.shop.sessions.revoke(phone.token);
    expect((await configurations({}, phone.token)).statusCode).toBe(401);
    expect((await configurations({}, laptop.token)).statusCode).toBe(200);
  });
});

describe('a route that needs a customer', () => {
  it('is refused to a guest and served to a session', async () => {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const customer = await new CustomersRepository(db).create({
      firstName: 'Meena',
      phone: '9123456780',
      passwordHash: 'not used here',
    });
    const sessions = new Sessions(db, { days: 1 });
    const app = Fastify();
    app.decorateRequest('customer', null);
    installErrorHandling(app);
    installCustomerHooks(app, sessions);
    app.post('/mine', async (request) => ({ id: sessionCustomer(request).id }));
    app.post('/anyone', { config: PUBLIC }, async (request) => ({
      id: request.customer?.id ?? null,
    }));

    const asGuest = await app.inject({ method: 'POST', url: '/mine', payload: {} });
    expect(asGuest.statusCode).toBe(401);
    expect(asGuest.json()).toEqual({ error: 'Please log in to continue.' });
    expect((await app.inject({ method: 'POST', url: '/anyone', payload: {} })).json()).toEqual({
      id: null,
    });

    const authorization = `Bearer ${await sessions.issue(customer.id)}`;
    const asCustomer = await app.inject({
      method: 'POST',
      url: '/mine',
      payload: {},
      headers: { authorization },
    });
    expect(asCustomer.json()).toEqual({ id: customer.id });
    await app.close();
    await db.destroy();
  });
});

describe('finding the customer ids of a record', () => {
  it('collects every non-empty id, at any place, in any of its spellings', () => {
    const record = {
      URL: '/x',
      UserID: 7,
      config: { UserId: '7', note: { userid: null } },
      lines: [{ USERID: ' 7 ' }, { userid: '' }],
    };
    expect(customerIdsIn(record)).toEqual(expect.arrayContaining([7, '7', ' 7 ']));
    expect(customerIdsIn(record)).toHaveLength(3);
  });

  it('refuses records nested deeper than it looks', () => {
    let deep: Record<string, unknown> = { UserID: 99 };
    for (let level = 0; level < MAX_RECORD_DEPTH + 1; level++) deep = { inner: deep };
    expect(checkCustomerIds(deep, 7)).toBe('too-deep');
    let allowed: Record<string, unknown> = { UserID: 99 };
    for (let level = 0; level < MAX_RECORD_DEPTH - 1; level++) allowed = { inner: allowed };
    expect(checkCustomerIds(allowed, 7)).toBe('other-customer');
  });

  it.each([
    { id: 12, customer: 12, outcome: 'ok' },
    { id: '12', customer: 12, outcome: 'ok' },
    { id: '012', customer: 12, outcome: 'other-customer' },
    { id: 12.5, customer: 12, outcome: 'other-customer' },
    { id: true, customer: 12, outcome: 'other-customer' },
    { id: { id: 12 }, customer: 12, outcome: 'other-customer' },
    { id: 12, customer: null, outcome: 'no-session' },
  ])('id $id against customer $customer: $outcome', ({ id, customer, outcome }) => {
    expect(checkCustomerIds({ UserID: id }, customer)).toBe(outcome);
  });
});
