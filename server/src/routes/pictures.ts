/** GET /images/<file> and /images/<folder>/<file>: placeholder art for any safely named picture. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { isSafePictureName, pictureSvg } from '../services/pictures';

const ONE_DAY_SECONDS = 24 * 60 * 60;

export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Each part is checked as the router decoded it, so an encoded "/" ("%2F") arrives inside a
  // part, where the safe-name check refuses it: only real separators make a folder.
  const draw = (parts: string[], reply: FastifyReply) => {
    if (!parts.every(isSafePictureName)) return reply.callNotFound();
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', `public, max-age=${ONE_DAY_SECONDS}`)
      .send(pictureSvg(parts.join('/')));
  };

  app.get(
    '/images/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => draw([request.params.file], reply),
  );
  app.get(
    '/images/:folder/:file',
    { schema: { params: Type.Object({ folder: Type.String(), file: Type.String() }) } },
    async (request, reply) => draw([request.params.folder, request.params.file], reply),
  );
};
