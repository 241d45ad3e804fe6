/**
 * What the login screen's sign-up view and the stand-alone sign-up screen share: the form's
 * values, asking for a one-time code, confirming it, creating the account, and judging and
 * storing the answer of a login or sign-up.
 */
import type { AnswerOf } from '../../../common/exchanges';
import { exchangeRecord } from '../../providers/component-intraction-service';
import type { Dialogs } from '../../platform/dialogs';
import { Screen } from '../../platform/screen';
import { readSiteSettings } from '../../providers/site-settings';
import { codeInput, nameInput } from '../../providers/key-filters';
import { tidyName } from '../../../common/names';
import { sameId, type LoginInfo, isRecord, isRefusal } from '../../providers/records';

export interface NewUserAddress {
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  phone: string;
  country: string;
  /** The code of the friend who referred the customer; absent until the field is first used. */
  referalcode?: string;
}

/** The sign-up form's values. */
export interface NewUser {
  first_name?: string;
  billing_address: NewUserAddress;
}

export function newUserWith(state: string, firstName?: string): NewUser {
  const user: NewUser = {
    billing_address: {
      address_1: '',
      address_2: 'Select',
      city: '',
      state,
      postcode: '',
      phone: '',
      country: 'India',
    },
  };
  if (firstName !== undefined) user.first_name = firstName;
  return user;
}

export const SEND_CODE_FAILED = 'Could not send the code. Please try again.';
export const SIGN_UP_FAILED = 'Could not create the account. Please try again.';

const FOUR_DIGITS = /^\d{4}$/;
const TEN_DIGITS = /^\d{10}$/;

/**
 * Whether an answer of `/Login` or `/SignUp` logs the customer in: it names a customer with an
 * identifier, and neither it nor that customer record carries an error.
 */
export function isLoginInfo(answer: unknown): answer is LoginInfo {
  if (!isRecord(answer) || isRefusal(answer.error)) return false;
  const user = answer.user;
  if (!isRecord(user) || isRefusal(user.error)) return false;
  return user.userid !== undefined && user.userid !== null && String(user.userid).trim() !== '';
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * The server's own words for a refusal: its `error`, the first of its `errors`, or the
 * customer record's `error`.
 */
export function refusalText(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const errors = answer.errors;
  return (
    text(answer.error) ??
    (Array.isArray(errors) ? text(errors[0]) : text(errors)) ??
    (isRecord(answer.user) ? text(answer.user.error) : undefined)
  );
}

const SECRET = /^(password|passwd|otp|password_?hash)$/i;

/**
 * The answer as it is kept on the phone: every member that could hold a password, its hash or a
 * one-time code is left out, at any depth, whatever a server sends.
 */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item)) as T;
  if (!isRecord(value)) return value;
  const kept: Record<string, unknown> = {};
  for (const [member, item] of Object.entries(value)) {
    if (!SECRET.test(member)) kept[member] = withoutSecrets(item);
  }
  return kept as T;
}

/** Whether `otp` is a code the phone can compare against: four digits, as text or number. */
function isDisclosedCode(otp: unknown): otp is string | number {
  if (typeof otp === 'string') return FOUR_DIGITS.test(otp.trim());
  return typeof otp === 'number' && Number.isInteger(otp) && otp >= 0 && otp <= 9999;
}

/** The `/SignUp` request for the form's values; `password` proves the one-time code. */
export function signUpRequest(newUser: NewUser, password: string | number) {
  const name = tidyName(newUser.first_name ?? '');
  const address = newUser.billing_address;
  // The whole address goes; the shop reads its name, phone and referral code.
  const billing_address = {
    first_name: name,
    company: '',
    address_1: address.address_1,
    address_2: address.address_2,
    city: address.city,
    state: address.state,
    postcode: address.postcode,
    country: address.country,
    phone: address.phone,
    referalcode: address.referalcode,
  };
  return exchangeRecord('/SignUp', {
    Customer: { customer: { first_name: name, password, billing_address } },
  });
}

/**
 * Shows "Account Created" until the customer taps its one button: closing it with Back brings it
 * back, since only that button moves the customer on. It says "Login" while that tap logs the
 * customer in, and "Continue" to one already logged in.
 */
export async function confirmAccountCreated(
  dialogs: Dialogs,
  go: 'Login' | 'Continue' = 'Login',
): Promise<void> {
  let button: string | undefined;
  do {
    button = await dialogs.alert({
      title: 'Account Created',
      message: 'Your account has been created successfully!',
      buttons: [go],
    });
  } while (button !== go);
}

/** "9876543210" → "98765 43210", as a phone number is read out. */
export function spacedPhone(phone: string): string {
  return /^\d{10}$/.test(phone) ? `${phone.slice(0, 5)} ${phone.slice(5)}` : phone;
}

/**
 * The sign-up form: name, phone number and an optional referral code; the phone number is
 * proven with a 4-digit one-time code before the account is created.
 */
export abstract class SignUpForm extends Screen {
  /** The key filters of this screen's fields. */
  codeInput = codeInput;
  nameInput = nameInput;

  abstract showfirststep: boolean;
  showNextBtn = true;
  showotp = false;
  referalcode = false;
  confirmotp = '';
  /** The `/OTP` answer taken: true, or the code the shop sent. */
  OTP: string | number | true = '';
  abstract newUser: NewUser;
  ResourceURL = '';
  /** The shop's own logo's address; empty for the image base's. */
  shopLogo = '';

  /** `/OTP` is under way: "Next" and "Resend OTP" wait for it. */
  sendingCode = false;
  /** `/SignUp` is under way. */
  signingUp = false;

