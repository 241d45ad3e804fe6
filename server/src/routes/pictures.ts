/**
 * GET /images/<file> and /images/<folder>/<file>: placeholder art for any safely named picture,
 * as a bitmap; logos, which carry the shop's name in words, as SVG. Under /images/p/ are the
 * shop's own pictures, by the names common/picture-names.ts gives them, or nothing.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { picturePng } from '../services/picture-png';
import { isSafePictureName, pictureCaption, pictureSvg } from '../services/pictures';

const ONE_DAY_SECONDS = 24 * 60 * 60;
/** A stored picture's file never changes under its name. */
const STORED_CACHE = 'public, max-age=31536000, immutable';
/** The folder of the shop's own pictures. */
const STORED_FOLDER = 'p';

export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Each part is checked as the router decoded it, so an encoded "/" ("%2F") arrives inside a
  // part, where the safe-name check refuses it: only real separators make a folder.
  const draw = async (parts: string[], reply: FastifyReply) => {
    if (!parts.every(isSafePictureName)) return reply.callNotFound();
    const name = parts.join('/');
    reply.header('Cache-Control', `public, max-age=${ONE_DAY_SECONDS}`);
    if (pictureCaption(name)) {
      // A logo carries the name the shop goes by now, not the demo's.
      const { name: shopName } = await app.shop.shopSettings.facts();
      return reply.type('image/svg+xml; charset=utf-8').send(pictureSvg(name, shopName));
    }
    return reply.type('image/png').send(picturePng(name));
  };

  app.get(
    '/images/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => draw([request.params.file], reply),
  );
  app.get(
    '/images/:folder/:file',
    { schema: { params: Type.Object({ folder: Type.String(), file: Type.String() }) } },
    async (request, reply) => {
      const { folder, file } = request.params;
      if (folder !== STORED_FOLDER) return draw([folder, file], reply);
      const found = await app.shop.pictures.file(`${STORED_FOLDER}/${file}`);
      if (!found) return reply.callNotFound();
      return reply.header('Cache-Control', STORED_CACHE).type(found.contentType).send(found.data);
    },
  );
};
