import type { AnswerOf } from '../../../common/exchanges';
import type { EitherForm } from '../../providers/exchanges';
import type { LoginInfo } from '../../providers/records';
import {
  confirmAccountCreated,
  isLoginInfo,
  newUserWith,
  refusalText,
  SEND_CODE_FAILED,
  SignUpForm,
  type NewUser,
} from './sign-up-form';

export const LOGIN_REFUSED = 'Could not log in. Please check your details and try again.';

/**
 * Where a customer proves who they are: phone number and password (or a one-time code asked for
 * with "Login With OTP ?"), or a sign-up with a one-time code sent to the phone. Either way the
 * answer is stored as the login and the screen moves on to `next`, or back.
 */
export class Login extends SignUpForm {
  username = '';
  password = '';
  PassOTP = true;
  forgotpassDis = false;
  signupShow = false;
  showfirststep = false;
  newUser: NewUser = newUserWith('', '');

  /** `/Login` is under way. */
  loggingIn = false;

  protected readonly alreadyRegistered = 'Phone number Already registered !!';

  /** The registered name of the screen to open after logging in, when the opener gave one. */
  get next(): string | undefined {
    const next = this.params.next;
    return typeof next === 'string' && next !== '' ? next : undefined;
  }

  get title(): string {
    return this.signupShow ? 'Customer Sign Up' : 'Login';
  }

  get passwordLabel(): string {
    return this.PassOTP ? 'Password' : 'OTP';
  }

  get nextShown(): boolean {
    return !this.showotp && this.showNextBtn;
  }

  get codeButtonsShown(): boolean {
    return this.showotp;
  }

  /** The "Login" bar. */
  async login(): Promise<void> {
    if (this.loggingIn) return;
    if (this.username === '' || this.password === '') {
      this.error('Please Enter all the details');
      return;
    }
    this.loggingIn = true;
    const loading = this.ctx.dialogs.loading('Logging In Please Wait');
    try {
      let answer: AnswerOf<'/Login'>;
      try {
        answer = await this.ctx.gateway.call('/Login', {
          username: this.username,
          email: this.username,
          phone: this.username,
          password: this.password,
        });
      } catch (failure) {
        this.ctx.dialogs.report(failure);
        return;
      }
      if (isLoginInfo(answer)) await this.moveOn(answer);
      else this.error(refusalText(answer) ?? LOGIN_REFUSED);
    } finally {
      loading.dismiss();
      this.loggingIn = false;
    }
  }

  /** "Login With OTP ?": the server sends a code to type in place of the password. */
  async ForgotPass(): Promise<void> {
    if (this.forgotpassDis) return;
    if (this.username.length < 6) {
      this.error('Please Enter the regestred Email Or Mobile');
      return;
    }
    this.forgotpassDis = true;
    const loading = this.ctx.dialogs.loading('Sending OTP Please Wait');
    try {
      const answer: EitherForm<AnswerOf<'/ForgotPass'>> = await this.ctx.gateway.call(
        '/ForgotPass',
        { email: this.username },
      );
      const msg = answer?.msg;
      if (typeof msg === 'string' && msg.trim() !== '') {
        this.PassOTP = false;
        this.error(msg);
      } else {
        this.error(refusalText(answer) ?? SEND_CODE_FAILED);
      }
    } catch (failure) {
      this.ctx.dialogs.report(failure);
    } finally {
      loading.dismiss();
      this.forgotpassDis = false;
    }
  }

  /** "Need an Account ? Sign Up Here": the sign-up view, for the rest of the screen's life. */
  login1(): void {
    this.signupShow = true;
    this.showfirststep = true;
  }

  protected hideForSignUp(): void {
    this.showotp = false;
    this.showNextBtn = false;
  }

  protected async accountCreated(answer: LoginInfo): Promise<void> {
    await confirmAccountCreated(this.ctx.dialogs);
    await this.moveOn(answer);
  }

  /**
   * After a login: the answer is stored, the side menu told, and the customer taken on. `next`
   * becomes the only screen of this stack, so Back cannot return to the login or below it.
   */
  async moveOn(answer: LoginInfo): Promise<void> {
    await this.storeLogin(answer);
    if (this.isDisposed) return;
    const next = this.next;
    if (next) await this.ctx.nav.setRoot(next);
    else this.close();
  }
}
