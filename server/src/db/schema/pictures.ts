/** The shop's own pictures (see services/picture-names.ts for how they are named and served). */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

export interface PicturesTable {
  id: Generated<number>;
  /** The stored name, "p/<hash>-<width>x<height>.jpg": what records hold under the image base. */
  name: string;
  /** The file's name as it was sent; only ever shown. */
  original_name: string;
  /** As shown, after turning it upright. */
  width: number;
  height: number;
  created_at: IsoTime;
}

export const PICTURE_FORMATS = ['webp', 'jpg'] as const;
export type PictureFormat = (typeof PICTURE_FORMATS)[number];

/** One size of a picture in one format, as served. */
export interface PictureFilesTable {
  picture_id: number;
  /** The size asked for (180, 360, 390, 780); the file is narrower when the picture is. */
  width: number;
  format: PictureFormat;
  content_type: string;
  data: Buffer;
}
