/**
 * Lighthouse (mobile, default throttling) on the home screen served by our shop server.
 * Run after `npm run build`: `npm run bench:lighthouse`. Needs Chromium (CHROMIUM_PATH or PATH).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, startShop } from '../e2e/harness';

const BUDGET = { performance: 95, accessibility: 95 };

if (!chromiumPath) throw new Error('Lighthouse needs Chromium: set CHROMIUM_PATH or install it');
const shop = await startShop();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath,
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const result = await lighthouse(`${shop.url}/`, {
    port: chrome.port,
    onlyCategories: ['performance', 'accessibility'],
    output: 'html',
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/lighthouse.html', String(result.report));
  const { performance, accessibility } = result.lhr.categories;
  const score = (value: number | null) => Math.round((value ?? 0) * 100);
  const audits = result.lhr.audits;
  console.log(`performance   ${score(performance.score)} (budget ${BUDGET.performance})`);
  console.log(`accessibility ${score(accessibility.score)} (budget ${BUDGET.accessibility})`);
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  }
  console.log('report: bench/out/lighthouse.html');
  if (
    score(performance.score) < BUDGET.performance ||
    score(accessibility.score) < BUDGET.accessibility
  ) {
    process.exitCode = 1;
  }
} finally {
  await chrome.kill();
  await shop.close();
}
