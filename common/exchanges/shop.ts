/**
 * The shop's own exchanges: its links and texts (`/reviewsfront`, `/mdbContent`, `/Faq`,
 * `/ContentMdb`), the side menu (`/Configurations`), the gateway's checkout options and the order
 * rules (`/paymentMerchant`), and what the app reports (`/feedback`, `/Exception`).
 */
import { Type, type Static, type TString } from '@fastify/type-provider-typebox';
import { CustomerId, NumberOrDigits, sales, salesRecord } from './sales';

/** One entry of a side-menu list, as the app reads it. */
export const MenuItem = Type.Object({
  function: Type.String(),
  name: Type.String(),
  subname: Type.String(),
  logo: Type.String(),
});
export type MenuItem = Static<typeof MenuItem>;

/** The shop's links and share texts. */
export const SiteSettings = Type.Object({
  imgpath: Type.String(),
  mobileapplink: Type.String(),
  googleMap: Type.String(),
  referimage: Type.String(),
  firsthalf: Type.String(),
  secondhalf: Type.String(),
  thirdpart: Type.String(),
  name: Type.String(),
  /** The shop's own logo's address; empty while the shop has none (the image base's then). */
  logo: Type.String(),
});
export type SiteSettings = Static<typeof SiteSettings>;

export const MerchantSettings = Type.Object({
  key: Type.String(),
  name: Type.String(),
  description: Type.String(),
  image: Type.String(),
  currency: Type.String(),
  color: Type.String(),
  Minimum: Type.Number(),
  AdminID: Type.Boolean(),
  AdvancePercentage: Type.Number(),
  PaymentMode: Type.Array(Type.Object({ method_id: Type.String(), method_title: Type.String() })),
});
export type MerchantSettings = Static<typeof MerchantSettings>;

/** The text members of the `/mdbContent` answer, each kept under its own name. */
export const CONTENT_TEXT_MEMBERS = [
  'promoOffer1',
  'bulkOrder',
  'aboutus',
  'privacy',
  'shipping',
  'cancellation',
  'whatsappnumber',
  'Message',
  'MessageStatus',
  'CheckOutHeader',
  'AddNewDeliveryAddress',
  'DeliveryAddress',
  'OfferZone',
  'pushoffer1',
  'pushoffer2',
  'promoBonusText',
  'PromoBonus',
  'Payment_Mode',
  'footerPay',
  'paymentEdittxt',
] as const;

/** The flag member, kept as the text "true" or "false". */
export const SHOW_BONUS_PROMO = 'ShowbonusPromo';

export type ContentTextMember = (typeof CONTENT_TEXT_MEMBERS)[number];

const contentTexts = Object.fromEntries(
  CONTENT_TEXT_MEMBERS.map((member) => [member, Type.String()]),
) as Record<ContentTextMember, TString>;

export const ContentAnswer = Type.Object({
  ...contentTexts,
  /** The shop's telephone and support e-mail (empty: the app's built-in ones). */
  telephone: Type.String(),
  supportEmail: Type.String(),
  src: Type.String(),
  [SHOW_BONUS_PROMO]: Type.Boolean(),
});

const Contact = Type.Optional(Type.Union([Type.String({ maxLength: 254 }), Type.Null()]));

export const shopExchanges = {
  '/reviewsfront': {
    request: sales(salesRecord('/reviewsfront', {})),
    answer: SiteSettings,
  },
  '/Configurations': {
    request: sales(
      salesRecord('/Configurations', {
        config: Type.Object({
          // Checked against the session by the shared customer check; never trusted by itself.
          UserID: Type.Optional(CustomerId),
          Check: Type.String(),
          page: Type.Literal('menu'),
        }),
      }),
    ),
    answer: Type.Object({
      menuKey: Type.Array(MenuItem),
      menusalwaysKey: Type.Array(MenuItem),
      menusnewKey: Type.Array(MenuItem),
      AdminIDKey: Type.Boolean(),
    }),
  },
  '/paymentMerchant': {
    request: sales(
      salesRecord('/paymentMerchant', {
        Check: Type.String({ maxLength: 64 }),
        // Checked against the session by the shared customer check; never trusted by itself.
        UserID: Type.Optional(CustomerId),
      }),
    ),
    answer: MerchantSettings,
  },
  '/mdbContent': {
    request: sales(salesRecord('/mdbContent', {})),
    answer: ContentAnswer,
  },
  '/Faq': {
    request: sales(salesRecord('/Faq', {})),
    answer: Type.Array(Type.Object({ Name: Type.String(), SubName: Type.String() })),
  },
  '/ContentMdb': {
    request: sales(salesRecord('/ContentMdb', {})),
    /** The referral programme's texts: how it works, its terms, the picture a share carries. */
    answer: Type.Object({
      hwits: Type.String(),
      termscon: Type.Object({ SubName: Type.String() }),
      referimage: Type.String(),
    }),
  },
  '/feedback': {
    request: sales(
      salesRecord('/feedback', {
        Feedback: Type.Object({
          phonenumber: Contact,
          username: Contact,
          email: Contact,
          // Longer than any message the app lets through, so that the answer can say what is wrong.
          message: Type.String({ maxLength: 4000 }),
          // Empty text while the app's slider has not been moved.
          rating: Type.Optional(Type.Union([NumberOrDigits, Type.Null()])),
        }),
      }),
    ),
    /** `value` is shown as it stands; `error` says the feedback was not taken. */
    answer: Type.Object({ error: Type.Optional(Type.Boolean()), value: Type.String() }),
  },
  '/Exception': {
    request: sales(
      salesRecord('/Exception', {
        Exception: Type.Object({
          function: Type.Optional(Type.String({ maxLength: 100 })),
          // Whatever the app could say of the error: a text, or a record of its details.
          error: Type.Optional(Type.Unknown()),
        }),
      }),
    ),
    // The app reads nothing of the answer.
    answer: Type.Object({ received: Type.Boolean() }),
  },
} as const;
