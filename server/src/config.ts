/** The server's settings, read from the environment once at start and checked there. */
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_KEY_ID, DEV_GATEWAY_SECRET, DEV_WEBHOOK_SECRET } from './dev-secrets';
import { TEXT_TEMPLATES, templateSetting, type TextTemplate } from './domain/text-templates';
import {
  isTooWideToTrust,
  isWebAddress,
  originOf,
  publicHttpsProblem,
  webAddressOf,
} from './web-addresses';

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

export const SMS_SENDERS = ['console', 'infobip'] as const;

/** How texts reach customers. */
export interface SmsSettings {
  /** console: printed on the server's output (the demo's); infobip: the provider's REST API. */
  sender: (typeof SMS_SENDERS)[number];
  /** The provider's base address for the account, its API key and the sender id it shows. */
  baseUrl: string;
  token: string;
  senderId: string;
  /** Put before the ten digits of a customer's phone number. */
  countryCode: string;
  /** How long one try may take. */
  timeoutMs: number;
  /** How often the outbox is looked at; 0: only when asked (tests do). */
  everyMs: number;
  dlt: DltSettings;
}

/**
 * What India's DLT platform registered for the shop: the sending entity and the id of each
 * template its texts are written with. Empty where unset.
 */
export interface DltSettings {
  entityId: string;
  templates: Record<TextTemplate, string>;
}

export interface GatewaySettings {
  /** The public key id the checkout opens with. */
  keyId: string;
  /** The key secret: basic authentication of the API and the signature of payment results. */
  secret: string;
  /** The secret that signs the gateway's notices. */
  webhookSecret: string;
  /** Base address of the gateway's REST API. */
  apiUrl: string;
  /** The checkout script's address, which the app learns from the shop at run time. */
  scriptUrl: string;
  /** Origins the app's pages may load the checkout from, talk to and frame. */
  origins: string[];
  /** Time limit of one call to the gateway, in milliseconds. */
  timeoutMs: number;
}

export interface MerchantSettings {
  name: string;
  description: string;
  /** Address of the logo the gateway's checkout shows. */
  image: string;
  /** ISO 4217 code, e.g. "INR". */
  currency: string;
  /** Theme colour of the gateway's checkout, "#rrggbb". */
  color: string;
  /** The least cart subtotal that may be checked out, in whole rupees. */
  minimumOrder: number;
  /** The share of the payable amount that an advance payment collects, in per cent. */
  advancePercent: number;
}

/** The referral and dealer programmes' terms; amounts in whole rupees. */
export interface RewardSettings {
  /** Credited to a new account made without a referral code. */
  signupCredit: number;
  /**
   * The referral reward (`SignupAmount`): credited at once to a friend who signs up with a
   * referral code, in place of the sign-up credit, and to the referrer on the friend's first
   * delivered order.
   */
  referralCredit: number;
  /** The discount a dealer's own promo code gives, in per cent of the goods. */
  dealerDiscountPercent: number;
  /** The dealer's commission on an order placed with the code, in per cent of its goods after the discount. */
  dealerCommissionPercent: number;
}

/** The demo shop's terms: ₹10 for a new account, ₹50 for a referral, 5% dealer codes and commission. */
export const DEFAULT_REWARDS: Readonly<RewardSettings> = {
  signupCredit: 10,
  referralCredit: 50,
  dealerDiscountPercent: 5,
  dealerCommissionPercent: 5,
};

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** The gateway's own hosts, used when a production start names none. */
const GATEWAY_API = 'https://api.razorpay.com/v1';
const GATEWAY_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';
const GATEWAY_ORIGINS = [
  'https://checkout.razorpay.com',
  'https://api.razorpay.com',
  'https://lumberjack.razorpay.com',
];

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

