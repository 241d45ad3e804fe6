/**
 * The shop's content: `/mdbContent` gives the texts of the offer, bulk-order, about-us,
 * customer-care and thank-you screens and of the checkout; `/Faq` the terms and questions;
 * `/ContentMdb` the referral programme's texts and share picture. Guests may read them all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sales, salesRecord } from '../records/sales';
import { pictureAddress, withImageBase } from '../repositories/content';

const bodies = {
  content: sales(salesRecord('/mdbContent', {})),
  faq: sales(salesRecord('/Faq', {})),
  referral: sales(salesRecord('/ContentMdb', {})),
};

/** The text members of the `/mdbContent` answer, each kept under its own name. */
export const CONTENT_TEXT_MEMBERS = [
  'promoOffer1',
  'bulkOrder',
  'aboutus',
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

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, content, siteSettings } = app.shop;

  app.post('/mdbContent', { schema: { body: bodies.content } }, async () => {
    const texts = await content.texts();
    const answer: Record<string, string | boolean> = {};
    for (const member of CONTENT_TEXT_MEMBERS) {
      answer[member] = withImageBase(texts.get(member) ?? '', config.imageBase);
    }
    answer.src = config.imageBase;
    answer[SHOW_BONUS_PROMO] = texts.get(SHOW_BONUS_PROMO)?.trim().toLowerCase() === 'true';
    return answer;
  });

  app.post('/Faq', { schema: { body: bodies.faq } }, async () =>
    (await content.faq()).map((entry) => ({
      Name: withImageBase(entry.Name, config.imageBase),
      SubName: withImageBase(entry.SubName, config.imageBase),
    })),
  );

  app.post('/ContentMdb', { schema: { body: bodies.referral } }, async () => {
    const [texts, settings] = await Promise.all([content.texts(), siteSettings.all()]);
    const text = (key: string) => withImageBase(texts.get(key) ?? '', config.imageBase);
    return {
      hwits: text('hwits'),
      termscon: { SubName: text('termscon') },
      referimage: pictureAddress(settings.get('referimage') ?? '', config.imageBase),
    };
  });
};
