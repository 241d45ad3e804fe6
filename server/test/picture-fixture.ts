/** Pictures made on the spot for the picture tests: photos, bombs, animations, non-pictures. */
import { crc32, deflateRawSync } from 'node:zlib';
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

/** One file of a zip: `declared` overrides the uncompressed size written, as a zip bomb lies. */
export interface ZipEntry {
  name: string;
  data: Buffer;
  declared?: number;
}

/** A deflated zip, written here so that every byte of its headers is the test's to choose. */
export function zipOf(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const packed = deflateRawSync(entry.data);
    const size = entry.declared ?? entry.data.length;
    const common = (header: Buffer, at: number) => {
      header.writeUInt16LE(20, at); // version needed
      header.writeUInt16LE(0x0800, at + 2); // names in UTF-8
      header.writeUInt16LE(8, at + 4); // deflated
      header.writeUInt32LE(0, at + 6); // time and date
      header.writeUInt32LE(crc32(entry.data), at + 10);
      header.writeUInt32LE(packed.length, at + 14);
      header.writeUInt32LE(size, at + 18);
      header.writeUInt16LE(name.length, at + 22);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    common(local, 4);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by
    common(central, 6);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
