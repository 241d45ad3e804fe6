/**
 * The shop's content: `/mdbContent` gives the texts of the offer, bulk-order, about-us,
 * customer-care and thank-you screens and of the checkout; `/Faq` the terms and questions;
 * `/ContentMdb` the referral programme's texts and share picture. Guests may read them all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CONTENT_TEXT_MEMBERS,
  SHOW_BONUS_PROMO,
  type ContentTextMember,
} from '../../../common/exchanges/shop';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';
import { pictureAddress, withImageBase } from '../repositories/content';

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, content, siteSettings } = app.shop;

  app.post('/mdbContent', { schema: exchange('/mdbContent'), config: PUBLIC }, async () => {
    const texts = await content.texts();
    const shown = CONTENT_TEXT_MEMBERS.map((member) => [
      member,
      withImageBase(texts.get(member) ?? '', config.imageBase),
    ]);
    return {
      ...(Object.fromEntries(shown) as Record<ContentTextMember, string>),
      src: config.imageBase,
      [SHOW_BONUS_PROMO]: texts.get(SHOW_BONUS_PROMO)?.trim().toLowerCase() === 'true',
    };
  });

  app.post('/Faq', { schema: exchange('/Faq'), config: PUBLIC }, async () =>
    (await content.faq()).map((entry) => ({
      Name: withImageBase(entry.Name, config.imageBase),
      SubName: withImageBase(entry.SubName, config.imageBase),
    })),
  );

  app.post('/ContentMdb', { schema: exchange('/ContentMdb'), config: PUBLIC }, async () => {
    const [texts, settings] = await Promise.all([content.texts(), siteSettings.all()]);
    const text = (key: string) => withImageBase(texts.get(key) ?? '', config.imageBase);
    return {
      hwits: text('hwits'),
      termscon: { SubName: text('termscon') },
      referimage: pictureAddress(settings.get('referimage') ?? '', config.imageBase),
    };
  });
};
