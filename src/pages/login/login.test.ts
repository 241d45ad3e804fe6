import { describe, expect, it } from 'vitest';
import { describeFailure } from '../../platform/dialogs';
import { createTestContext, settle, type TestContext } from '../../platform/testing';
import { codeInput, nameInput } from '../../providers/key-filters';
import type { LoginInfo } from '../../providers/records';
import { logoutOnDevice } from '../../providers/session';
import { Login, LOGIN_REFUSED } from './login';
import { SEND_CODE_FAILED, SIGN_UP_FAILED } from './sign-up-form';

const customer = (): LoginInfo => ({
  user: { userid: 41, firstname: 'Priya', username: 'Priya', phone: '9876543210', email: 'null' },
  token: 'tok-41',
});

/** A login screen opened over another screen, with the site settings answered. */
async function open(params: Record<string, unknown> = {}, stackLength = 2) {
  const ctx = createTestContext();
  ctx.nav.stackLength = stackLength;
  const screen = new Login(ctx, params);
  screen.created();
  await settle();
  ctx.gateway.answer('/reviewsfront', { imgpath: 'https://cdn.test/img/' });
  await settle();
  return { ctx, screen };
}

/** Records, at each "updateMenu", what was stored and how far navigation had gone. */
function watchMenuUpdates(ctx: TestContext) {
  const seen: { stored: unknown; navCalls: number }[] = [];
  const publish = ctx.events.publish.bind(ctx.events);
  ctx.events.publish = (event) => {
    seen.push({ stored: ctx.stored.get('userLoginInfo'), navCalls: ctx.nav.calls.length });
    publish(event);
  };
  return seen;
}

/** The toasts shown, but for the one saying where a code went, which its own test checks. */
const toasts = (ctx: TestContext) =>
  ctx.dialogs.toasts.map((toast) => toast.message).filter((text) => !text.startsWith('Code sent'));

async function logIn(screen: Login, ctx: TestContext, answer: unknown) {
  screen.username = '9876543210';
  screen.password = 'marigold';
  void screen.login();
  await settle();
  ctx.gateway.answer('/Login', answer);
  await settle();
}

/** The sign-up view with a name and number typed and `otp` as the `/OTP` answer. */
async function codeSent(screen: Login, ctx: TestContext, otp: unknown = true) {
  screen.login1();
  screen.newUser.first_name = 'Priya';
  screen.newUser.billing_address.phone = '9876543210';
  void screen.Next();
  await settle();
  ctx.gateway.answer('/OTP', { otp });
  await settle();
}

async function confirm(screen: Login, code: string) {
  screen.confirmotp = code;
  void screen.OtpCheck();
  await settle();
}

