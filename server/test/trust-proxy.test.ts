import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { ATTEMPT_LIMITS } from '../src/services/account-services';
import { MemorySmsSink } from '../src/services/sms';
import { post, startApp } from './helpers';

const BALANCER = '10.9.0.1';

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.9.0.1', ['10.9.0.1']],
    ['10.0.0.0/8, 192.168.1.0/24 loopback', ['10.0.0.0/8', '192.168.1.0/24', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as the proxies %j', (setting, proxies) => {
    expect(loadConfig({ TRUST_PROXY: setting }).trustProxy).toEqual(proxies);
  });

  // The proxy check itself throws on a range of /0: it is refused here, in one line, first.
  it.each(['true', '*', '10.0.0.0/33', 'balancer.example', '10.0.0.1/8/8', '0.0.0.0/0', '::/0'])(
    'refuses %j in one line naming the setting',
    (setting) => {
      let thrown: unknown;
      try {
        loadConfig({ TRUST_PROXY: `10.0.0.1 ${setting}` });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ConfigError);
      expect((thrown as ConfigError).problems).toEqual([
        expect.stringMatching(
          new RegExp(`^TRUST_PROXY .*\\(got "${setting.replace(/[*.]/g, '\\$&')}"\\)$`),
        ),
      ]);
    },
  );

  it('hands the proxy check only lists it can read', async () => {
    const app = await startApp({
      trustProxy: loadConfig({ TRUST_PROXY: '0.0.0.0/1 ::/1 fe80::1%eth0 ::ffff:10.0.0.0/104' })
        .trustProxy,
    });
    await app.close();
  });
});

/**
 * Code requests that all arrive through the balancer, each from a client of its own. They name
 * a phone that has an account, which is sent nothing: only the address's count is at work.
 */
async function throughBalancer(app: ShopApp, count: number): Promise<number[]> {
  const answers: number[] = [];
  for (let i = 0; i < count; i++) {
    const response = await post(
      app,
      '/OTP',
      { phone: DEMO_CUSTOMER.phone },
      { from: BALANCER, headers: { 'x-forwarded-for': `203.0.113.${i + 1}` } },
    );
    answers.push(response.statusCode);
  }
  return answers;
}

describe('the per-address limits behind a load balancer', () => {
  const beyond = ATTEMPT_LIMITS.codesPerAddress + 2;
  let trusting: ShopApp;
  let plain: ShopApp;
  beforeAll(async () => {
    trusting = await startApp({ trustProxy: [BALANCER] }, { sms: new MemorySmsSink() });
    plain = await startApp({}, { sms: new MemorySmsSink() });
  });
  afterAll(async () => {
    await trusting.close();
    await plain.close();
  });

  it('count each client by the address a trusted proxy forwards', async () => {
    expect(await throughBalancer(trusting, beyond)).toEqual(Array(beyond).fill(200));
  });

  it('count the connection itself when no proxy is trusted', async () => {
    const answers = await throughBalancer(plain, beyond);
    expect(answers.slice(0, ATTEMPT_LIMITS.codesPerAddress)).toEqual(
      Array(ATTEMPT_LIMITS.codesPerAddress).fill(200),
    );
    expect(answers.slice(ATTEMPT_LIMITS.codesPerAddress)).toEqual([429, 429]);
  });

  it('believe no forwarded address from a proxy not named', async () => {
    const from = '10.9.0.2';
    const forwarded = (client: number) =>
      post(
        trusting,
        '/OTP',
        { phone: DEMO_CUSTOMER.phone },
        {
          from,
          headers: { 'x-forwarded-for': `198.51.100.${client}` },
        },
      );
    const answers: number[] = [];
    for (let i = 0; i < beyond; i++) answers.push((await forwarded(i % 10)).statusCode);
    expect(answers.at(-1)).toBe(429);
  });
});
