/** POST /api/upload/picture: a picture from the shop keeper's phone, stored in its sizes. */
import type { FastifyPluginAsync } from 'fastify';
import { UploadedPicture } from '../../../common/exchanges/pictures';
import { ShopError } from '../domain/errors';
import { sessionCustomer } from '../http/customer';
import { readUpload } from '../http/uploads';
import { MOST_PICTURE_BYTES, PictureError } from '../services/picture-encoding';
import { PICTURE_KINDS, type PictureKind } from '../services/picture-store';

export const WHICH_PICTURE = 'Say which picture this is: product, category, panel or logo.';

const isKind = (kind: string | undefined): kind is PictureKind =>
  (PICTURE_KINDS as readonly (string | undefined)[]).includes(kind);

export const pictureUploadRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/picture',
    // A form, not the {"Sales": ...} record the exchanges' reference describes.
    { schema: { hide: true, response: { 200: UploadedPicture } } },
    async (request): Promise<UploadedPicture> => {
      const upload = await readUpload(request, MOST_PICTURE_BYTES);
      const kind = upload.fields.kind;
      if (!isKind(kind)) throw new ShopError(400, WHICH_PICTURE);
      const actor = { adminId: sessionCustomer(request).id };
      try {
        const stored = await app.shop.pictures.store(upload.fileName, upload.data, kind, actor);
        return { picture: stored.picture, width: stored.width, height: stored.height };
      } catch (error) {
        if (error instanceof PictureError) throw new ShopError(400, error.message);
        throw error;
      }
    },
  );
};