/** Where the database is, for the log: the SQLite file, or PostgreSQL's address without its password. */
export function databaseLabel(config: Pick<ServerConfig, 'database' | 'databaseUrl'>): string {
  if (!config.databaseUrl) return config.database;
  try {
    const url = new URL(config.databaseUrl);
    url.password = '';
    for (const name of [...url.searchParams.keys()]) {
      if (/password/i.test(name)) url.searchParams.delete(name);
    }
    return url.href;
  } catch {
    // An address a URL cannot hold (a socket folder for its host): cut out what follows a colon
    // in the user part, and every password=... member.
    return config.databaseUrl
      .replace(/^([a-z]+:\/\/[^:@/]*):[^@]*@/i, '$1@')
      .replace(/([?&][a-z]*password=)[^&]*/gi, '$1...');
  }
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * What is wrong with one proxy: it must be an address, a range written as address/prefix, or
 * one of the names of the usual ranges, as the proxy check reads them; and in production no
 * range so wide that strangers' forwarded addresses would be believed.
 */
function proxyProblem(text: string, production: boolean): string | undefined {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return undefined;
  const shape = 'must list addresses or ranges such as 10.0.0.0/8 or loopback';
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return shape;
  if (prefix === undefined) return undefined;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > (family === 4 ? 32 : 128)) return shape;
  if (Number(prefix) === 0) {
    return "must not trust every address: name the proxies' own addresses or ranges, such as 10.0.0.0/8";
  }
  if (production && isTooWideToTrust(text)) {
    return "must name the proxies' own addresses in production, not a public range wider than /16 (IPv4) or /32 (IPv6), whose every client could claim any address";
  }
  return undefined;
}

/**
 * The gateway's settings. Outside production they default to the sandbox that `npm start` runs
 * beside the shop; in production every development value is refused, and so is an API address
 * on this machine or a private network (checked by its written address: a name is not looked up).
 */
function gatewaySettings(
  read: (name: string, fallback: string) => string,
  wholeNumber: (name: string, fallback: number, min: number, max: number) => number,
  production: boolean,
  problems: string[],
): GatewaySettings {
  const sandbox = `http://127.0.0.1:${read('SANDBOX_PORT', '8081')}`;
  const keyId = read('GATEWAY_KEY_ID', DEMO_KEY_ID);
  const secret = read('GATEWAY_SECRET', DEV_GATEWAY_SECRET);
  const webhookSecret = read('GATEWAY_WEBHOOK_SECRET', DEV_WEBHOOK_SECRET);
  const apiUrl = read('GATEWAY_API_URL', production ? GATEWAY_API : `${sandbox}/v1`).replace(
    /\/+$/,
    '',
  );
  const apiOrigin = originOf(apiUrl);
  const scriptUrl = read(
    'GATEWAY_SCRIPT_URL',
    production ? GATEWAY_SCRIPT : `${apiOrigin ?? sandbox}/checkout.js`,
  );
  const scriptOrigin = originOf(scriptUrl);
  const listed = read('GATEWAY_ORIGINS', '')
    .split(/[\s,]+/)
    .filter(Boolean);
  const origins =
    listed.length > 0
      ? listed
      : production
        ? GATEWAY_ORIGINS
        : [...new Set([scriptOrigin ?? sandbox])];
  const timeoutMs = wholeNumber('GATEWAY_TIMEOUT_MS', 10_000, 1, 120_000);

  if (!apiOrigin)
    problems.push(`GATEWAY_API_URL must be an http or https address (got "${apiUrl}")`);
  if (!scriptOrigin) {
    problems.push(`GATEWAY_SCRIPT_URL must be an http or https address (got "${scriptUrl}")`);
  }
  for (const origin of origins) {
    if (originOf(origin) !== origin) {
      problems.push(
        `GATEWAY_ORIGINS must list origins such as https://checkout.example (got "${origin}")`,
      );
    }
  }
  if (production) {
    if (!isSet(read, 'GATEWAY_SECRET') || secret === DEV_GATEWAY_SECRET) {
      problems.push('GATEWAY_SECRET must be set to your own key secret in production');
    }
    if (!isSet(read, 'GATEWAY_WEBHOOK_SECRET') || webhookSecret === DEV_WEBHOOK_SECRET) {
      problems.push('GATEWAY_WEBHOOK_SECRET must be set to your own notice secret in production');
    }
    if (webhookSecret === secret) {
      problems.push(
        'GATEWAY_WEBHOOK_SECRET must differ from GATEWAY_SECRET in production: the notices are signed with a secret of their own',
      );
    }
    // The gateway's key ids are case-sensitive, but a test key is a test key in any case.
    if (keyId === DEMO_KEY_ID || /^rzp_test_/i.test(keyId)) {
      problems.push(
        `GATEWAY_KEY_ID must be a live key id in production (got the test key "${keyId}")`,
      );
    } else if (!/^rzp_live_/.test(keyId)) {
      problems.push(
        `GATEWAY_KEY_ID must be a live key id (rzp_live_...) in production (got "${keyId}")`,
      );
    }
    const addresses: [string, string | undefined][] = [
      ['GATEWAY_API_URL', apiOrigin && apiUrl],
      ['GATEWAY_SCRIPT_URL', scriptOrigin && scriptUrl],
      ...origins
        .filter((origin) => originOf(origin) === origin)
        .map((origin): [string, string] => ['GATEWAY_ORIGINS', origin]),
    ];
    for (const [setting, address] of addresses) {
      const problem = address === undefined ? undefined : publicHttpsProblem(setting, address);
      if (problem) problems.push(problem);
    }
  }
  return { keyId, secret, webhookSecret, apiUrl, scriptUrl, origins, timeoutMs };
}