describe('Login at start', () => {
  it('starts in the login view with its fields at their first values and a logo from the site settings', async () => {
    const ctx = createTestContext();
    const screen = new Login(ctx, {});
    screen.created();
    await settle();
    expect(ctx.gateway.records('/reviewsfront')).toEqual([{ URL: '/reviewsfront' }]);
    expect(screen).toMatchObject({
      username: '',
      password: '',
      PassOTP: true,
      forgotpassDis: false,
      signupShow: false,
      showfirststep: false,
      showNextBtn: true,
      showotp: false,
      referalcode: false,
      confirmotp: '',
      OTP: '',
      ResourceURL: '',
      title: 'Login',
      passwordLabel: 'Password',
    });
    expect(screen.newUser).toEqual({
      first_name: '',
      billing_address: {
        address_1: '',
        address_2: 'Select',
        city: '',
        state: '',
        postcode: '',
        phone: '',
        country: 'India',
      },
    });
    expect(screen.logo).toBeUndefined();

    ctx.gateway.answer('/reviewsfront', { imgpath: 'https://cdn.test/img/' });
    await settle();
    expect(screen.logo).toBe('https://cdn.test/img/logo.jpg');
  });

  it('exposes the shared key filters under its own names', async () => {
    const { screen } = await open();
    expect(screen.codeInput).toBe(codeInput);
    expect(screen.nameInput).toBe(nameInput);
    expect([screen.codeInput('7'), screen.codeInput('a')]).toEqual([true, false]);
    expect([screen.nameInput('Q'), screen.nameInput(' '), screen.nameInput('4')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('Login with a password', () => {
  it.each([
    ['', 'marigold'],
    ['9876543210', ''],
  ])('asks for all the details and sends nothing (phone %j, password %j)', async (phone, pass) => {
    const { ctx, screen } = await open();
    screen.username = phone;
    screen.password = pass;
    await screen.login();
    expect(toasts(ctx)).toEqual(['Please Enter all the details']);
    expect(ctx.dialogs.toasts[0].duration).toBe(2000);
    expect(ctx.gateway.records('/Login')).toEqual([]);
  });

  it('sends the number as username, email and phone, once, behind a loading indicator', async () => {
    const { ctx, screen } = await open();
    screen.username = '9876543210';
    screen.password = 'marigold';
    void screen.login();
    void screen.login();
    await settle();
    expect(ctx.gateway.records('/Login')).toEqual([
      {
        URL: '/Login',
        username: '9876543210',
        email: '9876543210',
        phone: '9876543210',
        password: 'marigold',
      },
    ]);
    expect(screen.loggingIn).toBe(true);
    expect(ctx.dialogs.loadings).toEqual([{ text: 'Logging In Please Wait', dismissed: false }]);

    ctx.gateway.answer('/Login', customer());
    await settle();
    expect(screen.loggingIn).toBe(false);
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
  });

  it.each([
    { opener: 'the side menu', params: {}, stack: 2, nav: [{ action: 'pop' }] },
    {
      opener: 'the cart',
      params: { next: 'Checkout' },
      stack: 2,
      nav: [{ action: 'setRoot', name: 'Checkout', params: {} }],
    },
    {
      opener: 'an address, alone on its stack',
      params: {},
      stack: 1,
      nav: [{ action: 'setRoot', name: 'Menu', params: {} }],
    },
  ])(
    'stores the answer, then tells the side menu, then moves on: from $opener',
    async ({ params, stack, nav }) => {
      const { ctx, screen } = await open(params, stack);
      const updates = watchMenuUpdates(ctx);
      await logIn(screen, ctx, customer());
      expect(ctx.stored.get('userLoginInfo')).toEqual(customer());
      expect(updates).toEqual([{ stored: customer(), navCalls: 0 }]);
      expect(ctx.nav.calls).toEqual(nav);
      expect(toasts(ctx)).toEqual([]);
    },
  );

  it('counts an answer whose error is empty text as a login', async () => {
    const { ctx, screen } = await open();
    await logIn(screen, ctx, { ...customer(), error: '' });
    expect(ctx.stored.get('userLoginInfo')).toEqual({ ...customer(), error: '' });
    expect(ctx.nav.calls).toEqual([{ action: 'pop' }]);
  });

  it('keeps no password, hash or code on the phone, whatever the server sends', async () => {
    const { ctx, screen } = await open();
    const answer = {
      ...customer(),
      password: 'marigold',
      OTP: '4821',
      user: {
        ...customer().user,
        password_hash: 'scrypt$abc',
        otp: 4821,
        billing_address: { phone: '9876543210', Password: 'x' },
      },
    };
    await logIn(screen, ctx, answer);
    expect(ctx.stored.get('userLoginInfo')).toEqual({
      ...customer(),
      user: { ...customer().user, billing_address: { phone: '9876543210' } },
    });
  });

  it('keeps the device token the server answers under its own key, where a logout leaves it', async () => {
    const { ctx, screen } = await open();
    await logIn(screen, ctx, { ...customer(), device: 'device-token-1' });
    expect(ctx.stored.get('userLoginInfo')).toEqual(customer());
    expect(ctx.stored.get('deviceToken')).toBe('device-token-1');
    await logoutOnDevice(ctx.state, ctx.store);
    expect([ctx.stored.has('userLoginInfo'), ctx.stored.get('deviceToken')]).toEqual([
      false,
      'device-token-1',
    ]);
  });

  it.each([
    { refusal: 'the server’s error', answer: { error: 'Wrong password' }, says: 'Wrong password' },
    {
      refusal: 'an error beside a customer',
      answer: { ...customer(), error: 'Account locked' },
      says: 'Account locked',
    },
    {
      refusal: 'the first of errors',
      answer: { errors: ['No such number', 'x'] },
      says: 'No such number',
    },
    {
      refusal: 'a customer without id',
      answer: { user: { firstname: 'Priya' } },
      says: LOGIN_REFUSED,
    },
    {
      refusal: 'a customer with an error',
      answer: { user: { userid: 41, error: 'Blocked' } },
      says: 'Blocked',
    },
    { refusal: 'an error flag', answer: { ...customer(), error: true }, says: LOGIN_REFUSED },
    { refusal: 'no record', answer: 'OK', says: LOGIN_REFUSED },
  ])('refuses $refusal: says so, stores nothing and stays', async ({ answer, says }) => {
    const { ctx, screen } = await open({ next: 'Checkout' });
    const updates = watchMenuUpdates(ctx);
    await logIn(screen, ctx, answer);
    expect(toasts(ctx)).toEqual([says]);
    expect(ctx.stored.has('userLoginInfo')).toBe(false);
    expect(updates).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
    expect([screen.username, screen.password]).toEqual(['9876543210', 'marigold']);
    expect(screen.loggingIn).toBe(false);
  });

  it('says the shop could not be reached when the exchange fails, and lets the customer try again', async () => {
    const { ctx, screen } = await open();
    screen.username = '9876543210';
    screen.password = 'marigold';
    void screen.login();
    await settle();
    ctx.gateway.fail('/Login');
    await settle();
    expect(ctx.dialogs.reports.map((error) => describeFailure(error))).toEqual([
      'Could not reach the shop. Please try again.',
    ]);
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
    expect(ctx.stored.has('userLoginInfo')).toBe(false);

    void screen.login();
    await settle();
    expect(ctx.gateway.records('/Login')).toHaveLength(2);
  });
});

describe('Login With OTP ?', () => {
  it.each([
    ['', false],
    ['98765', false],
    ['987654', true],
    ['9876543210', true],
  ])('with %j in the phone field sends a request: %s', async (phone, sends) => {
    const { ctx, screen } = await open();
    screen.username = phone;
    void screen.ForgotPass();
    await settle();
    expect(ctx.gateway.records('/ForgotPass')).toEqual(
      sends ? [{ URL: '/ForgotPass', email: phone }] : [],
    );
    expect(toasts(ctx)).toEqual(sends ? [] : ['Please Enter the regestred Email Or Mobile']);
  });

  it('is disabled while asked, then labels the field "OTP" and logs in with the code', async () => {
    const { ctx, screen } = await open();
    screen.username = '9876543210';
    void screen.ForgotPass();
    void screen.ForgotPass();
    await settle();
    expect(screen.forgotpassDis).toBe(true);
    expect(ctx.gateway.records('/ForgotPass')).toHaveLength(1);

    ctx.gateway.answer('/ForgotPass', { msg: 'OTP sent to your mobile' });
    await settle();
    expect(screen.forgotpassDis).toBe(false);
    expect(screen.passwordLabel).toBe('OTP');
    expect(toasts(ctx)).toEqual(['OTP sent to your mobile']);
    expect(ctx.dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);

    screen.password = '4821';
    void screen.login();
    await settle();
    expect(ctx.gateway.records('/Login')[0].password).toBe('4821');
  });

  it('is enabled again when the request fails, and the field stays "Password"', async () => {
    const { ctx, screen } = await open();
    screen.username = '9876543210';
    void screen.ForgotPass();
    await settle();
    ctx.gateway.fail('/ForgotPass');
    await settle();
    expect(screen.forgotpassDis).toBe(false);
    expect(screen.passwordLabel).toBe('Password');
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
  });

  it.each([
    [{ error: 'No account with this number' }, 'No account with this number'],
    [{}, SEND_CODE_FAILED],
  ])('says why when the answer %j carries no message, keeping "Password"', async (answer, says) => {
    const { ctx, screen } = await open();
    screen.username = '9876543210';
    void screen.ForgotPass();
    await settle();
    ctx.gateway.answer('/ForgotPass', answer);
    await settle();
    expect(toasts(ctx)).toEqual([says]);
    expect(screen.PassOTP).toBe(true);
    expect(screen.forgotpassDis).toBe(false);
  });
});

describe('Login sign-up view: asking for a code', () => {
  it('replaces the login view for good', async () => {
    const { screen } = await open();
    screen.login1();
    expect(screen).toMatchObject({
      signupShow: true,
      showfirststep: true,
      title: 'Customer Sign Up',
      nextShown: true,
      codeButtonsShown: false,
    });
  });

  it.each([
    {
      phone: '987654321',
      name: '',
      says: ['Please check the mobile number', 'Please Enter all the details'],
    },
    {
      phone: '987654321',
      name: 'Priya',
      says: ['Please check the mobile number', 'Please Enter all the details'],
    },
    {
      phone: '9876543210',
      name: '',
      says: ['Please enter the name', 'Please Enter all the details'],
    },
    { phone: '98765 4321', name: 'Priya', says: ['Invalid Phone number. Please check.'] },
    { phone: '98765432101', name: 'Priya', says: ['Invalid Phone number. Please check.'] },
  ])('refuses phone $phone with name $name and asks for no code', async ({ phone, name, says }) => {
    const { ctx, screen } = await open();
    screen.login1();
    screen.newUser.first_name = name;
    screen.newUser.billing_address.phone = phone;
    await screen.Next();
    expect(toasts(ctx)).toEqual(says);
    expect(ctx.gateway.records('/OTP')).toEqual([]);
  });

  it('asks once for a code for the number, waiting with the buttons disabled', async () => {
    const { ctx, screen } = await open();
    screen.login1();
    screen.newUser.first_name = 'Priya';
    screen.newUser.billing_address.phone = '9876543210';
    void screen.Next();
    void screen.Next();
    await settle();
    expect(ctx.gateway.records('/OTP')).toEqual([{ URL: '/OTP', phone: '9876543210' }]);
    expect(screen.sendingCode).toBe(true);
    expect(ctx.dialogs.loadings).toEqual([{ text: 'Sending OTP Please Wait', dismissed: false }]);

    ctx.gateway.answer('/OTP', { otp: true });
    await settle();
    expect(screen).toMatchObject({
      sendingCode: false,
      showotp: true,
      OTP: true,
      nextShown: false,
      codeButtonsShown: true,
    });
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
  });

  it('says the number is taken and shows no code field', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, false);
    expect(toasts(ctx)).toEqual(['Phone number Already registered !!']);
    expect(screen).toMatchObject({ showotp: false, nextShown: true });
  });

  it.each([
    [{ otp: '12' }, SEND_CODE_FAILED],
    [{ error: 'Too many codes asked for' }, 'Too many codes asked for'],
  ])('shows no code field for %j and says why', async (answer, says) => {
    const { ctx, screen } = await open();
    screen.login1();
    screen.newUser.first_name = 'Priya';
    screen.newUser.billing_address.phone = '9876543210';
    void screen.Next();
    await settle();
    ctx.gateway.answer('/OTP', answer);
    await settle();
    expect(toasts(ctx)).toEqual([says]);
    expect(screen).toMatchObject({ showotp: false, nextShown: true });
  });

  it('reports a failed request and lets the customer ask again', async () => {
    const { ctx, screen } = await open();
    screen.login1();
    screen.newUser.first_name = 'Priya';
    screen.newUser.billing_address.phone = '9876543210';
    void screen.Next();
    await settle();
    ctx.gateway.fail('/OTP');
    await settle();
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(screen).toMatchObject({ sendingCode: false, showotp: false, nextShown: true });
    void screen.Next();
    await settle();
    expect(ctx.gateway.records('/OTP')).toHaveLength(2);
  });
});

describe('Login sign-up view: confirming the code', () => {
  it.each([
    ['', 'Please Enter OTP'],
    ['482', 'Invalid OTP. Please check.'],
    ['48210', 'Invalid OTP. Please check.'],
    ['48a1', 'Invalid OTP. Please check.'],
  ])('refuses %j when the server checks the code', async (code, says) => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, true);
    await confirm(screen, code);
    expect(toasts(ctx)).toEqual([says]);
    expect(ctx.gateway.records('/SignUp')).toEqual([]);
    expect(screen.codeButtonsShown).toBe(true);
  });

  it('sends the typed code as the password of the sign-up the server checks, with the buttons hidden', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, true);
    await confirm(screen, '4821');
    expect(ctx.gateway.records('/SignUp')).toEqual([
      {
        URL: '/SignUp',
        Customer: {
          customer: {
            first_name: 'Priya',
            password: '4821',
            billing_address: {
              first_name: 'Priya',
              company: '',
              address_1: '',
              address_2: 'Select',
              city: '',
              state: '',
              postcode: '',
              country: 'India',
              phone: '9876543210',
            },
          },
        },
      },
    ]);
    expect(screen).toMatchObject({
      showotp: false,
      showNextBtn: false,
      nextShown: false,
      codeButtonsShown: false,
      signingUp: true,
    });
    expect(ctx.dialogs.loadings.at(-1)).toEqual({
      text: 'Signing Up Please Wait',
      dismissed: false,
    });
  });

  it.each([
    ['text', '4821'],
    ['a number', 4821],
  ])('compares with a code the server sent as %s, and sends that code', async (_as, otp) => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, otp);
    await confirm(screen, '1111');
    expect(toasts(ctx)).toEqual(['Invalid OTP. Please check.']);
    await confirm(screen, '4821');
    const sent = ctx.gateway.records('/SignUp');
    expect(sent).toHaveLength(1);
    expect((sent[0].Customer as { customer: { password: unknown } }).customer.password).toBe(otp);
  });

  it('accepts only the newest code after "Resend OTP"', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, '4821');
    void screen.Next();
    await settle();
    ctx.gateway.answer('/OTP', { otp: '7305' });
    await settle();
    await confirm(screen, '4821');
    expect(toasts(ctx)).toEqual(['Invalid OTP. Please check.']);
    await confirm(screen, '7305');
    expect(ctx.gateway.records('/SignUp')).toHaveLength(1);
  });

  it('sends the referral code once typed, even with the switch turned off again', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx);
    screen.referalcode = true;
    screen.newUser.billing_address.referalcode = 'ANU77';
    screen.referalcode = false;
    await confirm(screen, '4821');
    const [record] = ctx.gateway.records('/SignUp');
    const customerRecord = (record.Customer as { customer: { billing_address: object } }).customer;
    expect(customerRecord.billing_address).toMatchObject({ referalcode: 'ANU77' });
  });

  it('takes a name edited after the code was sent, and puts a cleared one back to the customer', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx);
    screen.newUser.first_name = '';
    await confirm(screen, '4821');
    expect(toasts(ctx)).toEqual(['Please enter the name']);
    expect(ctx.gateway.records('/SignUp')).toEqual([]);
    expect(screen.codeButtonsShown).toBe(true);

    screen.newUser.first_name = 'Anu';
    await confirm(screen, '4821');
    const [record] = ctx.gateway.records('/SignUp');
    expect((record.Customer as { customer: { first_name: string } }).customer.first_name).toBe(
      'Anu',
    );
  });
});

