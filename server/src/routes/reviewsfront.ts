/** The shop's links and share-message texts, which every screen may use. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';
import { pictureAddress } from '../repositories/content';

export const reviewsfrontRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/reviewsfront', { schema: exchange('/reviewsfront'), config: PUBLIC }, async () => {
    const { config, siteSettings } = app.shop;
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
    };
  });
};
