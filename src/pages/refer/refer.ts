import { isRecord, text } from '../../providers/records';
import { ProgrammeScreen, SHARING } from '../programme/programme-screen';

export const SIGNUP_AND_GET = ' ) -signup and get the instant ₹';
export const TO_YOUR_WALLET = ' to your wallet';
export const HOW_IT_WORKS = 'How It Works';
export const TERMS = 'Terms And Conditions';

/** An amount the shop sent as a number or its digits; undefined for anything else. */
function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const amount = Number(value.trim());
  return Number.isFinite(amount) ? amount : undefined;
}

/**
 * Refer Friend: the customer's own referral code and the programme's reward, an invitation
 * shared through the phone's share sheet, and the programme's texts. An invitation is shared
 * only by a logged-in customer (it carries their code) and only with the reward in it.
 */
export class Refer extends ProgrammeScreen {
  SignupAmount?: number;
  override referimage: string | undefined = '';
  override ResourceURL: string | undefined = '';
  hwitswork?: string;
  termscondition?: string;
  /** A share is waiting for the reward to be known. */
  waitingToShare = false;

  private benefits?: Promise<void>;

  override created(): void {
    this.benefits = this.loadBenefits();
    void this.loadContent();
    void this.loadSiteSettings();
  }

  override entered(): void {
    void this.readUser();
  }

  get referalcode(): string {
    return text(this.user.referalcode);
  }

  get message(): string {
    return (
      this.firsthalf + this.referalcode + SIGNUP_AND_GET + text(this.SignupAmount) + TO_YOUR_WALLET
    );
  }

  private async loadBenefits(): Promise<void> {
    const answer = await this.request('/ReferBenefits', {});
    const amount = isRecord(answer) ? amountOf(answer.SignupAmount) : undefined;
    if (amount !== undefined) this.SignupAmount = amount;
  }

  private async loadContent(): Promise<void> {
    const answer = await this.request('/ContentMdb', {});
    if (!isRecord(answer)) return;
    if (typeof answer.hwits === 'string') this.hwitswork = answer.hwits;
    if (isRecord(answer.termscon) && typeof answer.termscon.SubName === 'string') {
      this.termscondition = answer.termscon.SubName;
    }
    if (typeof answer.referimage === 'string') this.referimage = answer.referimage;
  }

  /**
   * A tap on the content or the footer. A visitor is asked to sign up; a share before the reward
   * is known waits for it (asking again when the first answer failed), and shares nothing
   * without it.
   */
  async share(): Promise<void> {
    if (!this.loggedIn) {
      void this.loginAlert();
      return;
    }
    if (this.SignupAmount !== undefined) {
      this.flashSharing();
      this.openShareSheet();
      return;
    }
    if (this.waitingToShare) return;
    this.waitingToShare = true;
    const loading = this.ctx.dialogs.loading(SHARING);
    try {
      await this.benefits;
      if (this.SignupAmount === undefined) {
        this.benefits = this.loadBenefits();
        await this.benefits;
      }
    } finally {
      loading.dismiss();
      this.waitingToShare = false;
    }
    if (this.SignupAmount !== undefined && !this.isDisposed) this.openShareSheet();
  }

  /** "How It Works": the programme's own text, formatted. */
  hwitwrks(): Promise<string | undefined> {
    return this.ctx.dialogs.alert({
      title: HOW_IT_WORKS,
      html: this.hwitswork ?? '',
      buttons: ['OK'],
    });
  }

  /** "Terms And Conditions": the programme's terms, formatted. */
  terms(): Promise<string | undefined> {
    return this.ctx.dialogs.alert({
      title: TERMS,
      html: this.termscondition ?? '',
      buttons: ['OK'],
    });
  }
}
