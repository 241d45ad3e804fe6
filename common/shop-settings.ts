/**
 * The shop's own settings as the shop keeper's screens and the shop server both name them: the
 * groups a screen saves at once and what each setting is called. No browser or server module is
 * imported here: both sides load this file.
 */

/** The groups a screen saves at once, and the keys of each, in the order a form shows them. */
export const SETTING_GROUPS = {
  /** The shop's name and how to reach it, and its least order. */
  shop: ['name', 'telephone', 'supportEmail', 'chatNumber', 'minimumOrder'],
  /** The content screens' rich texts. */
  texts: ['aboutus', 'promoOffer1', 'bulkOrder', 'privacy', 'shipping', 'cancellation'],
  /** The referral and dealer programmes: their rich texts and the pieces of a share message. */
  programmes: ['hwits', 'termscon', 'firsthalf', 'secondhalf', 'thirdpart'],
} as const;
export type SettingGroup = keyof typeof SETTING_GROUPS;
export type SettingKey = (typeof SETTING_GROUPS)[SettingGroup][number];

/** The longest rich text a content screen takes. */
export const MAX_RICH_TEXT = 20_000;

export const SETTING_LABELS: Readonly<Record<SettingKey, string>> = {
  name: 'Shop name',
  telephone: 'Telephone',
  supportEmail: 'Support e-mail',
  chatNumber: 'WhatsApp number',
  minimumOrder: 'Minimum order',
  aboutus: 'About us',
  promoOffer1: 'Offers',
  bulkOrder: 'Bulk orders',
  privacy: 'Privacy policy',
  shipping: 'Shipping policy',
  cancellation: 'Cancellation policy',
  hwits: 'How referrals work',
  termscon: 'Referral terms',
  firsthalf: 'Share message, opening',
  secondhalf: 'Dealer share message, middle',
  thirdpart: 'Dealer share message, end',
};
