/**
 * Placeholder art for every picture the app asks for, until the shop has photographs: one
 * firework burst on a colour taken from the file name, as SVG. The same name always
 * gives the same picture, whatever its extension.
 */

export const SHOP_NAME = 'Pellora Crackers';

/**
 * One part of a picture's name. Spaces and "&" are allowed because category pictures are named
 * after the categories ("cockhome/Bombs & BijiliR.jpg"); separators and ".." never are.
 */
const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9 &._-]{0,120}$/;

/** A picture file name we answer: no path separators and no "..". */
export function isSafePictureName(name: string): boolean {
  return SAFE_SEGMENT.test(name) && !name.includes('..');
}

/** FNV-1a: small, fast and stable across runs, which is all the colour choice needs. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193);
  }
  return value >>> 0;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The words drawn on a picture: the shop's name (the demo's unless given) on its logos ("logo.jpg", "logoname.png"), none
 * on the rest, whose names are file names and no words for a customer.
 */
export function pictureCaption(path: string, shopName = SHOP_NAME): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.toLowerCase().startsWith('logo') ? shopName : undefined;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** A firework drawn on a 400 × 400 square, the same for every form the picture takes. */
export interface Burst {
  hue: number;
  accent: number;
  rays: { x1: number; y1: number; x2: number; y2: number; spark: number }[];
  star: [number, number][];
}

export function burstOf(name: string): Burst {
  const seed = hash(name);
  const hue = seed % 360;
  const accent = (hue + 40 + ((seed >>> 9) % 60)) % 360;
  const count = 10 + ((seed >>> 3) % 7);
  const turn = (seed >>> 12) % 360;
  const cx = 200;
  const cy = 150;

  const rays: Burst['rays'] = [];
  for (let i = 0; i < count; i++) {
    const angle = ((turn + (360 * i) / count) * Math.PI) / 180;
    const inner = 22;
    const outer = i % 2 === 0 ? 92 : 70;
    rays.push({
      x1: round(cx + inner * Math.cos(angle)),
      y1: round(cy + inner * Math.sin(angle)),
      x2: round(cx + outer * Math.cos(angle)),
      y2: round(cy + outer * Math.sin(angle)),
      spark: i % 2 === 0 ? 5 : 3.5,
    });
  }

  const star: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const angle = ((-90 + 36 * i) * Math.PI) / 180;
    const radius = i % 2 === 0 ? 18 : 7.5;
    star.push([round(cx + radius * Math.cos(angle)), round(cy + radius * Math.sin(angle))]);
  }
  return { hue, accent, rays, star };
}

export function pictureSvg(name: string, shopName = SHOP_NAME): string {
  const { hue, accent, rays, star } = burstOf(name);
  const burst = rays.map(
    ({ x1, y1, x2, y2, spark }) =>
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/><circle cx="${x2}" cy="${y2}" r="${spark}"/>`,
  );

  const caption = pictureCaption(name, shopName);
  const text = caption
    ? [
        '<text x="200" y="320" text-anchor="middle" fill="#ffffff"',
        ` font-family="system-ui, sans-serif" font-size="28" font-weight="600">`,
        `${escapeXml(caption)}</text>`,
      ]
    : [];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">',
    '<defs><radialGradient id="sky" cx="50%" cy="38%" r="75%">',
    `<stop offset="0" stop-color="hsl(${hue} 70% 38%)"/>`,
    `<stop offset="1" stop-color="hsl(${hue} 65% 14%)"/>`,
    '</radialGradient></defs>',
    '<rect width="400" height="400" fill="url(#sky)"/>',
    `<g stroke="hsl(${accent} 95% 70%)" stroke-width="4" stroke-linecap="round"`,
    ` fill="hsl(${accent} 95% 78%)">${burst.join('')}</g>`,
    `<polygon points="${star.map((point) => point.join(',')).join(' ')}" fill="#fff6d5"/>`,
    ...text,
    '</svg>',
  ].join('');
}
