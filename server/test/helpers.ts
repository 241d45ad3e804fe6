/** Shared set-up of the route tests: an app over a fresh in-memory database. */
import { buildApp, type AppDeps, type ShopApp } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';

export async function startApp(
  overrides: Partial<ServerConfig> = {},
  deps: AppDeps = {},
): Promise<ShopApp> {
  return buildApp(testConfig(overrides), deps);
}

/** Posts a Sales record to the endpoint, the way the app does. */
export function post(
  app: ShopApp,
  endpoint: string,
  members: Record<string, unknown> = {},
  options: { token?: string; headers?: Record<string, string> } = {},
) {
  const headers = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return app.inject({
    method: 'POST',
    url: `/api${endpoint}`,
    payload: { Sales: { URL: endpoint, ...members } },
    headers,
  });
}

/** A session token of the customer with that phone number. */
export async function loginAs(app: ShopApp, phone: string): Promise<{ id: number; token: string }> {
  const customer = await app.shop.customers.byPhone(phone);
  if (!customer) throw new Error(`no customer with phone ${phone}`);
  return { id: customer.id, token: await app.shop.sessions.issue(customer.id) };
}
