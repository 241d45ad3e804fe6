import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type ShopApp } from '../src/app';
import { testConfig } from '../src/config';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { loginAs, post, startApp } from './helpers';

const SHAPE = 'Request body must be {"Sales": {...}}';

describe('requests the server cannot take', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  const json = { 'content-type': 'application/json' };
  const cases: {
    what: string;
    payload?: string;
    headers?: Record<string, string>;
    status: number;
    error: string | RegExp;
  }[] = [
    { what: 'no body at all', status: 400, error: SHAPE },
    { what: 'an empty JSON body', payload: '', headers: json, status: 400, error: SHAPE },
    {
      what: 'broken JSON',
      payload: '{"Sales": {',
      headers: json,
      status: 400,
      error: /not valid JSON/,
    },
    {
      what: 'a list',
      payload: '[{"URL": "/reviewsfront"}]',
      headers: json,
      status: 400,
      error: SHAPE,
    },
    {
      what: 'no Sales',
      payload: '{"URL": "/reviewsfront"}',
      headers: json,
      status: 400,
      error: SHAPE,
    },
    {
      what: 'Sales as text',
      payload: '{"Sales": "/reviewsfront"}',
      headers: json,
      status: 400,
      error: SHAPE,
    },
    { what: 'Sales as a list', payload: '{"Sales": []}', headers: json, status: 400, error: SHAPE },
    { what: 'Sales as null', payload: '{"Sales": null}', headers: json, status: 400, error: SHAPE },
    {
      what: 'no URL',
      payload: '{"Sales": {}}',
      headers: json,
      status: 400,
      error: 'Sales.URL is missing',
    },
    {
      what: 'a "__proto__" member',
      payload: '{"Sales": {"URL": "/reviewsfront", "extra": {"__proto__": {"isAdmin": true}}}}',
      headers: json,
      status: 400,
      error: /not valid JSON/,
    },
    {
      what: 'a "constructor.prototype" member',
      payload: '{"Sales": {"URL": "/reviewsfront", "constructor": {"prototype": {"x": 1}}}}',
      headers: json,
      status: 400,
      error: /not valid JSON/,
    },
    {
      what: 'text instead of JSON',
      payload: '{"Sales": {"URL": "/reviewsfront"}}',
      headers: { 'content-type': 'text/plain' },
      status: 415,
      error: /application\/json/,
    },
    {
      what: 'a form',
      payload: 'Sales=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
      error: /application\/json/,
    },
    {
      what: 'more than 256 KB',
      payload: JSON.stringify({ Sales: { URL: '/reviewsfront', note: 'x'.repeat(260 * 1024) } }),
      headers: json,
      status: 413,
      error: 'The request is too large.',
    },
  ];

  it.each(cases)(
    'answers $status with a message for $what',
    async ({ payload, headers, status, error }) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/reviewsfront',
        payload,
        headers,
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json().error).toMatch(error);
    },
  );

  it('keeps answering after all of them', async () => {
    for (const { payload, headers } of cases) {
      await app.inject({ method: 'POST', url: '/api/reviewsfront', payload, headers });
    }
    expect((await post(app, '/reviewsfront')).statusCode).toBe(200);
  });

  it('names the member that is wrong, nested ones by their path', async () => {
    const response = await post(app, '/Configurations', { config: { Check: 12345, page: 'menu' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('Sales.config.Check must be string');
  });

  it('answers unknown endpoints with 404 in JSON', async () => {
    for (const method of ['POST', 'GET'] as const) {
      const response = await app.inject({
        method,
        url: '/api/nosuchthing',
        payload: method === 'POST' ? {} : undefined,
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'There is no endpoint /api/nosuchthing.' });
    }
  });
});

describe('addresses the router cannot read', () => {
  it.each([
    { url: '/api/%zz', status: 400, error: 'The address is not valid.' },
    { url: `/images/${'a'.repeat(200)}.png`, status: 414, error: 'The address is too long.' },
  ])('answer $status in the usual form', async ({ url, status, error }) => {
    const app = await startApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    await app.close();
  });
});

describe('failures on our side', () => {
  it('answer 500 with a general message and keep the real one out of the answer', async () => {
    // Not started yet, so that a failing route can still be added.
    const app = await buildApp(testConfig());
    app.post('/api/failing', async () => {
      throw new Error('database file is locked at /srv/secret/path');
    });
    const response = await app.inject({ method: 'POST', url: '/api/failing', payload: {} });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: 'Something went wrong on our side. Please try again.',
    });
    expect(response.body).not.toContain('secret');
    await app.close();
  });
});

describe('hostile records on the cart and account exchanges', () => {
  let app: ShopApp;
  let token: string;
  beforeAll(async () => {
    app = await startApp();
    token = (await loginAs(app, DEMO_CUSTOMER.phone)).token;
  });
  afterAll(() => app.close());

  const cases: { endpoint: string; members: Record<string, unknown> }[] = [
    { endpoint: '/OTP', members: {} },
    { endpoint: '/OTP', members: { phone: 9876543210 } },
    { endpoint: '/OTP', members: { phone: ['9876543210'] } },
    { endpoint: '/OTP', members: { phone: '9'.repeat(10_000) } },
    { endpoint: '/SignUp', members: {} },
    { endpoint: '/SignUp', members: { Customer: 'me' } },
    { endpoint: '/SignUp', members: { Customer: { customer: { password: '1234' } } } },
    {
      endpoint: '/SignUp',
      members: {
        Customer: { customer: { password: { $gt: '' }, billing_address: { phone: '9' } } },
      },
    },
    { endpoint: '/ForgotPass', members: { email: null } },
    { endpoint: '/Login', members: { username: '9876543210' } },
    { endpoint: '/Login', members: { username: '9876543210', password: { $ne: 1 } } },
    { endpoint: '/Login', members: { username: '9876543210', password: 'x'.repeat(201) } },
    { endpoint: '/paymentMerchant', members: {} },
    { endpoint: '/paymentMerchant', members: { Check: 12345 } },
    { endpoint: '/cartPriceUpdate', members: { Cart: 'all of it' } },
    { endpoint: '/PostCodeSearch', members: { postcode: { code: '626123' } } },
    { endpoint: '/UpdateUser', members: { User: [] } },
    { endpoint: '/UpdateUser', members: { User: { first_name: 'X' } } },
    { endpoint: '/UpdateUser', members: { User: { billing_address: { city: ['Sivakasi'] } } } },
    { endpoint: '/DeleteAddress', members: { User: {} } },
    { endpoint: '/DeleteAddress', members: { User: { id: [1] } } },
    { endpoint: '/ChangePassword', members: { TempPass: 123456 } },
  ];

  it.each(cases)('$endpoint answers 400 for $members', async ({ endpoint, members }) => {
    const response = await post(app, endpoint, members, { token });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('keeps answering after all of them', async () => {
    for (const { endpoint, members } of cases) await post(app, endpoint, members, { token });
    const response = await post(app, '/customerDetails', {}, { token });
    expect(response.statusCode).toBe(200);
  });
});
