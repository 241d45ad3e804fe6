/**
 * Builds the floor app (bench/floor) into a temporary folder with the shop's own Vite, Vue and
 * Vant, gives it the shop's first page of products and their pictures, and serves it brotli
 * compressed from a small static server.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.jpg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
};

function* files(folder: string): Generator<string> {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export interface Floor {
  url: string;
  close(): Promise<void>;
}

interface ShopProduct {
  id: number;
  title: string;
  price: string;
  sprice: string;
  compressedImage: string;
}

/** `shopUrl` lends the products and pictures the floor shows, the same the home screen shows. */
export async function startFloor(shopUrl: string, brand: string): Promise<Floor> {
  const out = mkdtempSync(join(tmpdir(), 'pellora-floor-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: dirname(fileURLToPath(import.meta.url)),
    plugins: [(await import('@vitejs/plugin-vue')).default()],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  });

  const products: ShopProduct[] = [];
  for (let page = 1; products.length < 20; page++) {
    const answer = await fetch(`${shopUrl}/api/MoreProducts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Sales: { URL: '/MoreProducts', Search: '', From: page, brand } }),
    });
    const next = ((await answer.json()) as { products: ShopProduct[] }).products;
    if (!next.length) throw new Error(`the shop has only ${products.length} products`);
    products.push(...next);
  }
  const cards = products.slice(0, 20).map((product) => ({
    id: product.id,
    title: product.title,
    price: product.price,
    sprice: product.sprice,
    compressedImage: new URL(product.compressedImage, shopUrl).pathname,
  }));
  writeFileSync(join(out, 'products.json'), JSON.stringify(cards));
  for (const card of cards) {
    const picture = await fetch(new URL(card.compressedImage, shopUrl));
    const path = join(out, card.compressedImage);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(await picture.arrayBuffer()));
  }
  for (const path of files(out)) {
    if (/\.(html|js|css|json|svg|jpg)$/.test(path)) {
      writeFileSync(`${path}.br`, brotliCompressSync(readFileSync(path)));
    }
  }

  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://floor').pathname;
    const path = join(out, normalize(pathname === '/' ? '/index.html' : pathname));
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
    try {
      const body = readFileSync(brotli && !path.endsWith('.png') ? `${path}.br` : path);
      response.writeHead(200, {
        'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
        ...(brotli && !path.endsWith('.png') ? { 'Content-Encoding': 'br' } : {}),
        'Cache-Control': path.includes('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
