/**
 * The one place the app turns a picture's address into what the browser fetches: for the shop's
 * own pictures (common/picture-names.ts), its WebP sizes as srcset with the JPEG as src, and a
 * width and height from the picture's own shape; any other picture (the demo's drawn ones, a full
 * address) as it stands. A missing picture is the shop's placeholder.
 *
 * One <img>, not a <picture> with a JPEG <source>: every browser that runs this build (ES2020)
 * decodes WebP, and the screens' own styles and their scoping keep applying to the <img>.
 */
import { PICTURE_WIDTHS, sizedName, storedNameOf } from '../../common/picture-names';

export interface PictureSources {
  src: string;
  /** The WebP sizes; only for the shop's own pictures. */
  srcset?: string;
  width: number;
  height: number;
}

/**
 * What to show of `address` in a box `width` CSS pixels wide: `height` when the screen fixes it,
 * else the picture's own shape (a square for pictures whose shape is not known).
 */
export function pictureSources(
  address: string,
  width: number,
  height?: number,
  placeholder = '',
): PictureSources {
  const stored = storedNameOf(address);
  if (!stored) return { src: address || placeholder, width, height: height ?? width };
  const base = address.slice(0, address.length - `${stored.stem}.jpg`.length);
  // A size wider than the picture holds it at its own width: said once, at that width.
  const seen = new Set<number>();
  const candidates: string[] = [];
  for (const size of PICTURE_WIDTHS) {
    const shown = Math.min(size, stored.width);
    if (seen.has(shown)) continue;
    seen.add(shown);
    candidates.push(`${base}${sizedName(stored.stem, size, 'webp')} ${shown}w`);
  }
  return {
    src: address,
    srcset: candidates.join(', '),
    width,
    height: height ?? Math.round((width * stored.height) / stored.width),
  };
}
