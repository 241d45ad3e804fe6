/**
 * The shop's content as the app shows it: the content screens' texts, the terms and questions,
 * the referral programme's texts, and the shop's links and share-message texts.
 */
import { IMAGE_BASE_MARK } from '../domain/rich-text';
import type { ContentRepository } from '../repositories/content';
import type { SiteSettingsRepository } from '../repositories/site-settings';
import {
  CONTENT_TEXT_MEMBERS,
  SHOW_BONUS_PROMO,
  type ContentTextMember,
} from '../../../common/exchanges/shop';

/**
 * Content texts may name a picture as `{images}` followed by its file name; the answer puts the
 * image base in its place, so that the texts follow the server's picture address.
 */
export function withImageBase(text: string, imageBase: string): string {
  return text.replaceAll(IMAGE_BASE_MARK, imageBase);
}

/** A picture setting holds a file name under the image base, or a full address. */
export function pictureAddress(picture: string, imageBase: string): string {
  return /^https?:\/\//.test(picture) ? picture : imageBase + picture;
}

/** The site setting naming the shop's own logo, a stored picture. */
export const SHOP_LOGO = 'logo';

export class ShopContent {
  constructor(
    private readonly content: ContentRepository,
    private readonly siteSettings: SiteSettingsRepository,
    private readonly config: { imageBase: string; storeLink: string },
  ) {}

  /** The texts of the offer, bulk-order, about-us, customer-care and thank-you screens. */
  async screens() {
    const { config, content, siteSettings } = this;
    const [texts, settings] = await Promise.all([content.texts(), siteSettings.all()]);
    const shown = CONTENT_TEXT_MEMBERS.map((member) => [
      member,
      withImageBase(texts.get(member) ?? '', config.imageBase),
    ]);
    return {
      ...(Object.fromEntries(shown) as Record<ContentTextMember, string>),
      telephone: settings.get('telephone') ?? '',
      supportEmail: settings.get('supportEmail') ?? '',
      src: config.imageBase,
      [SHOW_BONUS_PROMO]: texts.get(SHOW_BONUS_PROMO)?.trim().toLowerCase() === 'true',
    };
  }

  async faq() {
    const { config, content } = this;
    return (await content.faq()).map((entry) => ({
      Name: withImageBase(entry.Name, config.imageBase),
      SubName: withImageBase(entry.SubName, config.imageBase),
    }));
  }

  /** The referral programme's texts and share picture. */
  async referral() {
    const { config, content, siteSettings } = this;
    const [texts, settings] = await Promise.all([content.texts(), siteSettings.all()]);
    const text = (key: string) => withImageBase(texts.get(key) ?? '', config.imageBase);
    return {
      hwits: text('hwits'),
      termscon: { SubName: text('termscon') },
      referimage: pictureAddress(settings.get('referimage') ?? '', config.imageBase),
    };
  }

  /** The shop's links and share-message texts. */
  async links() {
    const { config, siteSettings } = this;
    const settings = await siteSettings.all();
    const text = (key: string) => settings.get(key) ?? '';
    return {
      imgpath: config.imageBase,
      mobileapplink: config.storeLink,
      googleMap: text('googleMap'),
      referimage: pictureAddress(text('referimage'), config.imageBase),
      firsthalf: text('firsthalf'),
      secondhalf: text('secondhalf'),
      thirdpart: text('thirdpart'),
      name: text('name'),
      logo: text(SHOP_LOGO) && pictureAddress(text(SHOP_LOGO), config.imageBase),
    };
  }
}
