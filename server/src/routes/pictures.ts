/** GET /images/<file>: placeholder art for any safely named picture. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isSafePictureName, pictureSvg } from '../services/pictures';

const ONE_DAY_SECONDS = 24 * 60 * 60;

export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/images/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const { file } = request.params;
      if (!isSafePictureName(file)) return reply.callNotFound();
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', `public, max-age=${ONE_DAY_SECONDS}`)
        .send(pictureSvg(file));
    },
  );
};
