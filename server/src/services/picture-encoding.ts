/**
 * A photo as sent, made into the files the screens ask for: decoded by sharp, turned upright by
 * its EXIF orientation, each size encoded as WebP and as JPEG with no metadata kept (no GPS
 * position, no camera), or refused with the words to show the sender.
 */
import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { PICTURE_WIDTHS, WIDEST, storedName } from '../../../common/picture-names';
import type { PictureFormat } from '../db/schema';
import type { PictureFileRecord } from '../repositories/pictures';

const MB = 1024 * 1024;
/** The largest file taken, from the phone or a folder. */
export const MOST_PICTURE_BYTES = 10 * MB;
/** Decoding more pixels than this would take the server's memory: a decompression bomb. */
export const MOST_PIXELS = 40_000_000;

/** In the words the phone's upload uses for a file over its limit. */
export const TOO_LARGE = `The file is larger than ${MOST_PICTURE_BYTES / MB} MB. Please send a smaller one.`;
export const NOT_A_PICTURE =
  'This file is not a picture the shop can read. Please send a JPEG, PNG, WebP, GIF or AVIF photo.';
export const TOO_MANY_PIXELS =
  'The picture is larger than 40 megapixels. Please send a smaller one.';
export const ANIMATED = 'This picture is animated. Please send a still picture.';
export const DAMAGED = 'This picture is damaged or incomplete. Please send it again.';

/** What sharp reads that a photo may come as; SVG and PDF, which are documents, are not. */
const READ_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

/** A picture that cannot be stored, with the reason in the sender's words. */
export class PictureError extends Error {}

export interface EncodedPicture {
  name: string;
  width: number;
  height: number;
  files: PictureFileRecord[];
}

/** The stored name and upright size, from the file's header alone (nothing decoded yet). */
export async function readPicture(
  data: Buffer,
): Promise<{ name: string; width: number; height: number }> {
  if (data.length > MOST_PICTURE_BYTES) throw new PictureError(TOO_LARGE);
  let meta: Metadata;
  try {
    meta = await sharp(data).metadata();
  } catch {
    throw new PictureError(NOT_A_PICTURE);
  }
  const { width, height } = meta;
  // HEIF holds AVIF, which is read, or a phone's HEIC (HEVC), which the decoder has no codec for.
  const unreadHeif = meta.format === 'heif' && meta.compression !== 'av1';
  if (!meta.format || !READ_FORMATS.has(meta.format) || unreadHeif || !width || !height) {
    throw new PictureError(NOT_A_PICTURE);
  }
  if (width * height > MOST_PIXELS) throw new PictureError(TOO_MANY_PIXELS);
  if ((meta.pages ?? 1) > 1) throw new PictureError(ANIMATED);
  // Orientations 5 to 8 turn the picture a quarter: its width is the height sent.
  const turned = (meta.orientation ?? 1) >= 5;
  const upright = turned ? { width: height, height: width } : { width, height };
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 32);
  return { name: storedName(hash, upright.width, upright.height), ...upright };
}

/** Every size as WebP and JPEG, each at most its width and never enlarged. */
export async function encodePicture(data: Buffer): Promise<EncodedPicture> {
  const read = await readPicture(data);
  try {
    // Decoded once, upright and at most the widest size, and every file made from those pixels:
    // a 40-megapixel photo is in memory whole once, not once for each of the files.
    // The header's size is checked above; the limit stops a file whose header says less.
    const { data: pixels, info } = await sharp(data, {
      limitInputPixels: MOST_PIXELS,
      failOn: 'warning',
    })
      .rotate()
      .resize({ width: WIDEST, withoutEnlargement: true })
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const raw = { width: info.width, height: info.height, channels: info.channels };
    const files = await Promise.all(
      PICTURE_WIDTHS.flatMap((width) => {
        const sized = () => sharp(pixels, { raw }).resize({ width, withoutEnlargement: true });
        const file = (format: PictureFormat, contentType: string) => (out: Buffer) => ({
          width,
          format,
          contentType,
          data: out,
        });
        return [
          sized().webp({ quality: 80 }).toBuffer().then(file('webp', 'image/webp')),
          sized()
            // A transparent PNG's background is white, as the screens are, not JPEG's black.
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: 82, mozjpeg: true })
            .toBuffer()
            .then(file('jpg', 'image/jpeg')),
        ];
      }),
    );
    return { ...read, files };
  } catch {
    throw new PictureError(DAMAGED);
  }
}
