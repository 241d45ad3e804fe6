/**
 * How the shop's own pictures are named, for the server that serves them and the app that asks
 * for a size. A stored picture's name is "p/<hash>-<width>x<height>.jpg": 32 hex digits of the
 * SHA-256 of the file as sent (the same photo sent twice is one picture), then its size upright.
 * Records hold that name under the image base, like any other picture file name; served as it
 * stands it is the widest JPEG. Each size the screens show is the name with the size before the
 * extension, as WebP and as JPEG:
 *
 *   p/<hash>-800x600.jpg        the 780 px wide JPEG
 *   p/<hash>-800x600-180.webp   180 px wide (a list card), also -360 (2×), -390 and -780
 *   p/<hash>-800x600-180.jpg    the same sizes as JPEG, for browsers without WebP
 *
 * A picture narrower than a size is never enlarged: that size holds it at its own width.
 * Names carry the size so that a screen sets the picture's width and height before it loads.
 */

/** The sizes served: a list card at 1× and 2×, the details and the slider at 1× and 2×. */
export const PICTURE_WIDTHS = [180, 360, 390, 780] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
/** The size the stored name itself serves. */
export const WIDEST: PictureWidth = 780;

export interface StoredName {
  /** The name without ".jpg": "p/<hash>-<width>x<height>". */
  stem: string;
  hash: string;
  width: number;
  height: number;
}

const STORED = /(?:^|\/)(p\/([0-9a-f]{32})-([1-9]\d{0,4})x([1-9]\d{0,4}))\.jpg$/;
const SERVED = /^(p\/[0-9a-f]{32}-[1-9]\d{0,4}x[1-9]\d{0,4})(?:-(180|360|390|780))?\.(webp|jpg)$/;

export function storedName(hash: string, width: number, height: number): string {
  return `p/${hash}-${width}x${height}.jpg`;
}

/** The stored picture a name or a full address ends with; undefined for any other picture. */
export function storedNameOf(address: string): StoredName | undefined {
  const found = STORED.exec(address);
  if (!found) return undefined;
  return {
    stem: found[1],
    hash: found[2],
    width: Number(found[3]),
    height: Number(found[4]),
  };
}

/** A served file's name: the stored name, with the size and format asked for. */
export function sizedName(stem: string, width: PictureWidth, format: 'webp' | 'jpg'): string {
  return `${stem}-${width}.${format}`;
}

/** What a served file name asks for: the stored picture, a size and a format. */
export function servedFileOf(
  file: string,
): { name: string; width: PictureWidth; format: 'webp' | 'jpg' } | undefined {
  const found = SERVED.exec(file);
  if (!found) return undefined;
  const [, stem, size, format] = found;
  // The stored name itself is the widest JPEG; the widest WebP has its size in its name.
  if (size === undefined && format === 'webp') return undefined;
  return {
    name: `${stem}.jpg`,
    width: size === undefined ? WIDEST : (Number(size) as PictureWidth),
    format: format as 'webp' | 'jpg',
  };
}
