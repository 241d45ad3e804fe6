/**
 * The server's settings, read from the environment once at start and checked there. Each area
 * reads and checks its own in config/: the gateway, the texts, the merchant and its programmes,
 * the database, the proxies.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gatewaySettings, type GatewaySettings } from './config/gateway';
import { DEFAULT_REWARDS, type MerchantSettings, type RewardSettings } from './config/merchant';
import { proxyProblem } from './config/proxies';
import { readSmsSettings, type SmsSettings } from './config/texts';
import { isWebAddress, publicHttpsProblem } from './web-addresses';

export { databaseLabel } from './config/database';
export { DEFAULT_REWARDS, type RewardSettings } from './config/merchant';
export type { DltSettings, SmsSettings } from './config/texts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite database file, or ':memory:'; used when `databaseUrl` is empty. */
  database: string;
  /** PostgreSQL's address (postgres://...): several instances of the shop may share it. */
  databaseUrl: string;
  /** How many connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** The five-character code the app sends as `Check`. */
  checkCode: string;
  /** Base address of pictures, ending in "/"; the app appends file names to it. */
  imageBase: string;
  /** The app's page in the app store. */
  storeLink: string;
  /** The shop's own catalogue brand: what a request that names no brand lists. */
  brand: string;
  sessionDays: number;
  /** How long catalogue answers are reused, in milliseconds; 0 asks the database every time. */
  catalogueCacheMs: number;
  /** Folder of the built app. */
  distDir: string;
  gateway: GatewaySettings;
  /** How often open payments are reconciled with the gateway, in milliseconds; 0: never. */
  reconcileEveryMs: number;
  /** How often expired rows are pruned and an overgrown write-ahead log cut back; 0: never. */
  housekeepingEveryMs: number;
  /** NODE_ENV=production: the settings were checked as a real shop's. */
  production: boolean;
  /** What the payment gateway's checkout shows, and the shop's order rules. */
  merchant: MerchantSettings;
  rewards: RewardSettings;
  logLevel: LogLevel;
  sms: SmsSettings;
  /**
   * The proxies (addresses or ranges) whose `X-Forwarded-For` names the client: behind a load
   * balancer, the per-address limits then count each client rather than the balancer. Empty:
   * the connection's own address is the client's.
   */
  trustProxy: string[];
  /** The shop's time zone (an IANA name): its days, weeks and months begin there. */
  shopTimeZone: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Brand codes as the catalogue keeps them. */
const BRAND_CODE = /^[a-z0-9][a-z0-9-]{0,39}$/;

