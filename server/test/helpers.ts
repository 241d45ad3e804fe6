/**
 * Shared set-up of the route tests: an app over a fresh in-memory database (or several apps over
 * one database), listening on a free port, with the payment gateway's sandbox on another, each
 * speaking to the other over HTTP.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/sandbox';
import { buildApp, type AppDeps, type ShopApp } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { NOTICE_PATH } from '../src/routes/gateway-notices';
import type { MemorySmsSink } from '../src/services/sms';
import { newDatabase } from './postgres-copies';

const sandboxes = new WeakMap<ShopApp, Sandbox>();

let seededShop: Buffer | undefined;
/** The demo shop as seeded once for the whole run; each app opens its own copy. */
function seededImage(): Buffer {
  seededShop ??= readFileSync(inject('seededShop'));
  return seededShop;
}

export interface TestGateway {
  sandbox?: Partial<Omit<SandboxOptions, 'keyId' | 'secret' | 'webhookSecret'>>;
}

/** The gateway's sandbox the tests' apps pay through, with quickly retried notices. */
function startTestSandbox(base: ServerConfig, deps: TestGateway): Promise<Sandbox> {
  return startSandbox({
    keyId: base.gateway.keyId,
    secret: base.gateway.secret,
    webhookSecret: base.gateway.webhookSecret,
    // Notices are retried quickly, so that tests see a retry within their time.
    notices: { firstRetryMs: 20, maxDelayMs: 200, attempts: 5, timeoutMs: 2000 },
    ...deps.sandbox,
  });
}

function withSandbox(
  base: ServerConfig,
  sandbox: Sandbox,
  overrides: Partial<ServerConfig>,
): ServerConfig {
  return {
    ...base,
    gateway: {
      ...base.gateway,
      apiUrl: sandbox.apiUrl,
      scriptUrl: sandbox.scriptUrl,
      origins: overrides.gateway?.origins ?? [sandbox.url],
    },
  };
}

/** Listens on a free port; the sandbox's notices go to this app when `noticesTo`. */
async function listening(app: ShopApp, sandbox: Sandbox, noticesTo: boolean): Promise<void> {
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  if (noticesTo) sandbox.setNoticeUrl(`${url}${NOTICE_PATH}`);
  sandboxes.set(app, sandbox);
}

export async function startApp(
  overrides: Partial<ServerConfig> = {},
  deps: AppDeps & TestGateway = {},
): Promise<ShopApp> {
  const base = testConfig(overrides);
  const sandbox = await startTestSandbox(base, deps);
  const config = withSandbox(base, sandbox, overrides);
  let app: ShopApp;
  let ownDatabase: Awaited<ReturnType<typeof newDatabase>> | undefined;
  try {
    // A shop with other programme terms is seeded with them; any other starts from the copy.
    const fresh = Boolean(overrides.rewards);
    const postgres = process.env.DATABASE_URL;
    if (postgres && overrides.database === undefined) {
      ownDatabase = await newDatabase(postgres, fresh ? 'empty' : 'seeded');
      config.databaseUrl = ownDatabase.url;
      config.databasePoolSize = overrides.databasePoolSize ?? 4;
      app = await buildApp(config, { seeded: !fresh, ...deps });
    } else {
      const seeded = fresh || overrides.database ? {} : { seededImage: seededImage() };
      app = await buildApp(config, { ...seeded, ...deps });
    }
  } catch (error) {
    await sandbox.close();
    await ownDatabase?.drop();
    throw error;
  }
  app.addHook('onClose', async () => {
    await sandbox.close();
  });
  if (ownDatabase) {
    // Once the app has closed its connections: its own hooks may still be writing.
    const { drop } = ownDatabase;
    const close = app.close.bind(app);
    app.close = (async () => {
      await close();
      await drop();
    }) as typeof app.close;
  }
  await listening(app, sandbox, true);
  return app;
}

/** Several instances of the shop on one database, as behind a load balancer. */
export interface Instances {
  apps: ShopApp[];
  /** The instance for the `index`th request of a run: the requests alternate between them. */
  at(index: number): ShopApp;
  close(): Promise<void>;
}

