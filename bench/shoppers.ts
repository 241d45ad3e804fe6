/**
 * Shoppers at once against one shop server on a temporary SQLite database, over loopback: each
 * shopper in a loop opens the home page's list, a deeper page, searches, reprices a 20-line
 * cart, logs in and opens its addresses and wallet. Prints throughput, p50/p99 per exchange and
 * errors. Run twice, with Node's default thread pool and with the pool sized to the machine, to
 * show what the sizing does to logins. `npx tsx bench/shoppers.ts [seconds] [shoppers]`
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { threadPoolEnv } from '../server/src/thread-pool';

const SECONDS = Number(process.argv[2] ?? 60);
const SHOPPERS = Number(process.argv[3] ?? 200);
const PHONE = '9876543210';
const PASSWORD = 'demo1234';

function startShop(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/throughput-server.ts', 'shop'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  return new Promise<{ url: string; stop: () => void }>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (url) =>
      resolve({ url, stop: () => child.kill() }),
    );
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function post(agent: http.Agent, url: string, members: object, token?: string, from = '10.0.0.1') {
  const endpoint = new URL(url).pathname.replace(/^\/api/, '');
  const body = JSON.stringify({ Sales: { URL: endpoint, ...members } });
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      // Each shopper is a client of its own, as the limits see it behind a trusted proxy.
      'x-forwarded-for': from,
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function run(label: string, env: NodeJS.ProcessEnv) {
  const shop = await startShop(env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: SHOPPERS });
  const first = await post(agent, `${shop.url}/api/MoreProducts`, { Search: '', From: 1 });
  const products = (JSON.parse(first.text) as { products: { id: number; price: string }[] })
    .products;
  const cart = Array.from({ length: 20 }, (_, i) => {
    const product = products[i % products.length];
    return {
      product,
      qty: 1 + (i % 3),
      amount: 0,
      variation: { id: product.id, price: product.price, sprice: '', attributes: [] },
    };
  });
  const latencies = new Map<string, number[]>();
  const errors = new Map<string, number>();
  const timed = async (name: string, work: () => Promise<{ status: number; text: string }>) => {
    const started = performance.now();
    let answer: { status: number; text: string } | undefined;
    try {
      answer = await work();
    } catch {
      answer = undefined;
    }
    const list = latencies.get(name) ?? [];
    list.push(performance.now() - started);
    latencies.set(name, list);
    if (!answer || answer.status !== 200) errors.set(name, (errors.get(name) ?? 0) + 1);
    return answer;
  };
  let visits = 0;
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: SHOPPERS }, async (_, shopper) => {
      while (performance.now() < until) {
        // A client of its own for each visit, so that the per-address limits do not stop it.
        const visit = visits++;
        const client = `10.${(visit >> 16) & 255}.${(visit >> 8) & 255}.${visit & 255}`;
        const api = (endpoint: string) => `${shop.url}/api/${endpoint}`;
        await timed('MoreProducts (home)', () =>
          post(agent, api('MoreProducts'), { Search: '', From: 1 }),
        );
        await timed('MoreProducts (page 5)', () =>
          post(agent, api('MoreProducts'), { Search: '', From: 5 }),
        );
        await timed('MoreProducts (search)', () =>
          post(agent, api('MoreProducts'), { Search: shopper % 2 ? 'rocket' : 'zzz', From: 1 }),
        );
        await timed('cartPriceUpdate', () => post(agent, api('cartPriceUpdate'), { Cart: cart }));
        const login = await timed('Login', () =>
          post(agent, api('Login'), {
            username: PHONE,
            email: PHONE,
            phone: PHONE,
            password: PASSWORD,
          }),
        );
        const token =
          login && login.status === 200
            ? (JSON.parse(login.text) as { user?: { token?: string } }).user?.token
            : undefined;
        if (token) {
          await timed('customerDetails', () =>
            post(agent, api('customerDetails'), {}, token, client),
          );
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  shop.stop();
  let total = 0;
  console.log(`\n${label}: ${SHOPPERS} shoppers for ${SECONDS} s`);
  for (const [name, list] of latencies) {
    list.sort((a, b) => a - b);
    const at = (p: number) => list[Math.min(list.length - 1, Math.floor((list.length * p) / 100))];
    total += list.length;
    console.log(
      `  ${name.padEnd(24)} ${String(list.length).padStart(7)}  p50 ${at(50).toFixed(1).padStart(7)} ms  p99 ${at(99).toFixed(1).padStart(7)} ms  errors ${errors.get(name) ?? 0}`,
    );
  }
  console.log(`  throughput ${(total / seconds).toFixed(0)} requests/s`);
}

const { UV_THREADPOOL_SIZE: _unset, ...rest } = process.env;
const defaultPool = { ...rest, TRUST_PROXY: 'loopback' };
await run("Node's default thread pool (4)", defaultPool);
await run(
  `thread pool sized to the machine (${threadPoolEnv(defaultPool).UV_THREADPOOL_SIZE})`,
  threadPoolEnv(defaultPool),
);
