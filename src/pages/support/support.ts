import { mailAddress, telephoneAddress } from '../../platform/links';
import { takeShopSettings } from '../../providers/settings';
import { ContentScreen, imageBaseOf, pictureAt, textMember } from '../content/content-screen';

/** A number of the "Call us" row: as the shop writes it, and the dialler's address for it. */
export interface Telephone {
  number: string;
  address?: string;
}

export const MAIL_SUBJECT = 'Feedback';

/**
 * Customer care: live chat, the shop's promises, telephone and e-mail. The image base and the
 * chat number come with the screen's content; the telephone and the e-mail address are the app's
 * settings, which take the shop's own from its run-time settings and from the content again.
 */
export class Support extends ContentScreen {
  ResourceURL?: string;
  whatsappnumber?: string;

  override created(): void {
    void this.load('/mdbContent', {}, (answer) => {
      this.ResourceURL = imageBaseOf(answer) ?? this.ResourceURL;
      this.whatsappnumber = textMember(answer, 'whatsappnumber') ?? this.whatsappnumber;
      // The shop's telephone and e-mail as it holds them now, over what the app started with.
      takeShopSettings(this.ctx.settings, answer);
    });
  }

  /** A row's picture under this screen's image base; none until the base is known. */
  picture(file: string): string | undefined {
    return pictureAt(this.ResourceURL, file);
  }

  /** The chat row waits for the shop's number. */
  get chatReady(): boolean {
    return this.canChat(this.whatsappnumber);
  }

  whatsappMsg(): void {
    this.openChat(this.whatsappnumber);
  }

  /** The chat number first (empty until the shop names it), then the shop's fixed telephone. */
  get telephones(): Telephone[] {
    return [this.whatsappnumber ?? '', this.ctx.settings.telephone].map((number) => ({
      number,
      address: telephoneAddress(number),
    }));
  }

  call(telephone: Telephone): void {
    if (telephone.address) this.ctx.links.open(telephone.address);
  }

  get mailLink(): string {
    return mailAddress(this.ctx.settings.supportEmail, MAIL_SUBJECT);
  }

  mailFeedback(): void {
    this.ctx.links.open(this.mailLink);
  }
}
