import { ContentScreen, imageBaseOf, pictureAt, textMember } from '../content/content-screen';

const POLICIES = ['privacy', 'shipping', 'cancellation'] as const;
type Policy = (typeof POLICIES)[number];
const POLICY_HEADINGS: Readonly<Record<Policy, string>> = {
  privacy: 'Privacy Policy',
  shipping: 'Shipping Policy',
  cancellation: 'Cancellation Policy',
};

/** About the shop: its picture and its text from `/mdbContent`. */
export class Aboutus extends ContentScreen {
  aboutus = '';
  /** The shop's policies, each shown under its heading when the shop has written it. */
  policies: Record<Policy, string> = { privacy: '', shipping: '', cancellation: '' };
  ResourceURL?: string;

  override created(): void {
    void this.load('/mdbContent', {}, (answer) => {
      this.aboutus = textMember(answer, 'aboutus') ?? this.aboutus;
      for (const policy of POLICIES) {
        this.policies[policy] = textMember(answer, policy) ?? this.policies[policy];
      }
      this.ResourceURL = imageBaseOf(answer) ?? this.ResourceURL;
    });
  }

  get aboutusHtml(): string {
    const policies = POLICIES.filter((policy) => this.policies[policy].trim() !== '').map(
      (policy) => `<h3>${POLICY_HEADINGS[policy]}</h3>${this.policies[policy]}`,
    );
    return this.sanitize([this.aboutus, ...policies].join(''));
  }

  get picture(): string | undefined {
    return pictureAt(this.ResourceURL, 'aboutus.jpg');
  }
}
