/**
 * Signing up, logging in and out, and the password: `/OTP` and `/SignUp` make an account with a
 * code sent to the phone, `/ForgotPass` sends a login code, `/Login` takes the password or that
 * code, `/Logout` ends the session and `/ChangePassword` sets a new password.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, OTHER_CUSTOMER, PUBLIC, sessionCustomer } from '../http/customer';
import { ShopError } from '../domain/errors';
import {
  decodeChangePassword,
  decodeForgotPass,
  decodeLogin,
  decodeOtp,
  decodeSignUp,
  LOGIN_PHONE_MEMBERS,
  namedPhone,
} from '../records/accounts';
import { exchange } from '../records/sales';
import { isPhoneNumber } from '../domain/accounts';
import type { LoginHold } from '../services/accounts';
import { ATTEMPT_LIMITS } from '../services/account-services';
import type { CodeHold } from '../services/code-budget';
import type { KnownDevice } from '../services/known-devices';
import { CODE_MINUTES } from '../services/one-time-codes';
import { ASK_CURRENT, currentPasswordsRefused } from '../services/password-change';
import {
  clientAddress,
  limitAttempts,
  tryAgainIn,
  type AttemptLimit,
} from '../services/rate-limits';
import { DEVICE_HEADER, DeviceHeaders } from '../../../common/exchanges/accounts';

export const codesRefused = (retryInMs: number) =>
  `Too many codes were asked for this number today. Please try again ${tryAgainIn(retryInMs)}.`;
export const passwordsRefused = (retryInMs: number) =>
  `Too many wrong passwords for this number. Please try again ${tryAgainIn(retryInMs)}, or log in with an OTP.`;

/** Each refusal of a code says whose count is spent, and when it may be asked again. */
const CODE_REFUSALS: Record<CodeHold, (retryInMs: number) => string> = {
  device: (ms) =>
    `Too many codes were asked for on this phone today. Please try again ${tryAgainIn(ms)}.`,
  address: (ms) =>
    `Too many codes were asked for this number from your network today. Please try again ${tryAgainIn(ms)}.`,
  phone: codesRefused,
  phones: (ms) =>
    `Codes were asked for too many numbers from your network today. Please try again ${tryAgainIn(ms)}.`,
};

/** Each refusal of a login says what holds it, and when to try again. */
const LOGIN_REFUSALS: Record<LoginHold, (retryInMs: number) => string> = {
  device: (ms) =>
    `Too many wrong passwords on this phone today. Please try again ${tryAgainIn(ms)}, or log in with an OTP.`,
  address: passwordsRefused,
  phone: (ms) =>
    `Too many wrong passwords were tried for this number today. Please try again ${tryAgainIn(ms)}, or log in with an OTP.`,
  busy: (ms) =>
    `Many logins for this number are being checked at once. Please try again ${tryAgainIn(ms)}.`,
};

