import type { LoginInfo } from '../../providers/records';
import {
  confirmAccountCreated,
  newUserWith,
  SignUpForm,
  type NewUser,
} from '../login/sign-up-form';

/**
 * The stand-alone sign-up form. Unlike the login screen's sign-up view it keeps the login as
 * soon as the account exists, without waiting for "Login" in the alert, and then goes back.
 */
export class Signup extends SignUpForm {
  readonly title = 'Sign Up';
  showfirststep = true;
  newUser: NewUser = newUserWith('Tamil Nadu');

  protected readonly alreadyRegistered = 'Phone number Already registered please login !!';

  get nextShown(): boolean {
    return !this.showotp && this.showfirststep && this.showNextBtn;
  }

  get codeButtonsShown(): boolean {
    return this.showotp && this.showfirststep;
  }

  protected hideForSignUp(): void {
    this.showfirststep = false;
    this.showNextBtn = false;
  }

  protected async accountCreated(answer: LoginInfo): Promise<void> {
    // The alert stays up over the screen returned to until the customer closes it.
    // The login is kept at once: the customer goes on logged in.
    void confirmAccountCreated(this.ctx.dialogs, 'Continue');
    await this.storeLogin(answer);
    if (!this.isDisposed) this.close();
  }
}
