import { ContentScreen, imageBaseOf, pictureAt, textMember } from '../content/content-screen';

/** Bulk orders: the shop's picture and text, and a quotation asked for on click-to-chat. */
export class Bulkorder extends ContentScreen {
  bulkOrder = '';
  ResourceURL?: string;
  whatsappnumber?: string;

  override created(): void {
    void this.load('/mdbContent', {}, (answer) => {
      this.bulkOrder = textMember(answer, 'bulkOrder') ?? this.bulkOrder;
      this.ResourceURL = imageBaseOf(answer) ?? this.ResourceURL;
      this.whatsappnumber = textMember(answer, 'whatsappnumber') ?? this.whatsappnumber;
    });
  }

  get bulkOrderHtml(): string {
    return this.sanitize(this.bulkOrder);
  }

  get picture(): string | undefined {
    return pictureAt(this.ResourceURL, 'bulkOrder.jpg');
  }

  /** "Get Quotation" waits for the shop's number. */
  get quotationReady(): boolean {
    return this.canChat(this.whatsappnumber);
  }

  quotation(): void {
    this.openChat(this.whatsappnumber);
  }
}
