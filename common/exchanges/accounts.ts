/**
 * Signing up, logging in and out, and the password: `/OTP` and `/SignUp` make an account with a
 * code sent to the phone, `/ForgotPass` sends a login code, `/Login` takes the password or that
 * code, `/Logout` ends the session and `/ChangePassword` sets a new password.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Message, sales, salesRecord } from './sales';
import { DEVICE_HEADER } from '../known-device';

export { DEVICE_HEADER };

const ShortText = Type.String({ maxLength: 40 });
const Text = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 200 });
const OptionalText = Type.Optional(Type.Union([Text, Type.Null()]));

/**
 * The header of `/Login`, `/OTP` and `/ForgotPass` that carries a known device's token, which
 * gives it attempts of its own; ours ignores one that names no device of the phone's account.
 */
export const DeviceHeaders = Type.Object({
  [DEVICE_HEADER.toLowerCase()]: Type.Optional(Type.String()),
});

/**
 * The login record the app stores: the customer and the session's token. `device` is the
 * device's new token, which the app keeps apart from the login, under a key of its own, so that
 * it outlasts a logout.
 */
export const LoginInfo = Type.Object({
  user: Type.Object({
    userid: Type.Number(),
    firstname: Type.String(),
    username: Type.String(),
    phone: Type.String(),
    email: Type.String(),
    referalcode: Type.String(),
  }),
  token: Type.String(),
  device: Type.Optional(Type.String()),
});
export type LoginInfo = Static<typeof LoginInfo>;

const Refused = Type.Object({ error: Type.String() });

export const accountExchanges = {
  '/OTP': {
    request: sales(salesRecord('/OTP', { phone: ShortText })),
    /** False when the phone has an account already: the app then asks to log in. */
    answer: Type.Object({ otp: Type.Boolean() }),
  },
  '/SignUp': {
    request: sales(
      salesRecord('/SignUp', {
        Customer: Type.Object({
          customer: Type.Object({
            first_name: OptionalText,
            email: OptionalText,
            // The code the customer typed, which the app sends where a password would go.
            password: Type.Union([ShortText, Type.Integer({ minimum: 0 })]),
            referalcode: OptionalText,
            billing_address: Type.Object({
              first_name: OptionalText,
              phone: ShortText,
              referalcode: OptionalText,
            }),
          }),
        }),
      }),
    ),
    answer: Type.Union([LoginInfo, Type.Object({ errors: Type.Array(Type.String()) })]),
  },
  '/ForgotPass': {
    request: sales(salesRecord('/ForgotPass', { email: Text })),
    answer: Type.Union([Message, Refused]),
  },
  '/Login': {
    request: sales(
      salesRecord('/Login', {
        username: Type.Optional(Text),
        email: Type.Optional(Text),
        phone: Type.Optional(Text),
        password: Password,
      }),
    ),
    answer: Type.Union([LoginInfo, Refused]),
  },
  '/Logout': {
    request: sales(salesRecord('/Logout', {})),
    answer: Type.Object({ ok: Type.Boolean() }),
  },
  '/ChangePassword': {
    request: sales(
      salesRecord('/ChangePassword', {
        TempPass: Password,
        // The phone of the account's own record, which the app sends under this name.
        email: OptionalText,
        /**
         * The password the account has now. A session older than a few minutes must send it to
         * set a new one (when the account has a password): the answer says so with `askCurrent`.
         */
        CurrentPass: Type.Optional(Password),
      }),
    ),
    // The refusal first: a union is written by the first of its records that fits.
    answer: Type.Union([
      Type.Object({
        error: Type.Boolean(),
        /** True when the current password is needed and was not sent, or was wrong. */
        askCurrent: Type.Optional(Type.Boolean()),
        msg: Type.String(),
      }),
      Message,
    ]),
  },
} as const;
