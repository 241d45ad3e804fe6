/** Browser journeys: the built app, served by the real shop server, driven in Chromium. */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../server/sandbox/sandbox';
import { buildApp, type ShopApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { NOTICE_PATH } from '../server/src/routes/gateway-notices';
import { ConsoleSmsSink } from '../server/src/services/sms';
import { recordRequests, type SentRequests } from './requests';

/** Chromium from CHROMIUM_PATH, or the first one found on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();
const required = process.env.CI === 'true';
if (!chromiumPath) {
  if (required)
    throw new Error('Browser journeys need Chromium (set CHROMIUM_PATH or put it on PATH)');
  console.warn('Skipping browser journeys: no Chromium found (set CHROMIUM_PATH or install it)');
}
/** Journeys run where Chromium is; under CI they are required. */
export const haveBrowser = chromiumPath !== undefined;

if (haveBrowser && !existsSync('dist/index.html')) {
  throw new Error('The app is not built: run npm run build first (npm test does)');
}

export interface Shop {
  url: string;
  /** What the server printed for text messages ("SMS to <phone>: <text>"), oldest first. */
  messages: string[];
  /** The server itself, for journeys that set something up behind the app's back. */
  app: ShopApp;
  /** The payment gateway's sandbox the shop pays through, on a port of its own. */
  sandbox: Sandbox;
  close(): Promise<void>;
}

export interface ShopOptions {
  /**
   * Start as a real shop does on its empty database: the production seed only (no demo) and
   * the demo check. The settings stay the development ones, so that it still pays through the
   * sandbox and prints its texts, which production settings refuse.
   */
  production?: boolean;
}

/**
 * The shop server on a free port, with a new temporary database, serving the built app; and the
 * gateway sandbox on another, which the shop reaches over its API and which sends its notices
 * to the shop's notice route.
 */
export async function startShop(
  env: Record<string, string> = {},
  options: ShopOptions = {},
): Promise<Shop> {
  const folder = mkdtempSync(join(tmpdir(), 'pellora-e2e-'));
  const settings = {
    ...process.env,
    SHOP_DB: join(folder, 'shop.db'),
    DIST_DIR: 'dist',
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...env,
  };
  const { gateway } = loadConfig(settings);
  const sandbox = await startSandbox({
    keyId: gateway.keyId,
    secret: gateway.secret,
    webhookSecret: gateway.webhookSecret,
    notices: { firstRetryMs: 100, maxDelayMs: 1000, attempts: 5 },
  });
  const config = loadConfig({
    ...settings,
    GATEWAY_API_URL: sandbox.apiUrl,
    GATEWAY_SCRIPT_URL: sandbox.scriptUrl,
    GATEWAY_ORIGINS: sandbox.url,
  });
  if (options.production) config.production = true;
  const messages: string[] = [];
  const app = await buildApp(config, { sms: new ConsoleSmsSink((line) => messages.push(line)) });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  sandbox.setNoticeUrl(`${url}${NOTICE_PATH}`);
  return {
    url,
    messages,
    app,
    sandbox,
    close: async () => {
      await app.close();
      await sandbox.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface PhoneBrowser {
  browser: Browser;
  page: Page;
  /** Addresses the app tried to open outside the test server, refused. */
  refused: string[];
  /** The records the app posted to the shop server. */
  requests: SentRequests;
}

/** A phone-sized Chromium page that may talk to the test server and its gateway sandbox only. */
export async function openPhone(
  shop: Shop,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const origin = new URL(shop.url).origin;
  const allowed = [origin, shop.sandbox.url];
  const refused: string[] = [];
  await context.route('**/*', (route) => {
    const address = route.request().url();
    if (allowed.some((host) => address.startsWith(`${host}/`))) return route.continue();
    refused.push(address);
    return route.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return { browser, page, refused, requests: recordRequests(page, `${origin}/api`) };
}

/** Opens the side menu and waits until it has finished sliding in. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('.side-menu').waitFor();
  await page.waitForFunction(() => {
    const menu = document.querySelector('.side-menu');
    return menu !== null && !/-(enter|leave)-active/.test(menu.className);
  });
}

/** The latest one-time code the shop texted to `phone`. */
export function lastCode(shop: Shop, phone: string): string | undefined {
  const message = shop.messages.findLast(
    (line) => line.startsWith(`SMS to ${phone}:`) && line.includes(' code is '),
  );
  return message?.match(/\b(\d{4}|\d{6})\b/)?.[1];
}