  /** The toast when the phone number already has an account. */
  protected abstract readonly alreadyRegistered: string;
  /** The code was confirmed: hide what the view hides while the account is created. */
  protected abstract hideForSignUp(): void;
  /** The account exists on the server: `answer` logs the customer in. */
  protected abstract accountCreated(answer: LoginInfo): Promise<void>;

  /** "Next" is shown. */
  abstract get nextShown(): boolean;
  /** "Resend OTP" and "Confirm OTP" are shown. */
  abstract get codeButtonsShown(): boolean;

  override created(): void {
    void this.loadSiteSettings();
  }

  private async loadSiteSettings(): Promise<void> {
    // Without an answer the logo is left out; the form works as before.
    const answer = await readSiteSettings(this.ctx.gateway);
    if (typeof answer?.imgpath === 'string') this.ResourceURL = answer.imgpath;
    if (typeof answer?.logo === 'string') this.shopLogo = answer.logo;
  }

  /** The shop logo, once the site settings are in: the shop's own, or the image base's. */
  get logo(): string | undefined {
    if (!this.ResourceURL) return undefined;
    return this.shopLogo || `${this.ResourceURL}logo.jpg`;
  }

  /** Shows `message` as a toast. */
  error(message: string): void {
    this.ctx.dialogs.toast(message, 2000);
  }

  /** Shows a message about the one-time code as a toast. */
  OTPErrot(message: string): void {
    this.ctx.dialogs.toast(message, 2000);
  }

  private get name(): string {
    return (this.newUser.first_name ?? '').trim();
  }

  private get phone(): string {
    return this.newUser.billing_address.phone ?? '';
  }

  /** "Next" and "Resend OTP": checks the name and number, then asks the server for a code. */
  async Next(): Promise<void> {
    if (this.sendingCode) return;
    if (this.phone.length < 10 || this.name === '') {
      this.error(
        this.phone.length < 10 ? 'Please check the mobile number' : 'Please enter the name',
      );
      this.error('Please Enter all the details');
      return;
    }
    if (!TEN_DIGITS.test(this.phone)) {
      this.error('Invalid Phone number. Please check.');
      return;
    }
    this.sendingCode = true;
    const loading = this.ctx.dialogs.loading('Sending OTP Please Wait');
    try {
      const answer = await this.ctx.gateway.call('/OTP', { phone: this.phone });
      const otp = answer?.otp;
      if (otp === false) {
        this.error(this.alreadyRegistered);
      } else if (otp === true || isDisclosedCode(otp)) {
        this.OTP = otp;
        this.showotp = true;
        this.OTPErrot(`Code sent to ${spacedPhone(this.phone)}`);
      } else {
        this.error(refusalText(answer) ?? SEND_CODE_FAILED);
      }
    } catch (failure) {
      this.ctx.dialogs.report(failure);
    } finally {
      loading.dismiss();
      this.sendingCode = false;
    }
  }

  /** "Confirm OTP": checks the typed code and, when it fits, creates the account at once. */
  async OtpCheck(): Promise<void> {
    if (this.signingUp) return;
    const typed = this.confirmotp;
    if (typed === '') {
      this.OTPErrot('Please Enter OTP');
      return;
    }
    // Our server checks the code itself and tells the phone nothing of it: only its form is
    // checked here. A server that sends the code back has it compared here.
    const fits = FOUR_DIGITS.test(typed) && (this.OTP === true || sameId(typed, this.OTP));
    if (!fits) {
      this.OTPErrot('Invalid OTP. Please check.');
      return;
    }
    this.hideForSignUp();
    await this.signup();
  }

  /** Creates the account with the form's values. */
  async signup(): Promise<void> {
    if (this.signingUp) return;
    if (this.phone.length < 10) {
      this.error('Please check the mobile number');
      this.backToCodeSent();
      return;
    }
    if (this.name === '') {
      this.error('Please enter the name');
      this.backToCodeSent();
      return;
    }
    const password = this.OTP === true ? this.confirmotp : this.OTP;
    this.signingUp = true;
    const loading = this.ctx.dialogs.loading('Signing Up Please Wait');
    try {
      let answer: AnswerOf<'/SignUp'>;
      try {
        const request = signUpRequest(this.newUser, password);
        answer = await this.ctx.gateway.call(request.URL, request);
      } catch (failure) {
        this.ctx.dialogs.report(failure);
        this.backToCodeSent();
        return;
      }
      if (isLoginInfo(answer)) {
        loading.dismiss();
        await this.accountCreated(answer);
      } else {
        this.error(refusalText(answer) ?? SIGN_UP_FAILED);
        this.backToCodeSent();
      }
    } finally {
      loading.dismiss();
      this.signingUp = false;
    }
  }

  /**
   * Back to the state after a code was sent (code field, "Resend OTP", "Confirm OTP"), so that a
   * mistyped code or a refused sign-up can be put right.
   */
  protected backToCodeSent(): void {
    this.showotp = true;
    this.showNextBtn = true;
    this.showfirststep = true;
  }

  /**
   * Keeps the answer as the stored login, without any secret, and lets the side menu follow
   * once it is written.
   */
  protected async storeLogin(answer: LoginInfo): Promise<void> {
    await this.ctx.state.storeLogin(withoutSecrets(answer));
    this.ctx.events.publish('updateMenu');
  }

  /** Back one screen; a screen standing alone goes on to the shop instead. */
  close(): void {
    if (this.ctx.nav.length() > 1) void this.ctx.nav.pop();
    else void this.ctx.nav.setRoot('Menu');
  }
}
