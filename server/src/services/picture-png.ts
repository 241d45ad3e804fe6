/**
 * The placeholder art as a PNG bitmap. A browser builds a whole document for every SVG picture
 * on its main thread, which stalls a scrolling list of scores of them; a bitmap is decoded off
 * that thread, as the shop's photographs will be.
 */
import { crc32, deflateSync } from 'node:zlib';
import { burstOf } from './pictures';

/** Side in pixels: a card shows its picture at 96 CSS px, twice that on a phone's screen. */
export const PNG_SIDE = 200;
const SCALE = PNG_SIDE / 400;
/** The sky is drawn in bands, which compress to a few kilobytes where a smooth one would not. */
const SKY_BANDS = 24;

type Rgb = [number, number, number];

/** The sky's band at each pixel, the same for every picture: it fades out from above the middle. */
const SKY_BAND = Uint8Array.from({ length: PNG_SIDE * PNG_SIDE }, (_, i) => {
  const px = ((i % PNG_SIDE) + 0.5) / SCALE;
  const py = (Math.floor(i / PNG_SIDE) + 0.5) / SCALE;
  return Math.round(Math.min(1, Math.hypot(px - 200, py - 152) / 300) * SKY_BANDS);
});

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function mix(under: Rgb, over: Rgb, cover: number): Rgb {
  if (cover <= 0) return under;
  if (cover >= 1) return over;
  return [0, 1, 2].map((i) => Math.round(under[i] + (over[i] - under[i]) * cover)) as Rgb;
}

function distanceToSegment(px: number, py: number, x1: number, y1: number, x2: number, y2: number) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function inside(px: number, py: number, polygon: [number, number][]): boolean {
  let odd = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, check]);
}

/** Drawn pictures by name, so that each is drawn once; bounded, the oldest leaving first. */
const drawn = new Map<string, Buffer>();
const DRAWN_LIMIT = 1000;

/** The picture of `name`: the sky, rays, sparks and star of its SVG form, on 200 × 200 pixels. */
export function picturePng(name: string): Buffer {
  let picture = drawn.get(name);
  if (!picture) {
    picture = draw(name);
    if (drawn.size >= DRAWN_LIMIT) drawn.delete(drawn.keys().next().value as string);
    drawn.set(name, picture);
  }
  return picture;
}

function draw(name: string): Buffer {
  const { hue, accent, rays, star } = burstOf(name);
  const inner = hslToRgb(hue, 0.7, 0.38);
  const far = hslToRgb(hue, 0.65, 0.14);
  const stroke = hslToRgb(accent, 0.95, 0.7);
  const fill = hslToRgb(accent, 0.95, 0.78);
  const starColour: Rgb = [0xff, 0xf6, 0xd5];
  // One pixel, in the 400-unit square the burst is drawn on: edges fade over it.
  const pixel = 1 / SCALE;
  const edge = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance / pixel));

  const sky: Rgb[] = Array.from({ length: SKY_BANDS + 1 }, (_, band) =>
    mix(inner, far, band / SKY_BANDS),
  );

  const row = PNG_SIDE * 3 + 1;
  const raw = Buffer.alloc(row * PNG_SIDE);
  const at = (x: number, y: number) => y * row + 1 + x * 3;
  const centreOf = (n: number) => (n + 0.5) * pixel;
  for (let y = 0; y < PNG_SIDE; y++) {
    for (let x = 0; x < PNG_SIDE; x++) raw.set(sky[SKY_BAND[y * PNG_SIDE + x]], at(x, y));
  }
  /** Lays `colour` over the pixels of a box (in 400-unit measures), as much as `cover` says. */
  const paint = (
    box: [number, number, number, number],
    colour: Rgb,
    cover: (px: number, py: number) => number,
  ) => {
    const [left, top, right, bottom] = box.map((n) =>
      Math.max(0, Math.min(PNG_SIDE - 1, Math.floor(n * SCALE))),
    );
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const amount = cover(centreOf(x), centreOf(y));
        if (amount <= 0) continue;
        const offset = at(x, y);
        const under: Rgb = [raw[offset], raw[offset + 1], raw[offset + 2]];
        raw.set(mix(under, colour, amount), offset);
      }
    }
  };
  for (const { x1, y1, x2, y2 } of rays) {
    const box: [number, number, number, number] = [
      Math.min(x1, x2) - 4,
      Math.min(y1, y2) - 4,
      Math.max(x1, x2) + 4,
      Math.max(y1, y2) + 4,
    ];
    paint(box, stroke, (px, py) => edge(distanceToSegment(px, py, x1, y1, x2, y2) - 2));
  }
  for (const { x2, y2, spark } of rays) {
    const box: [number, number, number, number] = [x2 - 9, y2 - 9, x2 + 9, y2 + 9];
    paint(box, fill, (px, py) => edge(Math.hypot(px - x2, py - y2) - spark));
    paint(box, stroke, (px, py) => edge(Math.abs(Math.hypot(px - x2, py - y2) - spark) - 2));
  }
  paint([180, 130, 220, 170], starColour, (px, py) => (inside(px, py, star) ? 1 : 0));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(PNG_SIDE, 0);
  header.writeUInt32BE(PNG_SIDE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
