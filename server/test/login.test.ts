import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { LOGIN_REFUSED } from '../src/routes/accounts';
import { MemorySmsSink } from '../src/services/sms';
import { codeSentTo, loginAs, mentionsCode, post, startApp } from './helpers';

const otherThan = (code: string) =>
  String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');

describe('logging in, out, and changing the password', () => {
  let app: ShopApp;
  const sms = new MemorySmsSink();
  let from = '';
  let addresses = 0;
  beforeEach(() => {
    from = `10.1.${++addresses}.1`;
  });

  beforeAll(async () => {
    app = await startApp({}, { sms });
  });
  afterAll(() => app.close());

  const send = (endpoint: string, members: Record<string, unknown> = {}, token?: string) =>
    post(app, endpoint, members, { from, token });
  /** The login the app sends: the phone field in three members. */
  const login = (phone: string, password: string) =>
    send('/Login', { username: phone, email: phone, phone, password });
  const sessionWorks = async (token: string) =>
    (await send('/customerDetails', {}, token)).statusCode === 200;

  it('logs in with the password and answers the login record with a working session', async () => {
    const response = await login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.user).toEqual({
      userid: expect.any(Number),
      firstname: DEMO_CUSTOMER.firstName,
      username: DEMO_CUSTOMER.username,
      phone: DEMO_CUSTOMER.phone,
      email: DEMO_CUSTOMER.email,
      referalcode: DEMO_CUSTOMER.referralCode,
    });
    expect(response.body).not.toMatch(/password|scrypt/i);
    expect(await sessionWorks(answer.token)).toBe(true);
  });

  it.each([
    { what: 'a wrong password', phone: DEMO_CUSTOMER.phone, password: 'demo12345' },
    {
      what: "another customer's password",
      phone: DEMO_CUSTOMER.phone,
      password: DEMO_ADMIN.password,
    },
    { what: 'a phone without an account', phone: '9111111111', password: DEMO_CUSTOMER.password },
    { what: 'a phone that is no phone number', phone: '98765', password: DEMO_CUSTOMER.password },
    { what: 'an empty password', phone: DEMO_CUSTOMER.phone, password: '' },
    { what: 'four digits with no code sent', phone: DEMO_CUSTOMER.phone, password: '1234' },
  ])('refuses $what with the one refusal text', async ({ phone, password }) => {
    const response = await login(phone, password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: LOGIN_REFUSED });
  });

  it('sends a login code that logs in once, and says the same for a phone without an account', async () => {
    const known = await send('/ForgotPass', { email: DEMO_CUSTOMER.phone });
    const code = codeSentTo(sms, DEMO_CUSTOMER.phone);
    expect(mentionsCode(known.body, code)).toBe(false);
    const before = sms.sent.length;
    const unknown = await send('/ForgotPass', { email: '9111111112' });
    expect(sms.sent.length).toBe(before);
    const general = (answer: { msg: string }, phone: string) =>
      answer.msg.replace(phone, '<phone>');
    expect(general(unknown.json(), '9111111112')).toBe(general(known.json(), DEMO_CUSTOMER.phone));
    expect(known.json()).toEqual({ msg: expect.stringContaining('login code') });

    const withCode = await login(DEMO_CUSTOMER.phone, code);
    expect(withCode.json().user.phone).toBe(DEMO_CUSTOMER.phone);
    expect(await sessionWorks(withCode.json().token)).toBe(true);
    expect((await login(DEMO_CUSTOMER.phone, code)).json()).toEqual({ error: LOGIN_REFUSED });
    // The password still works beside the code.
    expect((await login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)).json().user).toBeDefined();
  });

  it('counts wrong login codes, saying how many tries are left, so that guessing ends after five', async () => {
    // Without an open code a 6-digit guess is a wrong password like any other.
    expect((await login(DEMO_ADMIN.phone, '123456')).json()).toEqual({ error: LOGIN_REFUSED });
    await send('/ForgotPass', { email: DEMO_ADMIN.phone });
    const code = codeSentTo(sms, DEMO_ADMIN.phone);
    const said = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      said.push((await login(DEMO_ADMIN.phone, otherThan(code))).json().error);
    }
    expect(said).toEqual([
      'The code is wrong. 4 tries left.',
      'The code is wrong. 3 tries left.',
      'The code is wrong. 2 tries left.',
      'The code is wrong. 1 try left.',
      'The code is wrong, and too many were tried. Ask for a new one.',
    ]);
    expect((await login(DEMO_ADMIN.phone, code)).json()).toEqual({
      error: 'Too many wrong codes. Ask for a new one.',
    });
    // The account's own password still logs in.
    expect((await login(DEMO_ADMIN.phone, DEMO_ADMIN.password)).json()).toHaveProperty('user');
  });

  it('refuses a login code for a number that is no phone number, without sending anything', async () => {
    const before = sms.sent.length;
    const response = await send('/ForgotPass', { email: '987654' });
    expect(response.json()).toEqual({ error: 'Enter the 10-digit mobile number of your account.' });
    expect(sms.sent.length).toBe(before);
  });

  it('logs a customer who signed up with a code in with login codes until a password is set', async () => {
    const phone = '9600000001';
    await send('/OTP', { phone });
    const signUpCode = codeSentTo(sms, phone);
    const signedUp = await send('/SignUp', {
      Customer: {
        customer: { first_name: 'Ravi', password: signUpCode, billing_address: { phone } },
      },
    });
    const { token } = signedUp.json();
    expect((await login(phone, signUpCode)).json()).toEqual({ error: LOGIN_REFUSED });
    expect((await login(phone, '')).json()).toEqual({ error: LOGIN_REFUSED });

    await send('/ForgotPass', { email: phone });
    expect((await login(phone, codeSentTo(sms, phone))).json().user.firstname).toBe('Ravi');

    const changed = await send('/ChangePassword', { TempPass: 'sparkle9', email: phone }, token);
    expect(changed.json()).toEqual({ msg: 'Your password has been changed.' });
    expect((await login(phone, 'sparkle9')).json().user.firstname).toBe('Ravi');
  });

  describe('changing the password', () => {
    it('takes six characters or more, and refuses fewer', async () => {
      const { token } = await loginAs(app, DEMO_ADMIN.phone);
      const short = await send(
        '/ChangePassword',
        { TempPass: 'abcde', email: DEMO_ADMIN.phone },
        token,
      );
      expect(short.json()).toEqual({ error: true, msg: 'Please enter at least 6 characters.' });
      expect((await login(DEMO_ADMIN.phone, 'abcde')).json()).toEqual({ error: LOGIN_REFUSED });

      const long = await send('/ChangePassword', { TempPass: 'x'.repeat(129) }, token);
      expect(long.json().error).toBe(true);
    });

    it('replaces the old password and ends the other sessions, keeping this one', async () => {
      const here = await loginAs(app, DEMO_ADMIN.phone);
      const elsewhere = await loginAs(app, DEMO_ADMIN.phone);
      const response = await send(
        '/ChangePassword',
        { TempPass: 'rockets1', email: DEMO_ADMIN.phone },
        here.token,
      );
      expect(response.json()).toEqual({ msg: 'Your password has been changed.' });
      expect((await login(DEMO_ADMIN.phone, DEMO_ADMIN.password)).json()).toEqual({
        error: LOGIN_REFUSED,
      });
      expect((await login(DEMO_ADMIN.phone, 'rockets1')).json().user).toBeDefined();
      expect(await sessionWorks(here.token)).toBe(true);
      expect(await sessionWorks(elsewhere.token)).toBe(false);
    });

    it('needs a session', async () => {
      const response = await send('/ChangePassword', { TempPass: 'rockets2' });
      expect(response.statusCode).toBe(401);
    });
  });

  describe('logging out', () => {
    it('ends the session of the request, and only that one', async () => {
      const phone = await loginAs(app, DEMO_CUSTOMER.phone);
      const laptop = await loginAs(app, DEMO_CUSTOMER.phone);
      const response = await send('/Logout', {}, phone.token);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ ok: true });
      const after = await send('/customerDetails', {}, phone.token);
      expect(after.statusCode).toBe(401);
      expect(await sessionWorks(laptop.token)).toBe(true);
    });

    it('answers ok without a session too', async () => {
      const response = await send('/Logout');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ ok: true });
    });
  });
});
