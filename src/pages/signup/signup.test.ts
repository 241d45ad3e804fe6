import { describe, expect, it } from 'vitest';
import { createTestContext, settle, type TestContext } from '../../platform/testing';
import { codeInput, nameInput } from '../../providers/key-filters';
import type { LoginInfo } from '../../providers/records';
import { Signup } from './signup';

const customer = (): LoginInfo => ({
  user: {
    userid: 52,
    firstname: 'Anu',
    username: 'Anu',
    phone: '9123456780',
    referalcode: 'ANU52',
  },
  token: 'tok-52',
});

async function open() {
  const ctx = createTestContext();
  ctx.nav.stackLength = 2;
  const screen = new Signup(ctx, {});
  screen.created();
  await settle();
  return { ctx, screen };
}

/** The toasts shown, but for the one saying where a code went, which its own test checks. */
const toasts = (ctx: TestContext) =>
  ctx.dialogs.toasts.map((toast) => toast.message).filter((text) => !text.startsWith('Code sent'));

async function codeSent(screen: Signup, ctx: TestContext, otp: unknown = true) {
  screen.newUser.first_name = 'Anu';
  screen.newUser.billing_address.phone = '9123456780';
  void screen.Next();
  await settle();
  ctx.gateway.answer('/OTP', { otp });
  await settle();
}

async function confirmed(screen: Signup, ctx: TestContext, code = '4821') {
  await codeSent(screen, ctx);
  screen.confirmotp = code;
  void screen.OtpCheck();
  await settle();
}

describe('Signup at start', () => {
  it('shows the form with "Next", a name never typed, and Tamil Nadu as the state', async () => {
    const { ctx, screen } = await open();
    expect(ctx.gateway.records('/reviewsfront')).toEqual([{ URL: '/reviewsfront' }]);
    expect(screen).toMatchObject({
      title: 'Sign Up',
      showfirststep: true,
      showNextBtn: true,
      showotp: false,
      referalcode: false,
      confirmotp: '',
      OTP: '',
      ResourceURL: '',
      nextShown: true,
      codeButtonsShown: false,
    });
    expect(screen.newUser).toEqual({
      billing_address: {
        address_1: '',
        address_2: 'Select',
        city: '',
        state: 'Tamil Nadu',
        postcode: '',
        phone: '',
        country: 'India',
      },
    });
    ctx.gateway.answer('/reviewsfront', { imgpath: 'https://cdn.test/img/' });
    await settle();
    expect(screen.logo).toBe('https://cdn.test/img/logo.jpg');
  });

  it('exposes the shared key filters under its own names', async () => {
    const { screen } = await open();
    expect(screen.codeInput).toBe(codeInput);
    expect(screen.nameInput).toBe(nameInput);
    expect([screen.codeInput('7'), screen.nameInput(' '), screen.nameInput('1')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('Signup asking for a code', () => {
  it('with the name never typed says so twice and asks for no code', async () => {
    const { ctx, screen } = await open();
    screen.newUser.billing_address.phone = '9123456780';
    await screen.Next();
    expect(toasts(ctx)).toEqual(['Please enter the name', 'Please Enter all the details']);
    expect(ctx.gateway.records('/OTP')).toEqual([]);
  });

  it('says where the code went once it is sent', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, true);
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual(['Code sent to 91234 56780']);
  });

  it('asks the customer to log in when the number is taken', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, false);
    expect(ctx.gateway.records('/OTP')).toEqual([{ URL: '/OTP', phone: '9123456780' }]);
    expect(toasts(ctx)).toEqual(['Phone number Already registered please login !!']);
    expect(screen).toMatchObject({ showotp: false, nextShown: true });
  });
});

describe('Signup confirming the code', () => {
  it('hides the logo and the buttons, keeps the code field, and sends the sign-up with Tamil Nadu', async () => {
    const { ctx, screen } = await open();
    await confirmed(screen, ctx, '4821');
    expect(screen).toMatchObject({
      showfirststep: false,
      showNextBtn: false,
      showotp: true,
      nextShown: false,
      codeButtonsShown: false,
    });
    expect(ctx.gateway.records('/SignUp')).toEqual([
      {
        URL: '/SignUp',
        Customer: {
          customer: {
            first_name: 'Anu',
            password: '4821',
            billing_address: {
              first_name: 'Anu',
              company: '',
              address_1: '',
              address_2: 'Select',
              city: '',
              state: 'Tamil Nadu',
              postcode: '',
              country: 'India',
              phone: '9123456780',
            },
          },
        },
      },
    ]);
    expect(ctx.dialogs.loadings.at(-1)).toEqual({
      text: 'Signing Up Please Wait',
      dismissed: false,
    });
  });

  it('checks a code the server sent against the typed one', async () => {
    const { ctx, screen } = await open();
    await codeSent(screen, ctx, '4821');
    screen.confirmotp = '4812';
    await screen.OtpCheck();
    expect(toasts(ctx)).toEqual(['Invalid OTP. Please check.']);
    expect(ctx.gateway.records('/SignUp')).toEqual([]);
    expect(screen.codeButtonsShown).toBe(true);
  });
});

describe('Signup creating the account', () => {
  it('stores the login at once, tells the side menu after the write, and goes back', async () => {
    const { ctx, screen } = await open();
    const seen: { stored: unknown; navCalls: number }[] = [];
    const publish = ctx.events.publish.bind(ctx.events);
    ctx.events.publish = (event) => {
      seen.push({ stored: ctx.stored.get('userLoginInfo'), navCalls: ctx.nav.calls.length });
      publish(event);
    };
    await confirmed(screen, ctx);
    ctx.gateway.answer('/SignUp', { ...customer(), otp: '4821' });
    await settle();

    // The customer is logged in already: the one button goes on.
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: 'Account Created',
      buttons: ['Continue'],
    });
    expect(ctx.stored.get('userLoginInfo')).toEqual(customer());
    expect(seen).toEqual([{ stored: customer(), navCalls: 0 }]);
    expect(ctx.nav.calls).toEqual([{ action: 'pop' }]);
    expect(ctx.dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);

    // Closed by Back, the alert comes back; "Continue" only closes it.
    ctx.dialogs.openAlert!.answer(undefined);
    await settle();
    expect(ctx.dialogs.openAlert?.title).toBe('Account Created');
    ctx.dialogs.openAlert!.answer('Continue');
    await settle();
    expect(ctx.dialogs.openAlert).toBeUndefined();
    expect(ctx.dialogs.alerts).toHaveLength(2);
    expect(ctx.nav.calls).toEqual([{ action: 'pop' }]);
  });

  it.each([
    { answer: { user: { userid: 52, error: 'Number blocked' } }, says: 'Number blocked' },
    { answer: { errors: ['Wrong OTP'] }, says: 'Wrong OTP' },
  ])(
    'stores nothing for a refused sign-up and brings the buttons back: $says',
    async ({ answer, says }) => {
      const { ctx, screen } = await open();
      await confirmed(screen, ctx);
      ctx.gateway.answer('/SignUp', answer);
      await settle();
      expect(toasts(ctx)).toEqual([says]);
      expect(ctx.stored.has('userLoginInfo')).toBe(false);
      expect(ctx.nav.calls).toEqual([]);
      expect(ctx.dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);
      expect(screen).toMatchObject({
        showfirststep: true,
        codeButtonsShown: true,
        nextShown: false,
      });
    },
  );
});
