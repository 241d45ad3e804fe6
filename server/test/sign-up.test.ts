import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { MemorySmsSink } from '../src/services/sms';
import { codeSentTo, handClock, mentionsCode, MINUTE_MS, post, startApp } from './helpers';

/** The record the app's sign-up form sends. */
function signUp(phone: string, code: string | number, extra: Record<string, unknown> = {}) {
  const { name = 'Meena', referalcode } = extra as { name?: string; referalcode?: string };
  return {
    Customer: {
      customer: {
        first_name: name,
        password: code,
        billing_address: {
          first_name: name,
          company: '',
          address_1: '',
          address_2: 'Select',
          city: '',
          state: 'Tamil Nadu',
          postcode: '',
          country: 'India',
          phone,
          ...(referalcode === undefined ? {} : { referalcode }),
        },
      },
    },
  };
}

/** A four-digit code that is not this one. */
const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('signing up with a code sent to the phone', () => {
  let app: ShopApp;
  const sms = new MemorySmsSink();
  const clock = handClock();
  // Every test uses phones of its own; numbers are handed out in order.
  let nextPhone = 9500000000;
  const newPhone = () => String(nextPhone++);

  // Each test comes from an address of its own, so that the limits per address stay out of it.
  let from = '';
  let addresses = 0;
  beforeEach(() => {
    from = `10.0.${++addresses}.1`;
  });

  beforeAll(async () => {
    app = await startApp({}, { sms, now: clock.now });
  });
  afterAll(() => app.close());

  const send = (endpoint: string, members: Record<string, unknown>, token?: string) =>
    post(app, endpoint, members, { from, token });
  const askCode = (phone: string) => send('/OTP', { phone });

  it('sends a fresh four-digit code by SMS and answers only that one was sent', async () => {
    const phone = newPhone();
    const response = await askCode(phone);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ otp: true });
    expect(sms.lastTo(phone)).toMatch(
      /^Your Pellora Crackers code is \d{4}\. It is valid for 10 minutes\.$/,
    );
    expect(mentionsCode(response.body, codeSentTo(sms, phone))).toBe(false);
  });

  it('answers otp false, and sends nothing, for a phone that has an account', async () => {
    const before = sms.sent.length;
    const response = await askCode(DEMO_CUSTOMER.phone);
    expect(response.json()).toEqual({ otp: false });
    expect(sms.sent.length).toBe(before);
  });

  it.each(['98765', '98765432101', '98765x3210', ''])(
    'refuses %j as a phone number',
    async (phone) => {
      const response = await askCode(phone);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/10-digit phone number/);
    },
  );

  it('creates the account and answers the login record, with a session and no secret', async () => {
    const phone = newPhone();
    await askCode(phone);
    const code = codeSentTo(sms, phone);
    const response = await send('/SignUp', signUp(phone, code, { name: 'Meena' }));
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // The device's token beside the session's, for its next login.
    expect(Object.keys(answer).sort()).toEqual(['device', 'token', 'user']);
    expect(answer.device).toMatch(/^[\w-]{43}$/);
    expect(answer.device).not.toBe(answer.token);
    expect(answer.user).toEqual({
      userid: expect.any(Number),
      firstname: 'Meena',
      username: 'Meena',
      phone,
      email: '',
      referalcode: expect.stringMatching(/^MEENA\d{3,4}$/),
    });
    expect(response.body).not.toMatch(/password|hash|scrypt/i);
    // The token is random text, which may hold any four digits; the rest must not.
    expect(mentionsCode(JSON.stringify(answer.user), code)).toBe(false);

    // The token is a session of the new customer, whose own record is made from the sign-up.
    const details = await send('/customerDetails', { UserID: answer.user.userid }, answer.token);
    expect(details.statusCode).toBe(200);
    expect(details.json()).toEqual([
      expect.objectContaining({
        first_name: 'Meena',
        billing_address: expect.objectContaining({ phone, state: 'Tamil Nadu', postcode: '' }),
      }),
    ]);
  });

  it('gives every new customer a referral code of their own', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const phone = newPhone();
      await askCode(phone);
      const answer = (await send('/SignUp', signUp(phone, codeSentTo(sms, phone)))).json();
      codes.add(answer.user.referalcode);
    }
    expect(codes.size).toBe(3);
  });

  it.each([
    { what: "an existing customer's code, in any letter case", given: 'priya100', recorded: true },
    { what: 'a code nobody has', given: 'NOBODY999', recorded: false },
  ])(
    'with $what as the referral, records the referrer when there is one',
    async ({ given, recorded }) => {
      const phone = newPhone();
      await askCode(phone);
      const response = await post(
        app,
        '/SignUp',
        signUp(phone, codeSentTo(sms, phone), { referalcode: given }),
      );
      const { userid } = response.json().user;
      const referral = await app.shop.db
        .selectFrom('referrals')
        .innerJoin('customers', 'customers.id', 'referrals.referrer_id')
        .select(['customers.phone', 'referrals.code'])
        .where('referrals.customer_id', '=', userid)
        .executeTakeFirst();
      expect(referral).toEqual(recorded ? { phone: DEMO_CUSTOMER.phone, code: given } : undefined);
    },
  );

  it('takes a code only for the phone it was sent to', async () => {
    const mine = newPhone();
    const theirs = newPhone();
    await askCode(mine);
    await askCode(theirs);
    // Two phones may draw the same code; ask again until they differ.
    while (codeSentTo(sms, theirs) === codeSentTo(sms, mine)) await askCode(theirs);
    const refused = await send('/SignUp', signUp(mine, codeSentTo(sms, theirs)));
    expect(refused.json()).toEqual({ errors: ['The code is wrong. 4 tries left.'] });
    const accepted = await send('/SignUp', signUp(mine, codeSentTo(sms, mine)));
    expect(accepted.json().user.phone).toBe(mine);
  });

  it('takes only the newest code once another has been asked for', async () => {
    const phone = newPhone();
    await askCode(phone);
    const first = codeSentTo(sms, phone);
    do await askCode(phone);
    while (codeSentTo(sms, phone) === first);
    const old = await send('/SignUp', signUp(phone, first));
    expect(old.json().errors).toEqual(['The code is wrong. 4 tries left.']);
    const newest = await send('/SignUp', signUp(phone, codeSentTo(sms, phone)));
    expect(newest.json().user.phone).toBe(phone);
  });

  it('stops taking the code after five wrong ones, and a new code works again', async () => {
    const phone = newPhone();
    await askCode(phone);
    const code = codeSentTo(sms, phone);
    const verdicts: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      verdicts.push((await send('/SignUp', signUp(phone, otherThan(code)))).json().errors[0]);
    }
    expect(verdicts).toEqual([
      'The code is wrong. 4 tries left.',
      'The code is wrong. 3 tries left.',
      'The code is wrong. 2 tries left.',
      'The code is wrong. 1 try left.',
      'The code is wrong, and too many were tried. Ask for a new one.',
    ]);
    const right = await send('/SignUp', signUp(phone, code));
    expect(right.json()).toEqual({ errors: ['Too many wrong codes. Ask for a new one.'] });

    await askCode(phone);
    const fresh = await send('/SignUp', signUp(phone, codeSentTo(sms, phone)));
    expect(fresh.json().user.phone).toBe(phone);
  });

  it('takes a code for ten minutes and no longer', async () => {
    const early = newPhone();
    const late = newPhone();
    await askCode(early);
    await askCode(late);
    clock.advance(10 * MINUTE_MS - 1);
    const inTime = await send('/SignUp', signUp(early, codeSentTo(sms, early)));
    expect(inTime.json().user.phone).toBe(early);
    clock.advance(1);
    const expired = await send('/SignUp', signUp(late, codeSentTo(sms, late)));
    expect(expired.json()).toEqual({ errors: ['The code has expired. Ask for a new one.'] });
  });

  it('takes the code as a number too, as long as its digits are right', async () => {
    const phone = newPhone();
    await askCode(phone);
    const response = await send('/SignUp', signUp(phone, Number(codeSentTo(sms, phone))));
    expect(response.json().user.phone).toBe(phone);
  });

  it.each([
    {
      what: 'a phone that has an account',
      record: () => signUp(DEMO_CUSTOMER.phone, '1234'),
      error: 'This phone number already has an account.',
    },
    {
      what: 'a phone no code was sent to',
      record: () => signUp(newPhone(), '1234'),
      error: 'No code was sent to this phone number. Ask for a code first.',
    },
    {
      what: 'a short phone',
      record: () => signUp('98765', '1234'),
      error: 'Please enter a 10-digit phone number.',
    },
    {
      what: 'no name',
      record: () => signUp(newPhone(), '1234', { name: '  ' }),
      error: 'Please enter the name.',
    },
  ])('refuses $what in words the app shows', async ({ record, error }) => {
    const response = await send('/SignUp', record());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ errors: [error] });
  });

  it('keeps a code unused when the account cannot be made, and never makes one twice', async () => {
    const phone = newPhone();
    await askCode(phone);
    const code = codeSentTo(sms, phone);
    const first = await send('/SignUp', signUp(phone, code));
    expect(first.json().user.phone).toBe(phone);
    const again = await send('/SignUp', signUp(phone, code));
    expect(again.json()).toEqual({ errors: ['This phone number already has an account.'] });
    const rows = await app.shop.db
      .selectFrom('customers')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    expect(rows).toHaveLength(1);
  });
});
