import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, databaseLabel, loadConfig } from '../src/config';
import { TEXT_TEMPLATES, templateSetting } from '../src/domain/text-templates';

describe('server settings', () => {
  it('have working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: resolve('data/shop.db'),
      checkCode: 'PLR26',
      imageBase: '/images/',
      storeLink: 'https://play.google.com/store/apps/details?id=in.pellora.crackers',
      brand: 'pellora',
      sessionDays: 30,
      distDir: resolve('dist'),
      gateway: { keyId: 'rzp_test_pellora' },
      merchant: {
        name: 'Pellora Crackers',
        image: '/images/logo.jpg',
        currency: 'INR',
        color: '#1f5fd6',
        minimumOrder: 2000,
        advancePercent: 25,
      },
    });
    expect(config.gateway.secret).not.toBe('');
    expect(config.merchant.description).not.toBe('');
  });

  it('put the merchant logo under the image base unless told otherwise', () => {
    expect(loadConfig({ IMAGE_BASE: 'https://cdn.test/p/' }).merchant.image).toBe(
      'https://cdn.test/p/logo.jpg',
    );
    const told = loadConfig({
      IMAGE_BASE: 'https://cdn.test/p/',
      MERCHANT_LOGO: 'https://x.test/l.png',
    });
    expect(told.merchant.image).toBe('https://x.test/l.png');
  });

  it('take the environment, counting empty values as unset', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      SHOP_DB: ':memory:',
      CHECK_CODE: 'XY9Z1',
      IMAGE_BASE: 'https://cdn.test/p/',
      SESSION_DAYS: '7',
      DIST_DIR: '',
      GATEWAY_KEY_ID: 'rzp_test_other',
      BRAND: 'suryakanth',
      MERCHANT_NAME: 'Surya Sparklers',
      MERCHANT_DESCRIPTION: 'Sparklers only',
      CURRENCY: 'USD',
      MERCHANT_COLOR: '#00AA11',
      MIN_ORDER: '0',
      ADVANCE_PERCENT: '100',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      database: ':memory:',
      checkCode: 'XY9Z1',
      imageBase: 'https://cdn.test/p/',
      sessionDays: 7,
      distDir: resolve('dist'),
      gateway: { keyId: 'rzp_test_other' },
      brand: 'suryakanth',
      merchant: {
        name: 'Surya Sparklers',
        description: 'Sparklers only',
        currency: 'USD',
        color: '#00AA11',
        minimumOrder: 0,
        advancePercent: 100,
      },
    });
  });

  it.each([
    { env: { PORT: 'eighty' }, problem: /^PORT must be a whole number/ },
    { env: { PORT: '70000' }, problem: /^PORT/ },
    { env: { PORT: '80.5' }, problem: /^PORT/ },
    { env: { CHECK_CODE: 'PLR2' }, problem: /^CHECK_CODE must have exactly 5 characters/ },
    { env: { CHECK_CODE: 'PLR266' }, problem: /^CHECK_CODE/ },
    { env: { SESSION_DAYS: '0' }, problem: /^SESSION_DAYS/ },
    { env: { IMAGE_BASE: '/images' }, problem: /^IMAGE_BASE must end with "\/"/ },
    { env: { STORE_LINK: 'market://details?id=x' }, problem: /^STORE_LINK/ },
    { env: { LOG_LEVEL: 'loud' }, problem: /^LOG_LEVEL/ },
    { env: { BRAND: 'Pellora' }, problem: /^BRAND must be 1 to 40 small letters/ },
    { env: { BRAND: 'pellora crackers' }, problem: /^BRAND/ },
    { env: { BRAND: '-pellora' }, problem: /^BRAND/ },
    { env: { BRAND: 'p'.repeat(41) }, problem: /^BRAND/ },
    { env: { CURRENCY: 'inr' }, problem: /^CURRENCY must be three capital letters/ },
    { env: { MERCHANT_COLOR: 'blue' }, problem: /^MERCHANT_COLOR must be a colour/ },
    { env: { MERCHANT_COLOR: '#1f5fd' }, problem: /^MERCHANT_COLOR/ },
    { env: { MIN_ORDER: '1999.5' }, problem: /^MIN_ORDER must be a whole number/ },
    { env: { MIN_ORDER: '-1' }, problem: /^MIN_ORDER/ },
    {
      env: { ADVANCE_PERCENT: '0' },
      problem: /^ADVANCE_PERCENT must be a whole number from 1 to 100/,
    },
    { env: { ADVANCE_PERCENT: '101' }, problem: /^ADVANCE_PERCENT/ },
  ])('refuse $env with a clear message', ({ env, problem }) => {
    let thrown: unknown;
    try {
      loadConfig(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as ConfigError).problems).toEqual([expect.stringMatching(problem)]);
  });

  it.each([
    ['', '/srv/shop/data/shop.db'],
    ['postgres://shop:s3cret@db.internal:5433/shop', 'postgres://shop@db.internal:5433/shop'],
    [
      'postgresql://shop@db.internal/shop?sslmode=require&password=s3cret',
      'postgresql://shop@db.internal/shop?sslmode=require',
    ],
    [
      'postgres://shop:s3cret@/shop?host=/run/postgresql',
      'postgres://shop@/shop?host=/run/postgresql',
    ],
  ])('name the database %j for the start-up line as %j', (databaseUrl, label) => {
    expect(databaseLabel({ database: '/srv/shop/data/shop.db', databaseUrl })).toBe(label);
  });

  it('name every bad value at once', () => {
    expect(() => loadConfig({ PORT: 'x', CHECK_CODE: 'no' })).toThrow(/PORT[\s\S]*CHECK_CODE/);
  });

  describe('text sender settings', () => {
    const INFOBIP = {
      SMS_SENDER: 'infobip',
      SMS_BASE_URL: 'https://xk3y9.api.infobip.com',
      SMS_TOKEN: 'a-key',
      SMS_SENDER_ID: 'PELLRA',
    };
    /** The shop's DLT registration, a distinct id for each. */
    const DLT: Record<string, string> = {
      SMS_DLT_ENTITY_ID: '1101546710000030317',
      ...Object.fromEntries(
        TEXT_TEMPLATES.map((template, i) => [
          templateSetting(template),
          `11071637060520${String(i).padStart(5, '0')}`,
        ]),
      ),
    };
    const problemsOf = (env: Record<string, string | undefined>): string[] => {
      try {
        loadConfig(env);
        return [];
      } catch (error) {
        // Production refuses other development settings too; these tests look at the sender's.
        if (error instanceof ConfigError) return error.problems.filter((p) => p.startsWith('SMS_'));
        throw error;
      }
    };

    it('print texts on the console unless told otherwise, and take the provider as set', () => {
      expect(loadConfig({}).sms).toMatchObject({ sender: 'console', everyMs: 2000 });
      expect(
        loadConfig({ ...INFOBIP, SMS_COUNTRY_CODE: '91', SMS_TIMEOUT_MS: '5000' }).sms,
      ).toEqual({
        sender: 'infobip',
        baseUrl: 'https://xk3y9.api.infobip.com',
        token: 'a-key',
        senderId: 'PELLRA',
        countryCode: '91',
        timeoutMs: 5000,
        everyMs: 2000,
        dlt: { entityId: '', templates: expect.objectContaining({ 'order-placed': '' }) },
      });
    });

    it.each([
      { env: { NODE_ENV: 'production' }, problem: /^SMS_SENDER is console/ },
      { env: { NODE_ENV: 'production', SMS_CONSOLE_IN_PRODUCTION: 'no' }, problem: /^SMS_SENDER/ },
      { env: { SMS_SENDER: 'carrier-pigeon' }, problem: /^SMS_SENDER must be one of/ },
      { env: { ...INFOBIP, SMS_BASE_URL: 'http://api.infobip.com' }, problem: /^SMS_BASE_URL/ },
      { env: { ...INFOBIP, SMS_TOKEN: '' }, problem: /^SMS_TOKEN must be set/ },
      { env: { ...INFOBIP, SMS_SENDER_ID: 'Pellora Crackers' }, problem: /^SMS_SENDER_ID/ },
      { env: { SMS_COUNTRY_CODE: '+91' }, problem: /^SMS_COUNTRY_CODE/ },
      { env: { SMS_TIMEOUT_MS: '0' }, problem: /^SMS_TIMEOUT_MS/ },
    ])('refuse $env', ({ env, problem }) => {
      expect(problemsOf(env)).toEqual([expect.stringMatching(problem)]);
    });

    it.each([
      { NODE_ENV: 'production', SMS_CONSOLE_IN_PRODUCTION: 'yes' },
      { NODE_ENV: 'production', ...INFOBIP, ...DLT },
      // DLT is India's: a shop texting another country's phones is not asked for it.
      { NODE_ENV: 'production', ...INFOBIP, SMS_COUNTRY_CODE: '94' },
      // A stub provider on this machine may be reached over plain http, outside production.
      { ...INFOBIP, SMS_BASE_URL: 'http://127.0.0.1:9099' },
    ])('take $env', (env) => {
      expect(problemsOf(env)).toEqual([]);
    });

    it('read the DLT ids of the entity and of each template', () => {
      const { dlt } = loadConfig({ ...INFOBIP, ...DLT }).sms;
      expect(dlt.entityId).toBe(DLT.SMS_DLT_ENTITY_ID);
      expect(dlt.templates['order-cancelled-free']).toBe(DLT.SMS_DLT_TEMPLATE_ORDER_CANCELLED_FREE);
      expect(new Set(Object.values(dlt.templates)).size).toBe(TEXT_TEMPLATES.length);
    });

    it.each([
      [
        'the provider on this machine',
        { SMS_BASE_URL: 'http://127.0.0.1:9099' },
        /^SMS_BASE_URL must not be on this machine or a private network in production/,
      ],
      ['no DLT entity', { SMS_DLT_ENTITY_ID: '' }, /^SMS_DLT_ENTITY_ID must be set: .*DLT/],
      [
        'two templates without their ids',
        { SMS_DLT_TEMPLATE_ORDER_PACKED: '', SMS_DLT_TEMPLATE_SIGNUP_CODE: ' ' },
        /^SMS_DLT_TEMPLATE_ORDER_PACKED, SMS_DLT_TEMPLATE_SIGNUP_CODE must be set: /,
      ],
      [
        'an id that is no DLT id',
        { SMS_DLT_TEMPLATE_LOGIN_CODE: 'login' },
        /^SMS_DLT_TEMPLATE_LOGIN_CODE must be the id the DLT platform gave, in digits/,
      ],
    ])('refuse %s in production, in one line', (_what, change, problem) => {
      expect(problemsOf({ NODE_ENV: 'production', ...INFOBIP, ...DLT, ...change })).toEqual([
        expect.stringMatching(problem),
      ]);
    });

    it('name every DLT setting that is missing in one line', () => {
      const [line, ...more] = problemsOf({ NODE_ENV: 'production', ...INFOBIP });
      expect(more).toEqual([]);
      expect(line).toContain(
        ['SMS_DLT_ENTITY_ID', ...TEXT_TEMPLATES.map(templateSetting)].join(', '),
      );
    });
  });

  describe('in production', () => {
    const live = {
      NODE_ENV: 'production',
      GATEWAY_KEY_ID: 'rzp_live_Pellora0001',
      GATEWAY_SECRET: 'our-own-live-key-secret',
      GATEWAY_WEBHOOK_SECRET: 'our-own-notice-secret',
      // The texts' sender is refused on its own terms (see above).
      SMS_CONSOLE_IN_PRODUCTION: 'yes',
    };

    it('take the gateway’s own hosts when none are named', () => {
      expect(loadConfig(live).gateway).toMatchObject({
        apiUrl: 'https://api.razorpay.com/v1',
        scriptUrl: 'https://checkout.razorpay.com/v1/checkout.js',
        origins: expect.arrayContaining(['https://checkout.razorpay.com']),
        timeoutMs: 10_000,
      });
    });

    it.each([
      ['GATEWAY_SECRET unset', { GATEWAY_SECRET: '' }, /GATEWAY_SECRET must be set/],
      [
        'GATEWAY_SECRET the development value',
        { GATEWAY_SECRET: loadConfig({}).gateway.secret },
        /GATEWAY_SECRET must be set/,
      ],
      [
        'GATEWAY_WEBHOOK_SECRET unset',
        { GATEWAY_WEBHOOK_SECRET: '' },
        /GATEWAY_WEBHOOK_SECRET must be set/,
      ],
      [
        'GATEWAY_WEBHOOK_SECRET the development value',
        { GATEWAY_WEBHOOK_SECRET: loadConfig({}).gateway.webhookSecret },
        /GATEWAY_WEBHOOK_SECRET must be set/,
      ],
      ['the demo key id', { GATEWAY_KEY_ID: 'rzp_test_pellora' }, /live key id/],
      ['any test key id', { GATEWAY_KEY_ID: 'rzp_test_Abc123' }, /live key id/],
      [
        'a loopback API',
        { GATEWAY_API_URL: 'http://127.0.0.1:8081/v1' },
        /this machine or a private/,
      ],
      ['localhost', { GATEWAY_API_URL: 'https://localhost/v1' }, /this machine or a private/],
      ['a private API', { GATEWAY_API_URL: 'https://10.1.2.3/v1' }, /this machine or a private/],
      ['another private range', { GATEWAY_API_URL: 'https://192.168.1.9/v1' }, /private/],
      ['an IPv6 loopback API', { GATEWAY_API_URL: 'https://[::1]/v1' }, /private/],
      ['a plain http API', { GATEWAY_API_URL: 'http://gateway.example/v1' }, /https address/],
      ...(
        [
          ['an IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/v1'],
          ['an IPv4-mapped private address in hex', 'https://[::ffff:a00:1]/v1'],
          ['an IPv4-compatible private address', 'https://[::10.0.0.1]/v1'],
          ['a NAT64 link-local address', 'https://[64:ff9b::a9fe:a9fe]/v1'],
          ['a 6to4 loopback', 'https://[2002:7f00:1::]/v1'],
          ['a link-local IPv6 address', 'https://[fe80::1]/v1'],
          ['localhost with a trailing dot', 'https://localhost./v1'],
          ['a shortened loopback', 'https://127.1/v1'],
          ['a loopback as one number', 'https://2130706433/v1'],
          ['a name of one label', 'https://gateway/v1'],
          ['a private name', 'https://pay.internal/v1'],
        ] as const
      ).map(([what, address]) => [
        `${what} as the API`,
        { GATEWAY_API_URL: address },
        /^GATEWAY_API_URL must not be on this machine or a private network/,
      ]),
      [
        'the checkout script over http',
        { GATEWAY_SCRIPT_URL: 'http://checkout.gateway.example/v1/checkout.js' },
        /^GATEWAY_SCRIPT_URL must be an https address in production/,
      ],
      [
        'the checkout script on this machine',
        { GATEWAY_SCRIPT_URL: 'https://127.0.0.1:8081/checkout.js' },
        /^GATEWAY_SCRIPT_URL must not be on this machine/,
      ],
      [
        'an origin over http',
        { GATEWAY_ORIGINS: 'https://checkout.gateway.example http://api.gateway.example' },
        /^GATEWAY_ORIGINS must be an https address in production \(got "http:\/\/api/,
      ],
      [
        'an origin on a private network',
        { GATEWAY_ORIGINS: 'https://192.168.0.5' },
        /^GATEWAY_ORIGINS must not be on this machine/,
      ],
      ['a test key in capitals', { GATEWAY_KEY_ID: 'RZP_TEST_ABC' }, /live key id .*test key/],
      ['a key id that is no live one', { GATEWAY_KEY_ID: 'key_4f2a' }, /live key id \(rzp_live_/],
      [
        'the notice secret equal to the key secret',
        { GATEWAY_WEBHOOK_SECRET: 'our-own-live-key-secret' },
        /^GATEWAY_WEBHOOK_SECRET must differ from GATEWAY_SECRET/,
      ],
      ['trusting every IPv4 address', { TRUST_PROXY: '0.0.0.0/0' }, /^TRUST_PROXY must not trust/],
      ['trusting every IPv6 address', { TRUST_PROXY: '::/0' }, /^TRUST_PROXY must not trust/],
      ['trusting half the world', { TRUST_PROXY: '10.0.0.1 0.0.0.0/1' }, /^TRUST_PROXY must name/],
      ['trusting every mapped IPv4 address', { TRUST_PROXY: '::ffff:0:0/96' }, /^TRUST_PROXY/],
      [
        'a store link over http',
        { STORE_LINK: 'http://play.example/app' },
        /^STORE_LINK must be an https/,
      ],
      [
        'pictures from this machine',
        { IMAGE_BASE: 'http://127.0.0.1:9000/p/', MERCHANT_LOGO: '/logo.jpg' },
        /^IMAGE_BASE must not be on this machine/,
      ],
    ] as [string, Record<string, string>, RegExp][])(
      'refuse %s, in one line',
      (_what, change, message) => {
        let thrown: unknown;
        try {
          loadConfig({ ...live, ...change });
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(ConfigError);
        const problems = (thrown as ConfigError).problems;
        expect(problems).toHaveLength(1);
        expect(problems[0]).toMatch(message);
      },
    );

    it.each([
      ['a public IPv6 API', { GATEWAY_API_URL: 'https://[2606:4700::1111]/v1' }],
      ['a public IPv4-mapped API', { GATEWAY_API_URL: 'https://[::ffff:8.8.8.8]/v1' }],
      ['a public name with a trailing dot', { GATEWAY_API_URL: 'https://api.gateway.example./v1' }],
      // The balancers and the database are on the shop's own network by design.
      [
        'proxies on private networks',
        {
          TRUST_PROXY: '10.0.0.0/8 fd00::/8 ::ffff:10.0.0.0/104 loopback 203.0.113.7 198.51.0.0/16',
        },
      ],
      ['a database on a private network', { DATABASE_URL: 'postgres://shop:pw@10.0.0.5/shop' }],
      ['pictures from the shop itself', { IMAGE_BASE: '/p/', MERCHANT_LOGO: '/p/logo.png' }],
    ])('take %s', (_what, change) => {
      expect(() => loadConfig({ ...live, ...change })).not.toThrow();
    });

    it('are not asked of a demo start, which talks to the sandbox on this machine', () => {
      expect(loadConfig({ SANDBOX_PORT: '9191' }).gateway).toMatchObject({
        apiUrl: 'http://127.0.0.1:9191/v1',
        scriptUrl: 'http://127.0.0.1:9191/checkout.js',
        origins: ['http://127.0.0.1:9191'],
      });
    });
  });
});