function isSet(read: (name: string, fallback: string) => string, name: string): boolean {
  return read(name, '') !== '';
}

function readSmsSettings(
  read: (name: string, fallback: string) => string,
  wholeNumber: (name: string, fallback: number, min: number, max: number) => number,
  production: boolean,
  problems: string[],
): SmsSettings {
  const sender = read('SMS_SENDER', 'console');
  if (!(SMS_SENDERS as readonly string[]).includes(sender)) {
    problems.push(`SMS_SENDER must be one of ${SMS_SENDERS.join(', ')} (got "${sender}")`);
  }
  const settings: SmsSettings = {
    sender: sender as SmsSettings['sender'],
    baseUrl: read('SMS_BASE_URL', ''),
    token: read('SMS_TOKEN', ''),
    senderId: read('SMS_SENDER_ID', ''),
    countryCode: read('SMS_COUNTRY_CODE', '91'),
    timeoutMs: wholeNumber('SMS_TIMEOUT_MS', 10_000, 100, 60_000),
    everyMs: wholeNumber('SMS_EVERY_MS', 2000, 0, 3_600_000),
    dlt: readDltSettings(read, problems),
  };
  if (!/^\d{1,3}$/.test(settings.countryCode)) {
    problems.push(
      `SMS_COUNTRY_CODE must be 1 to 3 digits, such as 91 (got "${settings.countryCode}")`,
    );
  }
  if (settings.sender === 'infobip') {
    // The key travels with every request: only over https, but to a stub on this machine
    // outside production.
    const url = webAddressOf(settings.baseUrl);
    const local = url !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (!url || (url.protocol !== 'https:' && !local)) {
      problems.push(
        `SMS_BASE_URL must be the provider's https address (got "${settings.baseUrl}")`,
      );
    } else if (production) {
      const problem = publicHttpsProblem('SMS_BASE_URL', settings.baseUrl);
      if (problem) problems.push(problem);
    }
    if (settings.token === '') problems.push('SMS_TOKEN must be set for SMS_SENDER=infobip');
    // Indian operators block business texts that do not name their registered entity and template.
    if (production && settings.countryCode === '91') {
      const missing = [
        ...(settings.dlt.entityId === '' ? ['SMS_DLT_ENTITY_ID'] : []),
        ...TEXT_TEMPLATES.filter((template) => settings.dlt.templates[template] === '').map(
          templateSetting,
        ),
      ];
      if (missing.length > 0) {
        problems.push(
          `${missing.join(', ')} must be set: operators deliver texts to Indian phones only with the DLT ids of the shop and of each text's template`,
        );
      }
    }
    if (!/^[A-Za-z0-9]{3,11}$|^\d{3,15}$/.test(settings.senderId)) {
      problems.push(
        `SMS_SENDER_ID must be 3 to 11 letters or digits, or a number (got "${settings.senderId}")`,
      );
    }
  }
  return settings;
}

/** The DLT ids, each the number the platform gave it. */
function readDltSettings(
  read: (name: string, fallback: string) => string,
  problems: string[],
): DltSettings {
  const id = (setting: string): string => {
    const value = read(setting, '');
    if (value !== '' && !/^\d{1,30}$/.test(value)) {
      problems.push(`${setting} must be the id the DLT platform gave, in digits (got "${value}")`);
    }
    return value;
  };
  const templates = Object.fromEntries(
    TEXT_TEMPLATES.map((template) => [template, id(templateSetting(template))]),
  ) as Record<TextTemplate, string>;
  return { entityId: id('SMS_DLT_ENTITY_ID'), templates };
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