/**
 * Starts `count` apps, each listening on a port of its own, on one database holding the seeded
 * demo shop, paying through one gateway sandbox whose notices go to the first. The database is
 * a copy of the seeded template on the PostgreSQL run, else an SQLite file written from the
 * seeded image (the image is a database file), each app with its own connections to it.
 */
export async function startInstances(
  count: number,
  overrides: Partial<ServerConfig> = {},
  deps: AppDeps & TestGateway = {},
): Promise<Instances> {
  const base = testConfig(overrides);
  const sandbox = await startTestSandbox(base, deps);
  const config = withSandbox(base, sandbox, overrides);
  const postgres = process.env.DATABASE_URL;
  let removeDatabase: () => Promise<void>;
  if (postgres) {
    const shared = await newDatabase(postgres, 'seeded');
    config.databaseUrl = shared.url;
    config.databasePoolSize = overrides.databasePoolSize ?? 4;
    removeDatabase = shared.drop;
  } else {
    const folder = mkdtempSync(join(tmpdir(), 'pellora-instances-'));
    config.database = join(folder, 'shop.db');
    writeFileSync(config.database, seededImage());
    removeDatabase = async () => rmSync(folder, { recursive: true, force: true });
  }
  const apps: ShopApp[] = [];
  const close = async () => {
    // Every instance's connections closed before the database goes.
    await Promise.all(apps.map((app) => app.close()));
    await sandbox.close();
    await removeDatabase();
  };
  try {
    for (let i = 0; i < count; i++) {
      // One after the other: the first brings the schema up to date, if it must.
      const app = await buildApp(config, { seeded: true, ...deps });
      apps.push(app);
      await listening(app, sandbox, i === 0);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { apps, at: (index) => apps[index % apps.length], close };
}

/** The gateway sandbox the app was started with. */
export function sandboxOf(app: ShopApp): Sandbox {
  const sandbox = sandboxes.get(app);
  if (!sandbox) throw new Error('This app was not started with startApp');
  return sandbox;
}

/** The customer pays the gateway order at the sandbox's checkout; the notices are delivered. */
export async function payAtGateway(app: ShopApp, gatewayOrderId: string) {
  const sandbox = sandboxOf(app);
  const result = sandbox.pay(gatewayOrderId);
  await sandbox.notices.idle();
  return result;
}

/** Posts a Sales record to the endpoint, the way the app does; `from` is the client's address. */
export function post(
  app: ShopApp,
  endpoint: string,
  members: Record<string, unknown> = {},
  options: { token?: string; headers?: Record<string, string>; from?: string } = {},
) {
  const headers = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return app.inject({
    method: 'POST',
    url: `/api${endpoint}`,
    payload: { Sales: { URL: endpoint, ...members } },
    headers,
    ...(options.from ? { remoteAddress: options.from } : {}),
  });
}

/** A session token of the customer with that phone number. */
export async function loginAs(app: ShopApp, phone: string): Promise<{ id: number; token: string }> {
  const customer = await app.shop.customers.byPhone(phone);
  if (!customer) throw new Error(`no customer with phone ${phone}`);
  return { id: customer.id, token: await app.shop.sessions.issue(customer.id) };
}

/** The code (four digits for sign-up, six for login) of the latest message to the phone. */
export function codeSentTo(sms: MemorySmsSink, phone: string): string {
  const code = /\b(\d{4}|\d{6})\b/.exec(sms.lastTo(phone) ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Whether the text holds the code as a number of its own, not inside a longer one. */
export function mentionsCode(text: string, code: string): boolean {
  return new RegExp(`(^|\\D)${code}(\\D|$)`).test(text);
}

/** A clock that tests move by hand. */
export function handClock(start = '2025-10-20T09:30:00.000Z') {
  let time = new Date(start).getTime();
  return {
    now: () => new Date(time),
    advance(ms: number) {
      time += ms;
    },
  };
}

export const MINUTE_MS = 60 * 1000;

/** A customer's bank account, as a payout request names it. */
export const PAYOUT_BANK = {
  number: '004512345678',
  Name: 'Priya Raman',
  IFSC: 'HDFC0001234',
  BankName: 'HDFC Bank',
  branch: 'BANK',
};
