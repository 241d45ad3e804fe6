import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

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
    });
    expect(config.gateway.secret).not.toBe('');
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

  it('name every bad value at once', () => {
    expect(() => loadConfig({ PORT: 'x', CHECK_CODE: 'no' })).toThrow(/PORT[\s\S]*CHECK_CODE/);
  });
});
