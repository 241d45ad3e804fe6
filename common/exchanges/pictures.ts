/**
 * A picture sent from the shop keeper's phone: POST /api/upload/picture, a form with `kind`
 * (product, category, panel or logo) before its `file`. The answer names the stored picture,
 * which the screens keep in their records (see common/picture-names.ts for its sizes).
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

export const UploadedPicture = Type.Object({
  /** The stored name, "p/<hash>-<width>x<height>.jpg", a file name under the image base. */
  picture: Type.String(),
  /** Its size upright, in pixels. */
  width: Type.Integer({ minimum: 1 }),
  height: Type.Integer({ minimum: 1 }),
});
export type UploadedPicture = Static<typeof UploadedPicture>;
