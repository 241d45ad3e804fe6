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

export const FORM_TITLE = 'Feedback';
export const FORM_INCOMPLETE = 'Please Enter some Feedback or Suggestion and Rating';
export const ANSWER_TITLE = 'FeedBack';

/** A message needs more than this many characters. */
export const SHORTEST_MESSAGE = 5;

type ContactField = 'phonenumber' | 'username' | 'email';

/** How many characters a customer may type into each contact field. */
export const TYPED_LENGTHS: Readonly<Record<ContactField, number>> = {
  phonenumber: 10,
  username: 10,
  email: 50,
};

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
  /** The shop took the feedback; the screen is on its way back to the start. */
  sent = false;
  /** The stored customer's details as filled in, which the fields' limits must not cut. */
  private filled: Record<ContactField, string> = { phonenumber: '', username: '', email: '' };

  override created(): void {
    void this.loadSiteSettings();
  }

  override entered(): void {
    void this.fillFromLogin();
  }

  private async loadSiteSettings(): Promise<void> {
    const answer = await this.request('/reviewsfront', {});
    if (isRecord(answer) && typeof answer.googleMap === 'string') this.googleMap = answer.googleMap;
  }

  /** A stored customer's phone, name and e-mail replace what the three fields held. */
  private async fillFromLogin(): Promise<void> {
    const user = this.ctx.state.login()?.user;
    if (!isRecord(user)) return;
    this.filled = {
      phonenumber: text(user.phone),
      username: text(user.firstname),
      email: shownEmail(user.email),
    };
    Object.assign(this.feedbacks, this.filled);
  }

  /**
   * A field's limit: what may be typed, or more where the stored customer's own detail is
   * longer ("Priya Raman" is a name of 11 characters), so that filling it in cuts nothing.
   */
  maxLength(field: ContactField): number {
    return Math.max(TYPED_LENGTHS[field], this.filled[field].length);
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
    if (this.sending || this.sent) return;
    if (!this.complete) {
      await this.ctx.dialogs.alert({
        title: FORM_TITLE,
        message: FORM_INCOMPLETE,
        buttons: ['OK'],
      });
      return;
    }
    this.sending = true;
    const answer = await this.request('/feedback', { Feedback: { ...this.feedbacks } });
    this.sending = false;
    // Not sent: the form keeps its values for another try.
    if (answer === undefined) return;
    // When the shop refuses it, the customer's text stays, to be mended and sent again.
    this.sent = !(isRecord(answer) && isRefusal(answer.error));
    await this.ctx.dialogs.alert({
      title: ANSWER_TITLE,
      message: text(isRecord(answer) ? answer.value : undefined),
      buttons: ['OK'],
    });
    if (!this.sent) return;
    // Sent: back to the start however the alert was closed, so that it is not sent twice.
    await this.ctx.nav.goHome();
  }

  close(): void {
    void this.ctx.nav.pop();
  }
}
