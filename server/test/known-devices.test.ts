/*
 * Exercises the limits on logins and one-time codes, which are counted per phone, per phone and
 * address, and per known device. Each test makes its own customer with a new phone number and
 * keeps the device token from the first login or sign-up; strangers are played by requests without
 * that token, usually from unused addresses. Spending one count and then asking again with another
 * address or with the token shows which count decided the answer. The app and the message sink are
 * shared, so tests stay apart only through their own phones and addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { ATTEMPT_LIMITS } from '../src/services/account-services';
import { LOGIN_REFUSED } from '../src/routes/accounts';
import { CODE_TRIES, WRONG_CODES_PER_DAY } from '../src/services/one-time-codes';
import { hashPassword } from '../src/domain/passwords';
import { MemorySmsSink } from '../src/services/sms';
import { codeSentTo, handClock, post, startApp } from './helpers';

const L = ATTEMPT_LIMITS;

describe('an owner a stranger cannot lock out', () => {
  let app: ShopApp;
  const sms = new MemorySmsSink();
  const clock = handClock();
  // Each customer takes the next number, so counts kept per phone start empty in every test.
  let nextPhone = 9600000000;
  let nextLine = 0;
  /** An address nobody has used yet. */
  const fresh = () => `10.50.${Math.floor(++nextLine / 250)}.${nextLine % 250}`;

  beforeAll(async () => {
    app = await startApp({}, { sms, now: clock.now });
  });
  afterAll(() => app.close());

  // The same field carries a password or a one-time code. Without a device the header is left out
  // altogether, which makes the caller a stranger. A wrong password is answered with status 200
  // and an error member, so tests look at the body as well as the status.
  const login = (phone: string, password: string, from: string, device?: string) =>
    post(
      app,
      '/Login',
      { username: phone, email: phone, phone, password },
      { from, headers: device ? { 'x-device': device } : {} },
    );
  const askCode = (phone: string, from: string, device?: string) =>
    post(
      app,
      '/ForgotPass',
      { email: phone },
      { from, headers: device ? { 'x-device': device } : {} },
    );

  /** A customer with a password, and the device token of the owner's first login. */
  async function owner(password = 'owner-pass-1') {
    const phone = String(nextPhone++);
    // Created through the repository instead of by sign-up, so no code has been asked for this
    // phone when a test starts counting. The referral code takes the last five digits: 9600000003
    // gives OWN00003.
    await app.shop.customers.create({
      firstName: 'Owner',
      username: 'Owner',
      phone,
      email: null,
      passwordHash: await hashPassword(password),
      referralCode: `OWN${phone.slice(-5)}`,
    });
    // This login sends no device token; the one in its answer is what later makes a request come
    // from the owner's phone.
    const first = await login(phone, password, fresh());
    expect(first.statusCode).toBe(200);
    return { phone, password, device: first.json().device as string };
  }

  /** A new sign-up (no password), and the device token it was answered. */
  async function signedUp() {
    const phone = String(nextPhone++);
    const from = fresh();
    expect((await post(app, '/OTP', { phone }, { from })).json()).toEqual({ otp: true });
    const customer = {
      first_name: 'Meena',
      password: codeSentTo(sms, phone),
      billing_address: { first_name: 'Meena', phone },
    };
    // The texted code goes in the password field, and the request comes from the address that
    // asked for it.
    const answer = (await post(app, '/SignUp', { Customer: { customer } }, { from })).json();
    expect(answer.user.phone).toBe(phone);
    return { phone, device: answer.device as string };
  }

  it('lets a new customer on their own phone log in with a code after a stranger asked three', async () => {
    const { phone, device } = await signedUp();
    const stranger = fresh();
    // Spends all the codes this one address may ask for this phone, so that the next ask from it
    // is held.
    for (let i = 0; i < L.codesPerPhoneAndAddressDaily; i++) {
      expect((await askCode(phone, stranger)).statusCode).toBe(200);
    }
    // The phone has an account: /OTP answers so and sends nothing, whatever it is asked.
    expect((await post(app, '/OTP', { phone }, { from: stranger })).json()).toEqual({ otp: false });
    const held = await askCode(phone, stranger);
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toBe(
      'Too many codes were asked for this number from your network today. Please try again in 24 hours.',
    );

    // The owner's phone asks on its own count, and its code is its own: the stranger asking
    // again in between neither replaces it nor spends its tries.
    expect((await askCode(phone, stranger, device)).statusCode).toBe(200);
    // Read before the stranger asks again on the next line, as that request can text another code
    // to the same phone.
    const mine = codeSentTo(sms, phone);
    await askCode(phone, fresh());
    // Adding one modulo a million gives a six-digit code that differs from the owner's: 000041
    // becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(mine) + 1) % 1_000_000).padStart(6, '0');
    expect((await login(phone, wrong, fresh())).json().error).toMatch(/^The code is wrong/);
    // Uses the very address that was held above, so only the device token can account for the
    // login succeeding.
    const inside = await login(phone, mine, stranger, device);
    expect(inside.statusCode).toBe(200);
    expect(inside.json().user.phone).toBe(phone);
    // The device keeps its token, and with it its counts.
    expect(inside.json().device).toBe(device);

    // From another address of their own too, while the phone's count from everywhere allows.
    const elsewhere = fresh();
    expect((await askCode(phone, elsewhere)).statusCode).toBe(200);
    expect((await login(phone, codeSentTo(sms, phone), elsewhere)).statusCode).toBe(200);
  });

  it('takes on a known device a code asked for elsewhere, while its own code is open', async () => {
    const { phone, device } = await owner();
    await askCode(phone, fresh(), device);
    const own = codeSentTo(sms, phone);
    await askCode(phone, fresh());
    const elsewhere = codeSentTo(sms, phone);
    // The code asked without the token is used first; the device's own code must still work on the
    // next line, so using one does not close the other.
    expect((await login(phone, elsewhere, fresh(), device)).statusCode).toBe(200);
    expect((await login(phone, own, fresh(), device)).statusCode).toBe(200);
  });

  it('keeps a known device its own codes when strangers have spent the phone’s codes and wrong tries for the day', async () => {
    const { phone, device } = await owner();
    // Each round asks for one code and uses up its tries, so the rounds together reach the day's
    // limit of wrong codes. A fresh address for every request keeps the per-address limits out of
    // the way.
    for (let i = 0; i < WRONG_CODES_PER_DAY / CODE_TRIES; i++) {
      await askCode(phone, fresh());
      for (let t = 0; t < CODE_TRIES; t++) await login(phone, '000000', fresh());
    }
    // Carries on from the number of codes already asked, so both loops together make exactly
    // codesPerPhoneDaily requests and the next one is over the limit.
    for (let i = WRONG_CODES_PER_DAY / CODE_TRIES; i < L.codesPerPhoneDaily; i++) {
      expect((await askCode(phone, fresh())).statusCode).toBe(200);
    }
    const spent = await askCode(phone, fresh());
    expect(spent.json().error).toMatch(/^Too many codes were asked for this number today/);

    // Asks for exactly the device's daily allowance, though the phone's own is already spent. The
    // last code sent is the one used to log in below.
    for (let i = 0; i < L.codesPerDeviceDaily; i++) {
      expect((await askCode(phone, fresh(), device)).statusCode).toBe(200);
    }
    expect((await login(phone, codeSentTo(sms, phone), fresh(), device)).statusCode).toBe(200);
    // The device's own few a day are its limit, and it is told so.
    const own = await askCode(phone, fresh(), device);
    expect(own.statusCode).toBe(429);
    expect(own.json().error).toBe(
      'Too many codes were asked for on this phone today. Please try again in 24 hours.',
    );
  });

  it('lets the owner in with the right password after 110 wrong ones over 11 addresses, from a fresh address and from their own phone', async () => {
    const { phone, password, device } = await owner();
    // Eleven addresses with ten tries each give the 110 wrong passwords.
    const attackers = Array.from({ length: 11 }, fresh);
    const answers: string[] = [];
    for (const from of attackers) {
      for (let i = 0; i < L.wrongPasswordsPerPhoneAndAddress; i++) {
        // Sent one after another, because the expected list below depends on the order in which
        // the counts fill.
        answers.push((await login(phone, `guess-${from}-${i}`, from)).json().error);
      }
    }
    // The phone's count from everywhere is reached at 100; the eleventh address then has only
    // its last few tries.
    const capped =
      'Too many wrong passwords were tried for this number today. Please try again in 24 hours, or log in with an OTP.';
    // The first ten addresses bring the phone to 100. The eleventh is then refused as wrong only
    // for its allowance after the cap, and its remaining tries get the capped message.
    const wrongOnes = L.wrongPasswordsPerPhoneDaily + L.wrongPasswordsPerAddressAfterPhoneCap;
    expect(answers).toEqual([
      ...Array<string>(wrongOnes).fill(LOGIN_REFUSED),
      ...Array<string>(110 - wrongOnes).fill(capped),
    ]);

    // An attacker's address is held, and told truthfully why and for how long.
    const held = await login(phone, password, attackers[0]);
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toBe(
      'Too many wrong passwords for this number. Please try again in 15 minutes, or log in with an OTP.',
    );
    // The phone's cap does not shut out an address with no wrong tries of its own, so the right
    // password still works from there.
    expect((await login(phone, password, fresh())).json().user.phone).toBe(phone);
    // The same held address as above, now with the device token, which moves the login onto the
    // device's own count.
    const own = await login(phone, password, attackers[0], device);
    expect(own.statusCode).toBe(200);

    // The device's own count: its own typos hold it, and nobody else.
    const renewed = own.json().device as string;
    expect(renewed).toBe(device);
    // Every typo comes from a new address, so no address fills up and the hold that follows can
    // only be the device's.
    for (let i = 0; i < L.wrongPasswordsPerDeviceDaily; i++) {
      expect((await login(phone, `typo-${i}`, fresh(), renewed)).json()).toEqual({
        error: LOGIN_REFUSED,
      });
    }
    const typos = await login(phone, password, fresh(), renewed);
    expect(typos.json().error).toBe(
      'Too many wrong passwords on this phone today. Please try again in 24 hours, or log in with an OTP.',
    );
  }, 60_000);

  it('lets 200 right logins for one phone at once all in, counting none of them', async () => {
    const { phone, password } = await owner();
    // Every login has its own address, leaving the phone as the only thing the 200 requests share.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => login(phone, password, fresh())),
    );
    const refused = answers.filter((answer) => answer.statusCode !== 200);
    // On a machine too busy to check them all in time, the rest are told to wait, never that
    // the password was wrong.
    for (const answer of refused) {
      expect(answer.json().error).toBe(
        'Many logins for this number are being checked at once. Please try again in 1 minute.',
      );
    }
    // Being told to wait is tolerated for at most 19 of them, so at least 181 must get in.
    expect(refused.length).toBeLessThan(20);
    expect(answers.filter((answer) => answer.json().user?.phone === phone).length).toBe(
      200 - refused.length,
    );
    // Looks at the stored counters themselves: rows may exist for this phone, but right passwords
    // must leave their counts at zero.
    const counted = await app.shop.db
      .selectFrom('rate_limits')
      .selectAll()
      .where('key', 'like', `password:%${phone}%`)
      .execute();
    expect(counted.every((row) => row.count === 0)).toBe(true);
  }, 60_000);

  it('checks wrong passwords sent at once in turns, so that they cannot slip past the limit together', async () => {
    const { phone } = await owner();
    const from = fresh();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(phone, `at-once-${i}`, from)),
    );
    // Every password here is wrong, so status 200 means that it was checked and refused, while 429
    // means that it was held unchecked.
    const wrong = answers.filter((answer) => answer.statusCode === 200).length;
    expect(wrong).toBeGreaterThanOrEqual(L.wrongPasswordsPerPhoneAndAddress);
    // Checks already under way when the limit is reached may still finish, so the overshoot stays
    // below the number allowed to run at once. With a limit of 10 and n checks at once, at most 10
    // + n - 1 are answered as wrong.
    expect(wrong).toBeLessThan(L.wrongPasswordsPerPhoneAndAddress + L.passwordChecksAtOnce);
    expect(answers.filter((answer) => answer.statusCode === 429).length).toBe(30 - wrong);
  }, 30_000);

  describe('a device token', () => {
    it('is forgotten when the password changes', async () => {
      const { phone, password, device } = await owner();
      const session = (await login(phone, password, fresh(), device)).json();
      const changed = await post(
        app,
        '/ChangePassword',
        { TempPass: 'a-new-one-22', email: phone },
        { token: session.token, from: fresh() },
      );
      expect(changed.statusCode).toBe(200);
      // Asks with the token from the latest login, so the change of password must forget the one
      // in current use.
      expect(await knownAs(phone, session.device)).toBe(false);
    });

    it('is forgotten when the sessions are revoked', async () => {
      const { phone, device } = await owner();
      // Shows that the token worked before the revocation; otherwise the false below would prove
      // nothing.
      expect(await knownAs(phone, device)).toBe(true);
      const customer = (await app.shop.customers.byPhone(phone))!;
      await app.shop.sessions.revokeAll(customer.id);
      expect(await knownAs(phone, device)).toBe(false);
    });

    it('is a stranger for any other phone', async () => {
      const { device } = await owner();
      const { phone } = await owner();
      expect(await knownAs(phone, device)).toBe(false);
    });

    /**
     * Whether the device is known for the phone: once one address has spent its codes for the
     * phone, only a known device is sent another from there.
     */
    async function knownAs(phone: string, device: string): Promise<boolean> {
      // A new address per call lets this be asked twice for one phone, but each call still adds to
      // the phone's daily count and, for a known device, to the device's own.
      const from = fresh();
      for (let i = 0; i < L.codesPerPhoneAndAddressDaily; i++) await askCode(phone, from);
      // Confirms that the address is held without a token, so a 200 on the next request can only
      // come from the device being known.
      expect((await askCode(phone, from)).statusCode).toBe(429);
      const asked = await askCode(phone, from, device);
      return asked.statusCode === 200;
    }
  });
});
