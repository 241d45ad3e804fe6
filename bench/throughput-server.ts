/**
 * A server for the throughput benchmarks, in a process of its own: `shop` is our shop server on
 * SHOP_DB or a temporary database; `bare` is a bare Fastify app whose POST routes answer fixed
 * JSON bodies (given as a JSON file of path → body). Prints its address on the first line.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const [kind, bodiesFile] = process.argv.slice(2);
if (kind === 'shop') {
  const folder = mkdtempSync(join(tmpdir(), 'pellora-bench-'));
  const app = await buildApp(
    loadConfig({
      ...process.env,
      // A database the caller prepared, or a new one.
      SHOP_DB: process.env.SHOP_DB ?? join(folder, 'shop.db'),
      LOG_LEVEL: 'silent',
    }),
  );
  console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
} else {
  const bodies = JSON.parse(readFileSync(bodiesFile, 'utf8')) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  for (const [path, body] of Object.entries(bodies)) app.post(path, async () => body);
  console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
}
