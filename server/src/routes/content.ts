/**
 * The shop's content: `/mdbContent` gives the texts of the offer, bulk-order, about-us,
 * customer-care and thank-you screens and of the checkout; `/Faq` the terms and questions;
 * `/ContentMdb` the referral programme's texts and share picture. Guests may read them all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { shopContent } = app.shop;

  app.post('/mdbContent', { schema: exchange('/mdbContent'), config: PUBLIC }, async () =>
    shopContent.screens(),
  );

  app.post('/Faq', { schema: exchange('/Faq'), config: PUBLIC }, async () => shopContent.faq());

  app.post('/ContentMdb', { schema: exchange('/ContentMdb'), config: PUBLIC }, async () =>
    shopContent.referral(),
  );
};
