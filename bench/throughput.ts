/**
 * Server throughput: our shop's `/MoreProducts` and `/cartPriceUpdate` (a 20-line cart) against a
 * bare Fastify route answering the same JSON, side by side in one run, 100 connections on
 * loopback, a fixed number of requests each. `npm run bench:throughput`
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const CONNECTIONS = 100;
const REQUESTS = 20_000;

function start(...args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/throughput-server.ts', ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (url) => resolve({ url, child }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function post(
  agent: http.Agent,
  url: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function load(url: string, body: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (sent < REQUESTS) {
        sent++;
        const t = performance.now();
        const { status } = await post(agent, url, body);
        latencies.push(performance.now() - t);
        if (status !== 200) failed++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (p: number) =>
    // eslint-disable-next-line no-restricted-syntax -- a percentile, not money
    latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))];
  return { rps: latencies.length / seconds, p50: at(50), p99: at(99), failed };
}

const shop = await start('shop');
try {
  const page = await post(
    new http.Agent(),
    `${shop.url}/api/MoreProducts`,
    JSON.stringify({ Sales: { URL: '/MoreProducts', Search: '', From: 1, brand: 'pellora' } }),
  );
  const products = (JSON.parse(page.text) as { products: Record<string, unknown>[] }).products;
  const more = await post(
    new http.Agent(),
    `${shop.url}/api/MoreProducts`,
    JSON.stringify({ Sales: { URL: '/MoreProducts', Search: '', From: 2, brand: 'pellora' } }),
  );
  const all = [
    ...products,
    ...(JSON.parse(more.text) as { products: Record<string, unknown>[] }).products,
  ];
  const cart = all.slice(0, 20).map((product, i) => ({
    product,
    qty: 1 + (i % 3),
    amount: 0,
    variation: {
      id: product.id,
      price: product.price,
      sprice: '',
      attributes: [{ option: 'Box', name: 'Quantity', price: product.price, sprice: '' }],
    },
  }));
  const exchanges: Record<string, string> = {
    '/api/MoreProducts': JSON.stringify({
      Sales: { URL: '/MoreProducts', Search: '', From: 1, brand: 'pellora' },
    }),
    '/api/cartPriceUpdate': JSON.stringify({ Sales: { URL: '/cartPriceUpdate', Cart: cart } }),
  };
  const answers: Record<string, unknown> = {};
  for (const [path, body] of Object.entries(exchanges)) {
    const answer = await post(new http.Agent(), shop.url + path, body);
    if (answer.status !== 200)
      throw new Error(`${path} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
    answers[path] = JSON.parse(answer.text);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'pellora-bench-')), 'bodies.json');
  writeFileSync(file, JSON.stringify(answers));
  const bare = await start('bare', file);
  try {
    console.log(`${CONNECTIONS} connections, ${REQUESTS} requests each run, loopback\n`);
    console.log('exchange               server   req/s    p50 ms   p99 ms  failed');
    for (const [path, body] of Object.entries(exchanges)) {
      const results: Record<string, Awaited<ReturnType<typeof load>>> = {};
      for (const [name, server] of [
        ['bare', bare],
        ['shop', shop],
      ] as const) {
        await load(server.url + path, body); // warm-up
        results[name] = await load(server.url + path, body);
        const r = results[name];
        console.log(
          `${path.padEnd(22)} ${name.padEnd(6)} ${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(8)} ${String(r.failed).padStart(7)}`,
        );
      }
      console.log(
        `${''.padEnd(22)} shop/bare ${(results.shop.rps / results.bare.rps).toFixed(2)} (budget 0.50 or more)\n`,
      );
    }
  } finally {
    bare.child.kill();
  }
} finally {
  shop.child.kill();
}
