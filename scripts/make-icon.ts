/**
 * Draws the app icon (512 × 512 PNG): a firework burst on the brand blue, and the splash
 * screen's copy of it, 224 × 224 for its 112 px on a 2× screen. Run once with
 * `npx tsx scripts/make-icon.ts`; the results are committed under public/assets/images.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const pixels = Buffer.alloc(SIZE * SIZE * 4);

function blend(x: number, y: number, [r, g, b]: number[], alpha: number) {
  if (x < 0 || y < 0 || x >= SIZE || y >= SIZE || alpha <= 0) return;
  const i = (y * SIZE + x) * 4;
  const a = Math.min(1, alpha);
  pixels[i] = Math.round(pixels[i] * (1 - a) + r * a);
  pixels[i + 1] = Math.round(pixels[i + 1] * (1 - a) + g * a);
  pixels[i + 2] = Math.round(pixels[i + 2] * (1 - a) + b * a);
  pixels[i + 3] = 255;
}

for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const t = (x + y) / (2 * SIZE);
    blend(
      x,
      y,
      [Math.round(0x4e - 40 * t), Math.round(0x8e - 40 * t), 0xf7 - Math.round(20 * t)],
      1,
    );
  }
}

const cx = SIZE / 2;
const cy = SIZE / 2 - 10;
const colours = [
  [255, 214, 64],
  [255, 120, 80],
  [255, 255, 255],
];
const rays = 16;
for (let k = 0; k < rays; k++) {
  const angle = (k / rays) * Math.PI * 2;
  const colour = colours[k % colours.length];
  const length = k % 2 === 0 ? 190 : 150;
  for (let d = 40; d < length; d += 0.5) {
    const px = cx + Math.cos(angle) * d;
    const py = cy + Math.sin(angle) * d;
    const width = 7 * (1 - d / (length + 20));
    for (let oy = -8; oy <= 8; oy++) {
      for (let ox = -8; ox <= 8; ox++) {
        const dist = Math.hypot(ox, oy);
        blend(Math.round(px + ox), Math.round(py + oy), colour, width - dist + 0.5);
      }
    }
  }
  const tx = cx + Math.cos(angle) * (length + 14);
  const ty = cy + Math.sin(angle) * (length + 14);
  for (let oy = -12; oy <= 12; oy++) {
    for (let ox = -12; ox <= 12; ox++) {
      blend(Math.round(tx + ox), Math.round(ty + oy), colour, 10 - Math.hypot(ox, oy));
    }
  }
}
for (let oy = -40; oy <= 40; oy++) {
  for (let ox = -40; ox <= 40; ox++) {
    blend(Math.round(cx + ox), Math.round(cy + oy), [255, 240, 180], 36 - Math.hypot(ox, oy));
  }
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** `size` × `size` from the drawing: each new pixel averages the pixels it covers. */
function scaled(size: number): Buffer {
  const out = Buffer.alloc(size * size * 4);
  const step = SIZE / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let weight = 0;
      for (let sy = Math.floor(y * step); sy < Math.ceil((y + 1) * step); sy++) {
        const wy = Math.min(sy + 1, (y + 1) * step) - Math.max(sy, y * step);
        for (let sx = Math.floor(x * step); sx < Math.ceil((x + 1) * step); sx++) {
          const w = wy * (Math.min(sx + 1, (x + 1) * step) - Math.max(sx, x * step));
          const i = (sy * SIZE + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += pixels[i + c] * w;
          weight += w;
        }
      }
      for (let c = 0; c < 4; c++) out[(y * size + x) * 4 + c] = Math.round(sum[c] / weight);
    }
  }
  return out;
}

function encode(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, png] of [
  ['logo.png', encode(SIZE, pixels)],
  ['logo-224.png', encode(224, scaled(224))],
] as const) {
  writeFileSync(new URL(`../public/assets/images/${name}`, import.meta.url), png);
  console.log(`${name}: ${png.length} bytes`);
}
