/** Pictures made on the spot for the picture tests: photos, bombs, animations, non-pictures. */
import sharp from 'sharp';

const plain = (width: number, height: number, background = '#c03') =>
  sharp({ create: { width, height, channels: 3, background } });

/** A 1000 × 600 phone photo taken on its side (EXIF orientation 6), with a GPS position. */
export const photoWithGps = () =>
  plain(1000, 600)
    .withExif({
      IFD0: { Make: 'PhoneCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '13/1 4/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();

/** A small still picture; `colour` makes a different one. */
export const smallPng = (colour = '#3a6') => plain(300, 200, colour).png().toBuffer();

/** The GPS IFD's pointer tag (0x8825, little-endian) in the EXIF block. */
export const hasGps = (exif: Buffer | undefined) =>
  exif !== undefined && exif.includes(Buffer.from([0x25, 0x88]));

export async function animated(format: 'gif' | 'webp'): Promise<Buffer> {
  const frames = [await smallPng('#f00'), await smallPng('#00f')];
  return sharp(frames, { join: { animated: true } })
    .toFormat(format)
    .toBuffer();
}

/** 50 megapixels of one colour: a small file that would decode to 150 MB. */
export const bombPng = () => plain(10_000, 5_000, '#fff').png({ compressionLevel: 9 }).toBuffer();