/** A refusal with 429 and the Retry-After header. */
function refusal(reply: FastifyReply, retryInMs: number, message: string): ShopError {
  reply.header('retry-after', String(Math.ceil(retryInMs / 1000)));
  return new ShopError(429, message);
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
export const LOGIN_REFUSED = 'The phone number or password is wrong.';
export const NOT_A_PHONE = 'Enter the 10-digit mobile number of your account.';

/** The phone a request names in the member, trimmed; undefined when it names none. */
const phoneIn =
  (...members: string[]) =>
  (request: FastifyRequest): string | undefined =>
    namedPhone((request.body as { Sales: Record<string, unknown> }).Sales, members);

function limits(name: string, perPhone: number, perAddress: number, phone: AttemptLimit['key']) {
  const windowMs = ATTEMPT_LIMITS.windowMs;
  return [
    { name: `${name}:address`, max: perAddress, windowMs, key: clientAddress },
    { name: `${name}:phone`, max: perPhone, windowMs, key: phone },
  ];
}

/**
 * `/OTP` and `/ForgotPass` count against the same limits: each may send an SMS. The phone's
 * counts are kept as a code is sent (`CodeBudget`); a known device is not held by its address.
 */
function codeLimits(known: (request: FastifyRequest) => boolean): AttemptLimit[] {
  return [
    {
      name: 'code:address',
      max: ATTEMPT_LIMITS.codesPerAddress,
      windowMs: ATTEMPT_LIMITS.windowMs,
      key: (request) => (known(request) ? undefined : clientAddress(request)),
    },
  ];
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, codeBudget, codes, devices, now, passwordChanges, sessions } = app.shop;
  const L = ATTEMPT_LIMITS;

  const loginPhone = phoneIn(...LOGIN_PHONE_MEMBERS);
  const signUpPhone = (request: FastifyRequest) => {
    type Body = { Sales: { Customer: { customer: { billing_address: { phone: string } } } } };
    const phone = (request.body as Body).Sales.Customer.customer.billing_address.phone.trim();
    return phone === '' ? undefined : phone;
  };

  // The known device a request carries, when it is a device of the phone the request names.
  const knownDevices = new WeakMap<FastifyRequest, KnownDevice>();
  const recogniseDevice =
    (phone: (request: FastifyRequest) => string | undefined) =>
    async (request: FastifyRequest): Promise<void> => {
      const header = request.headers[DEVICE_HEADER.toLowerCase()];
      const device = await devices.recognise(typeof header === 'string' ? header : undefined);
      if (device && device.phone === phone(request)) knownDevices.set(request, device);
    };
  const isKnown = (request: FastifyRequest) => knownDevices.has(request);
  const limited = {
    otp: limitAttempts(app, codeLimits(isKnown)),
    forgotPass: limitAttempts(app, codeLimits(isKnown)),
    signUp: limitAttempts(
      app,
      limits('signup', L.signUpsPerPhone, L.signUpsPerAddress, signUpPhone),
    ),
    // Wrong passwords are counted per phone apart from this, in `Accounts.logIn`.
    login: limitAttempts(app, [
      {
        name: 'login:address',
        max: L.loginsPerAddress,
        windowMs: L.windowMs,
        key: (request) => (isKnown(request) ? undefined : clientAddress(request)),
      },
    ]),
  };

  /** Counts a code about to be texted to the phone, or refuses it saying whose count is spent. */
  const spendCode = async (request: FastifyRequest, reply: FastifyReply, phone: string) => {
    const spent = await codeBudget.spend(
      phone,
      clientAddress(request),
      now(),
      knownDevices.get(request),
    );
    if (!spent.ok)
      throw refusal(reply, spent.heldForMs, CODE_REFUSALS[spent.hold](spent.heldForMs));
  };

  app.post(
    '/OTP',
    {
      schema: { ...exchange('/OTP'), headers: DeviceHeaders },
      config: PUBLIC,
      preHandler: [recogniseDevice(phoneIn('phone')), limited.otp],
    },
    async (request, reply) => {
      const phone = decodeOtp(request.body.Sales);
      // The app asks for a sign-up code, and tells the customer to log in instead when this is false.
      if (await accounts.hasAccount(phone)) return { otp: false };
      await spendCode(request, reply, phone);
      await codes.issue(phone, 'signup');
      return { otp: true };
    },
  );

  app.post(
    '/SignUp',
    {
      schema: exchange('/SignUp'),
      config: PUBLIC,
      preHandler: limited.signUp,
    },
    async (request) => {
      const sent = decodeSignUp(request.body.Sales);
      const result = sent.ok ? await accounts.signUp(sent.details) : sent;
      return result.ok ? result.info : { errors: [result.error] };
    },
  );

  app.post(
    '/ForgotPass',
    {
      schema: { ...exchange('/ForgotPass'), headers: DeviceHeaders },
      config: PUBLIC,
      preHandler: [recogniseDevice(phoneIn('email')), limited.forgotPass],
    },
    async (request, reply) => {
      const phone = decodeForgotPass(request.body.Sales);
      if (phone === undefined) return { error: NOT_A_PHONE };
      // Counted alike whether or not the phone has an account, so that no answer tells which.
      await spendCode(request, reply, phone);
      const device = knownDevices.get(request);
      if (device) await codes.issueToDevice(phone, device.tokenHash);
      else if (await accounts.hasAccount(phone)) await codes.issue(phone, 'login');
      return {
        msg: `If ${phone} has an account, a login code is on its way to it. Enter it as the OTP within ${CODE_MINUTES} minutes.`,
      };
    },
  );

  app.post(
    '/Login',
    {
      schema: { ...exchange('/Login'), headers: DeviceHeaders },
      config: PUBLIC,
      preHandler: [recogniseDevice(loginPhone), limited.login],
    },
    async (request, reply) => {
      const { phone, password } = decodeLogin(request.body.Sales);
      if (!isPhoneNumber(phone) || password === '') return { error: LOGIN_REFUSED };
      const device = knownDevices.get(request);
      const outcome = await accounts.logIn(phone, password, clientAddress(request), device);
      if (outcome.ok) return outcome.info;
      if (outcome.heldForMs > 0) {
        const hold = outcome.hold ?? 'address';
        throw refusal(reply, outcome.heldForMs, LOGIN_REFUSALS[hold](outcome.heldForMs));
      }
      return { error: outcome.codeRefused ?? LOGIN_REFUSED };
    },
  );

  app.post('/Logout', { schema: exchange('/Logout'), config: PUBLIC }, async (request) => {
    const token = bearerToken(request);
    if (token && request.customer) await sessions.revoke(token);
    return { ok: true };
  });

  app.post('/ChangePassword', { schema: exchange('/ChangePassword') }, async (request, reply) => {
    const customer = sessionCustomer(request);
    const {
      named,
      password: TempPass,
      current: CurrentPass,
    } = decodeChangePassword(request.body.Sales);
    if (named !== '' && named !== customer.phone) throw new ShopError(403, OTHER_CUSTOMER);
    if (TempPass.length < MIN_PASSWORD_LENGTH) {
      return { error: true, msg: `Please enter at least ${MIN_PASSWORD_LENGTH} characters.` };
    }
    if (TempPass.length > MAX_PASSWORD_LENGTH) {
      return {
        error: true,
        msg: `Please keep the password to ${MAX_PASSWORD_LENGTH} characters.`,
      };
    }
    // A session holds a token; without one the session hook has refused the request already.
    const token = bearerToken(request) ?? '';
    const check = await passwordChanges.check(customer.id, token, CurrentPass);
    if (!check.ok) {
      if ('askCurrent' in check) return { error: true, askCurrent: true, msg: ASK_CURRENT };
      reply.header('retry-after', String(Math.ceil(check.heldForMs / 1000)));
      throw new ShopError(429, currentPasswordsRefused(check.heldForMs));
    }
    await passwordChanges.set(customer.id, TempPass);
    // Whoever knew the old password is logged out everywhere but here.
    if (token) await sessions.revokeOthers(customer.id, token);
    return { msg: 'Your password has been changed.' };
  });
};
