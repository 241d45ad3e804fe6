import { ContentScreen, textMember } from '../content/content-screen';

/** The shop's current offers, one text from `/mdbContent`. */
export class Offer extends ContentScreen {
  promoOffer1 = '';

  override created(): void {
    void this.load('/mdbContent', {}, (answer) => {
      this.promoOffer1 = textMember(answer, 'promoOffer1') ?? this.promoOffer1;
    });
  }

  get promoOffer1Html(): string {
    return this.sanitize(this.promoOffer1);
  }
}
