import { Screen } from '../../platform/screen';
import type { SiteSettings } from '../../providers/exchanges';
import { isRecord, type LoginUser } from '../../providers/records';

export const LOGIN_TITLE = 'Login';
export const LOGIN_MESSAGE = 'Please Signup to access this feature';
export const SHARING = 'Getting Referal Apps';
/** The share message's opening and subject until the shop names its own. */
export const BUILT_IN_FIRSTHALF = "Use Pellora Crackers .Here's my Promocode (";
export const BUILT_IN_SUBJECT = 'Referrals-Rivolane';

/**
 * A screen of the referral or dealer programme: it knows the stored customer, takes the share
 * message's pieces from the shop's site settings, and shares a message through the phone's share
 * sheet with the shop's subject, picture and link.
 */
export abstract class ProgrammeScreen extends Screen {
  user: Partial<LoginUser> = {};
  /** The stored login has been read: a visitor is asked to log in from then on. */
  loginRead = false;
  firsthalf = BUILT_IN_FIRSTHALF;
  name = BUILT_IN_SUBJECT;
  mobileapplink = this.ctx.settings.storeLink;
  referimage?: string;
  ResourceURL?: string;

  /** The message as it would be shared now. */
  abstract get message(): string;

  get loggedIn(): boolean {
    const id = this.user.userid;
    return id !== undefined && id !== null && String(id).trim() !== '';
  }

  /** A picture under the image base; none while the base is not known. */
  picture(file: string): string | undefined {
    return this.ResourceURL ? this.ResourceURL + file : undefined;
  }

  close(): void {
    void this.ctx.nav.pop();
  }

  /** Reads the stored customer; an empty record when nobody is logged in. */
  protected async readUser(): Promise<void> {
    const login = this.ctx.state.login();
    this.user = isRecord(login?.user) ? { ...login.user } : {};
    this.loginRead = true;
  }

  /** A visitor's way to log in; back here, the screen reads the login again. */
  login(): void {
    void this.ctx.nav.push('Login');
  }

  /** Asks the shop for its site settings and takes the pieces this screen shares. */
  protected async loadSiteSettings(): Promise<void> {
    const answer = await this.request('/reviewsfront', {});
    if (isRecord(answer)) this.takeSiteSettings(answer);
  }

  protected takeSiteSettings(answer: SiteSettings): void {
    if (typeof answer.imgpath === 'string' && answer.imgpath !== '') {
      this.ResourceURL = answer.imgpath;
    }
    if (typeof answer.referimage === 'string') this.referimage = answer.referimage;
    if (typeof answer.firsthalf === 'string') this.firsthalf = answer.firsthalf;
    if (typeof answer.name === 'string') this.name = answer.name;
    if (typeof answer.mobileapplink === 'string' && answer.mobileapplink !== '') {
      this.mobileapplink = answer.mobileapplink;
    }
  }

  /** The alert for a visitor: both buttons only close it. */
  protected loginAlert(): Promise<string | undefined> {
    return this.ctx.dialogs.alert({
      title: LOGIN_TITLE,
      message: LOGIN_MESSAGE,
      buttons: ['Cancel', 'OK'],
    });
  }

  /** The indicator comes and goes at once: it does not wait for the share sheet. */
  protected flashSharing(): void {
    this.ctx.dialogs.loading(SHARING).dismiss();
  }

  /** One call of the share sheet with the message, subject, picture and link as they are now. */
  protected openShareSheet(): void {
    void this.ctx.share
      .share({
        message: this.message,
        subject: this.name,
        image: this.referimage,
        url: this.mobileapplink,
      })
      // What the share sheet reports is not this screen's concern.
      .catch(() => undefined);
  }
}