export function loadConfig(env: Env = process.env): ServerConfig {
  const problems: string[] = [];
  // An empty variable counts as unset, so `PORT=` in a .env file means the default.
  const read = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const wholeNumber = (name: string, fallback: number, min: number, max: number): number => {
    const text = read(name, String(fallback));
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
      return fallback;
    }
    return value;
  };

  const port = wholeNumber('PORT', 8080, 0, 65535);
  const sessionDays = wholeNumber('SESSION_DAYS', 30, 1, 3650);
  const catalogueCacheMs = wholeNumber('CATALOGUE_CACHE_MS', 5000, 0, 3_600_000);
  const host = read('HOST', '127.0.0.1');

  const checkCode = read('CHECK_CODE', 'PLR26');
  if ([...checkCode].length !== 5) {
    problems.push(`CHECK_CODE must have exactly 5 characters (got ${[...checkCode].length})`);
  }

  const imageBase = read('IMAGE_BASE', '/images/');
  if (!imageBase.endsWith('/')) problems.push(`IMAGE_BASE must end with "/" (got "${imageBase}")`);

  const storeLink = read(
    'STORE_LINK',
    'https://play.google.com/store/apps/details?id=in.pellora.crackers',
  );
  if (!isWebAddress(storeLink)) {
    problems.push(`STORE_LINK must be an http or https address (got "${storeLink}")`);
  }

  const brand = read('BRAND', 'pellora');
  if (!BRAND_CODE.test(brand)) {
    problems.push(
      `BRAND must be 1 to 40 small letters, digits or "-", starting with a letter or digit (got "${brand}")`,
    );
  }

  const merchantName = read('MERCHANT_NAME', 'Pellora Crackers');
  const merchantDescription = read('MERCHANT_DESCRIPTION', 'Fireworks from Sivakasi');
  const merchantLogo = read('MERCHANT_LOGO', `${imageBase}logo.jpg`);
  const currency = read('CURRENCY', 'INR');
  if (!/^[A-Z]{3}$/.test(currency)) {
    problems.push(`CURRENCY must be three capital letters, such as INR (got "${currency}")`);
  }
  const color = read('MERCHANT_COLOR', '#1f5fd6');
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) {
    problems.push(`MERCHANT_COLOR must be a colour such as #1f5fd6 (got "${color}")`);
  }
  const minimumOrder = wholeNumber('MIN_ORDER', 2000, 0, 10_000_000);
  const advancePercent = wholeNumber('ADVANCE_PERCENT', 25, 1, 100);

  const rewards: RewardSettings = {
    signupCredit: wholeNumber('SIGNUP_CREDIT', DEFAULT_REWARDS.signupCredit, 0, 100_000),
    referralCredit: wholeNumber('REFERRAL_CREDIT', DEFAULT_REWARDS.referralCredit, 0, 100_000),
    dealerDiscountPercent: wholeNumber(
      'DEALER_DISCOUNT_PERCENT',
      DEFAULT_REWARDS.dealerDiscountPercent,
      1,
      100,
    ),
    dealerCommissionPercent: wholeNumber(
      'DEALER_COMMISSION_PERCENT',
      DEFAULT_REWARDS.dealerCommissionPercent,
      0,
      100,
    ),
  };

  const logLevel = read('LOG_LEVEL', 'info');
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  const production = env.NODE_ENV?.trim() === 'production';
  const gateway = gatewaySettings(read, wholeNumber, production, problems);
  const sms = readSmsSettings(read, wholeNumber, production, problems);
  if (production) {
    // Handed to the app and the gateway's checkout as they are; the shop's own paths may stay relative.
    const handed: [string, string][] = [
      ['STORE_LINK', storeLink],
      ['IMAGE_BASE', imageBase],
      ['MERCHANT_LOGO', merchantLogo],
    ];
    for (const [setting, address] of handed) {
      const problem = isWebAddress(address) ? publicHttpsProblem(setting, address) : undefined;
      if (problem) problems.push(problem);
    }
  }
  if (production && sms.sender === 'console' && read('SMS_CONSOLE_IN_PRODUCTION', 'no') !== 'yes') {
    problems.push(
      'SMS_SENDER is console, which only prints texts: with NODE_ENV=production set SMS_SENDER=infobip (with SMS_BASE_URL, SMS_TOKEN and SMS_SENDER_ID), or SMS_CONSOLE_IN_PRODUCTION=yes',
    );
  }

  const trustProxy = read('TRUST_PROXY', '')
    .split(/[\s,]+/)
    .filter(Boolean);
  for (const proxy of trustProxy) {
    const problem = proxyProblem(proxy, production);
    if (problem) problems.push(`TRUST_PROXY ${problem} (got "${proxy}")`);
  }

  const databaseUrl = read('DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    problems.push(
      'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host/database',
    );
  }
  // One connection holds a background job's lock while the job works through another.
  const databasePoolSize = wholeNumber('DATABASE_POOL_SIZE', 10, 2, 1000);
  const shopTimeZone = read('SHOP_TIME_ZONE', 'Asia/Kolkata');
  if (!isTimeZone(shopTimeZone)) {
    problems.push(
      `SHOP_TIME_ZONE must be a time zone such as Asia/Kolkata (got "${shopTimeZone}")`,
    );
  }

  if (problems.length > 0) throw new ConfigError(problems);

  const database = read('SHOP_DB', 'data/shop.db');
  return {
    port,
    host,
    database: database === ':memory:' ? database : resolve(database),
    databaseUrl,
    databasePoolSize,
    checkCode,
    imageBase,
    storeLink,
    brand,
    sessionDays,
    catalogueCacheMs,
    distDir: resolve(read('DIST_DIR', 'dist')),
    gateway,
    reconcileEveryMs: 60 * 1000,
    housekeepingEveryMs: 5 * 60 * 1000,
    production,
    merchant: {
      name: merchantName,
      description: merchantDescription,
      image: merchantLogo,
      currency,
      color,
      minimumOrder,
      advancePercent,
    },
    rewards,
    logLevel: logLevel as LogLevel,
    sms,
    trustProxy,
    shopTimeZone,
  };
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Settings for tests: an in-memory database, no built app, no logging. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    database: ':memory:',
    databaseUrl: '',
    distDir: join(tmpdir(), 'pellora-crackers-no-app-here'),
    logLevel: 'silent',
    // Tests change the catalogue and look at the next answer at once.
    catalogueCacheMs: 0,
    // Tests reconcile when they mean to.
    reconcileEveryMs: 0,
    // Tests prune when they mean to.
    housekeepingEveryMs: 0,
    // Tests deliver texts when they ask to.
    sms: { ...loadConfig({}).sms, everyMs: 0 },
    ...overrides,
  };
}
