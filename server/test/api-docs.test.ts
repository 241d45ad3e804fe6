/*
 * Tests the OpenAPI description of the exchanges and the page for browsing it, both served under
 * /api-docs. One app serves the whole suite and is closed after it. The first test walks the keys
 * of EXCHANGES and holds the description to them, so an exchange that is added or dropped without
 * its reference fails here. The others send a real refusal and load the page with its script, to
 * see that the answers match what is described.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { EXCHANGES, type ExchangePath } from '../../common/exchanges';
import { startApp } from './helpers';

interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: unknown }> }>;
}

describe('the exchanges reference, in development', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('describes every exchange: its record, its answer and its refusals by status', async () => {
    const response = await app.inject({ method: 'GET', url: '/api-docs/openapi.json' });
    expect(response.statusCode).toBe(200);
    const description = response.json<{
      openapi: string;
      paths: Record<string, Record<string, Operation>>;
    }>();
    expect(description.openapi).toMatch(/^3\./);
    const paths = Object.keys(EXCHANGES) as ExchangePath[];
    // Both lists are sorted, so order does not matter, but the match is exact: the key /Login must
    // appear as /api/Login, and no path may be there that EXCHANGES lacks.
    expect(Object.keys(description.paths).sort()).toEqual(paths.map((p) => `/api${p}`).sort());
    for (const path of paths) {
      const operation = description.paths[`/api${path}`]?.post;
      // A missing path or method comes out of the optional chaining as undefined and fails here
      // under its own path, which is what makes the operation! uses below sound.
      expect(operation, path).toBeDefined();
      const record = operation!.requestBody?.content['application/json']?.schema as {
        properties: { Sales: { properties: { URL: unknown } } };
      };
      // The record as the route validates it, down to its URL member (3.0 has no const).
      expect(record.properties.Sales.properties.URL, path).toMatchObject({ enum: [path] });
      // Further statuses may be described; these nine must be.
      expect(Object.keys(operation!.responses), path).toEqual(
        expect.arrayContaining(['200', '400', '401', '403', '409', '429', '4XX', '500', '5XX']),
      );
      for (const status of ['400', '401', '429', '500']) {
        const refusal = operation!.responses[status];
        expect(refusal.description, `${path} ${status}`).not.toBe('Default Response');
        expect(refusal.content?.['application/json']?.schema, `${path} ${status}`).toMatchObject({
          type: 'object',
          properties: { error: { type: 'string' } },
        });
      }
    }
  });

  it('answers a refusal as the reference describes it', async () => {
    const refused = await app.inject({
      method: 'POST',
      url: '/api/Login',
      payload: { Sales: { URL: '/Login', phone: 12 } },
    });
    expect(refused.statusCode).toBe(400);
    // The body holds the error member and nothing beside it.
    expect(Object.keys(refused.json())).toEqual(['error']);
  });

  it('serves the page to browse it', async () => {
    const page = await app.inject({ method: 'GET', url: '/api-docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('swagger-ui');
    const script = await app.inject({
      method: 'GET',
      url: '/api-docs/static/swagger-ui-bundle.js',
    });
    expect(script.statusCode).toBe(200);
    // It runs under the shop's own policy for pages: nothing is relaxed for it.
    const policy = String(page.headers['content-security-policy']).split(';');
    // The parts are not trimmed after the split, so each of these must match its directive to the
    // character.
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]),
    );
    // The space after the name keeps a longer one such as script-src-attr from being picked
    // instead.
    const scripts = policy.find((directive) => directive.startsWith('script-src '));
    expect(scripts).toMatch(/^script-src 'self'/);
    expect(scripts).not.toMatch(/unsafe/);
  });
});
