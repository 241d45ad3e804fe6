/**
 * Lighthouse (mobile defaults) on the home screen, cold, beside a floor app built from the same
 * Vite, Vue and Vant (bench/floor): five runs each, taken in turns, medians side by side. Then
 * the other screens in a throttled phone (bench/screens.ts). Run after `npm run build`:
 * `npm run bench:lighthouse`. Needs Chromium (CHROMIUM_PATH or PATH).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, startShop } from '../e2e/harness';
import { startFloor } from './floor/serve';
import { measureScreens } from './screens';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET = { lcpRatio: 1.15, tbtMs: 50, cls: 0.02, performance: 98, accessibility: 95 };

interface Run {
  lcp: number;
  tbt: number;
  cls: number;
  performance: number;
  accessibility: number;
}

if (!chromiumPath) throw new Error('Lighthouse needs Chromium: set CHROMIUM_PATH or install it');
// No minimum order, so that one product in the cart reaches checkout.
const shop = await startShop({ MIN_ORDER: '0' });
const floor = await startFloor(shop.url, 'pellora');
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

async function audit(url: string, report: string): Promise<Run> {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance', 'accessibility'],
    output: 'html',
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  writeFileSync(report, String(result.report));
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id].numericValue ?? Number.NaN;
  // eslint-disable-next-line no-restricted-syntax -- a score out of 100, not money
  const score = (id: string) => Math.round((categories[id].score ?? 0) * 100);
  return {
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    performance: score('performance'),
    accessibility: score('accessibility'),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const missed: string[] = [];
const check = (met: boolean, what: string) => {
  if (!met) missed.push(what);
  return met ? 'ok' : 'MISSED';
};

try {
  mkdirSync('bench/out', { recursive: true });
  const shopRuns: Run[] = [];
  const floorRuns: Run[] = [];
  for (let run = 1; run <= RUNS; run++) {
    floorRuns.push(await audit(`${floor.url}/`, 'bench/out/lighthouse-floor.html'));
    shopRuns.push(await audit(`${shop.url}/`, 'bench/out/lighthouse.html'));
    const last = shopRuns.at(-1)!;
    console.log(
      `run ${run}: home LCP ${last.lcp.toFixed(0)} ms, TBT ${last.tbt.toFixed(0)} ms, ` +
        `CLS ${last.cls.toFixed(3)}, score ${last.performance}; ` +
        `floor LCP ${floorRuns.at(-1)!.lcp.toFixed(0)} ms`,
    );
  }
  const of = (runs: Run[], key: keyof Run) => median(runs.map((one) => one[key]));
  const home = {
    lcp: of(shopRuns, 'lcp'),
    tbt: of(shopRuns, 'tbt'),
    cls: of(shopRuns, 'cls'),
    performance: of(shopRuns, 'performance'),
  };
  const base = {
    lcp: of(floorRuns, 'lcp'),
    tbt: of(floorRuns, 'tbt'),
    cls: of(floorRuns, 'cls'),
    performance: of(floorRuns, 'performance'),
  };
  const ratio = (a: number, b: number) => (b >= 0.001 ? `${(a / b).toFixed(2)}×` : '–');
  const worstCls = Math.max(...shopRuns.map((one) => one.cls));
  const lowestScore = Math.min(...shopRuns.map((one) => one.performance));
  const lowestAccessibility = Math.min(...shopRuns.map((one) => one.accessibility));
  console.log(`\nmedians of ${RUNS} runs, home cold (Lighthouse mobile)   home     floor    ratio`);
  const row = (name: string, a: number, b: number, unit: string, digits: number, verdict: string) =>
    console.log(
      `  ${name.padEnd(48)} ${`${a.toFixed(digits)}${unit}`.padStart(8)} ${`${b.toFixed(digits)}${unit}`.padStart(8)} ${ratio(a, b).padStart(7)}  ${verdict}`,
    );
  row('LCP', home.lcp, base.lcp, ' ms', 0, check(home.lcp <= TARGET.lcpRatio * base.lcp, 'LCP'));
  row('TBT', home.tbt, base.tbt, ' ms', 0, check(home.tbt <= TARGET.tbtMs, 'TBT'));
  row('CLS', home.cls, base.cls, '', 3, '');
  row('performance score', home.performance, base.performance, '', 0, '');
  console.log(
    `  CLS worst run ${worstCls.toFixed(3)} (${check(worstCls <= TARGET.cls, 'CLS')}), ` +
      `score lowest run ${lowestScore} (${check(lowestScore >= TARGET.performance, 'score')}), ` +
      `accessibility lowest run ${lowestAccessibility} (${check(lowestAccessibility >= TARGET.accessibility, 'accessibility')})`,
  );
  console.log('reports: bench/out/lighthouse.html, bench/out/lighthouse-floor.html\n');
} finally {
  await chrome.kill();
  await floor.close();
}

try {
  missed.push(...(await measureScreens(shop)));
} finally {
  await shop.close();
}
if (missed.length) {
  console.log(`\ntargets missed: ${missed.join(', ')}`);
  process.exitCode = 1;
}