describe('Login sign-up view: the account', () => {
  it.each([
    { answer: { errors: ['Wrong OTP', 'x'] }, says: 'Wrong OTP' },
    { answer: { user: { userid: 41, error: 'Blocked' } }, says: 'Blocked' },
    { answer: {}, says: SIGN_UP_FAILED },
  ])(
    'says why a sign-up was refused and offers the code again: $says',
    async ({ answer, says }) => {
      const { ctx, screen } = await open();
      await codeSent(screen, ctx);
      await confirm(screen, '4821');
      ctx.gateway.answer('/SignUp', answer);
      await settle();
      expect(toasts(ctx)).toEqual([says]);
      expect(screen).toMatchObject({ showotp: true, codeButtonsShown: true, signingUp: false });
      expect(ctx.stored.has('userLoginInfo')).toBe(false);
      expect(ctx.dialogs.alerts).toEqual([]);
      expect(ctx.dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);

      await confirm(screen, '4822');
      expect(ctx.gateway.records('/SignUp')).toHaveLength(2);
    },
  );

  it('offers the code again when the sign-up exchange fails', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx);
    await confirm(screen, '4821');
    ctx.gateway.fail('/SignUp');
    await settle();
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(screen).toMatchObject({ codeButtonsShown: true, signingUp: false });
  });

  it('keeps the login only once "Login" is tapped in "Account Created", asking again when closed by Back', async () => {
    const { ctx, screen } = await open({ next: 'Checkout' });
    const updates = watchMenuUpdates(ctx);
    await codeSent(screen, ctx);
    await confirm(screen, '4821');
    ctx.gateway.answer('/SignUp', { ...customer(), password: '4821' });
    await settle();
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: 'Account Created',
      message: 'Your account has been created successfully!',
      buttons: ['Login'],
    });
    expect(ctx.dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);
    expect(ctx.stored.has('userLoginInfo')).toBe(false);

    ctx.dialogs.openAlert!.answer(undefined);
    await settle();
    expect(ctx.dialogs.alerts).toHaveLength(2);
    expect(ctx.dialogs.openAlert?.title).toBe('Account Created');
    expect(ctx.stored.has('userLoginInfo')).toBe(false);
    expect(ctx.nav.calls).toEqual([]);

    ctx.dialogs.openAlert!.answer('Login');
    await settle();
    expect(ctx.stored.get('userLoginInfo')).toEqual(customer());
    expect(updates).toEqual([{ stored: customer(), navCalls: 0 }]);
    expect(ctx.nav.calls).toEqual([{ action: 'setRoot', name: 'Checkout', params: {} }]);
  });
});
