import type { SiteSettings } from '../../providers/exchanges';
import { isRecord, isRefusal, shownEmail, text } from '../../providers/records';
import { Screen } from '../../platform/screen';

/** The form's values, sent whole as `Feedback`. */
export interface FeedbackRecord {
  phonenumber: string;
  username: string;
  email: string;
  message: string;
  /** The slider's value, 0 to 10; empty text until the slider has been moved. */
  rating: number | '';
}

/** The answer of `/feedback`: the shop's words, and `error` when it refused the feedback. */
export interface FeedbackAnswer {
  value?: unknown;
  error?: unknown;
}

export const FORM_TITLE = 'Feedback';
export const FORM_INCOMPLETE = 'Please Enter some Feedback or Suggestion and Rating';
export const ANSWER_TITLE = 'FeedBack';

/** A message needs more than this many characters. */
export const SHORTEST_MESSAGE = 5;

const emptyForm = (): FeedbackRecord => ({
  phonenumber: '',
  username: '',
  email: '',
  message: '',
  rating: '',
});

/**
 * Feedback with a rating from 0 to 10, from a customer (the contact fields filled from the stored
 * login) or a visitor, and a way to the shop's review page.
 */
export class Feedback extends Screen {
  feedbacks: FeedbackRecord = emptyForm();
  googleMap = '';
  /** A submission is under way: the footer waits, so that one tap sends one feedback. */
  sending = false;

  override created(): void {
    void this.loadSiteSettings();
  }

  override entered(): void {
    void this.fillFromLogin();
  }

  private async loadSiteSettings(): Promise<void> {
    const answer = await this.request<SiteSettings>({ URL: '/reviewsfront' });
    if (isRecord(answer) && typeof answer.googleMap === 'string') this.googleMap = answer.googleMap;
  }

  /** A stored customer's phone, name and e-mail replace what the three fields held. */
  private async fillFromLogin(): Promise<void> {
    const user = (await this.ctx.store.read('userLoginInfo'))?.user;
    if (!isRecord(user)) return;
    this.feedbacks.phonenumber = text(user.phone);
    this.feedbacks.username = text(user.firstname);
    this.feedbacks.email = shownEmail(user.email);
  }

  /** The slider's position: at 0 until it has been moved. */
  get sliderValue(): number {
    return this.feedbacks.rating === '' ? 0 : this.feedbacks.rating;
  }

  /** The slider was moved: it snaps to whole values from 0 to 10. */
  rate(value: number): void {
    this.feedbacks.rating = Math.min(10, Math.max(0, Math.round(value)));
  }

  /** Opens the shop's review page outside the app; nothing until the shop has named it. */
  RatUs(): void {
    if (this.googleMap !== '') this.ctx.links.open(this.googleMap);
  }

  /** A message of more than five characters and a rating other than 0. */
  get complete(): boolean {
    const { message, rating } = this.feedbacks;
    return message.length > SHORTEST_MESSAGE && rating !== '' && Number(rating) !== 0;
  }

  async feedback(): Promise<void> {
    if (this.sending) return;
    if (!this.complete) {
      await this.ctx.dialogs.alert({
        title: FORM_TITLE,
        message: FORM_INCOMPLETE,
        buttons: ['OK'],
      });
      return;
    }
    this.sending = true;
    const answer = await this.request<FeedbackAnswer>({
      URL: '/feedback',
      Feedback: { ...this.feedbacks },
    });
    if (answer === undefined) {
      // Not sent: the form keeps its values for another try.
      this.sending = false;
      return;
    }
    const refused = isRecord(answer) && isRefusal(answer.error);
    await this.ctx.dialogs.alert({
      title: ANSWER_TITLE,
      message: text(isRecord(answer) ? answer.value : undefined),
      buttons: ['OK'],
    });
    if (refused) {
      // The shop did not take it: the customer's text stays, to be mended and sent again.
      this.sending = false;
      return;
    }
    // Sent: back to the start however the alert was closed, so that it is not sent twice.
    await this.ctx.nav.goHome();
  }

  close(): void {
    void this.ctx.nav.pop();
  }
}
