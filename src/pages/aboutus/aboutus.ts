import { ContentScreen, imageBaseOf, pictureAt, textMember } from '../content/content-screen';

/** About the shop: its picture and its text from `/mdbContent`. */
export class Aboutus extends ContentScreen {
  aboutus = '';
  ResourceURL?: string;

  override created(): void {
    void this.load('/mdbContent', {}, (answer) => {
      this.aboutus = textMember(answer, 'aboutus') ?? this.aboutus;
      this.ResourceURL = imageBaseOf(answer) ?? this.ResourceURL;
    });
  }

  get aboutusHtml(): string {
    return this.sanitize(this.aboutus);
  }

  get picture(): string | undefined {
    return pictureAt(this.ResourceURL, 'aboutus.jpg');
  }
}
