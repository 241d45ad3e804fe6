/*
 * Runs a small Fastify server on a real port and uploads to it with fetch, to check who may send a
 * file, how large it may be and what the route receives. The one route sits behind uploadScope,
 * answers with what readUpload gave it and counts its own runs. That count lets a test tell a
 * refusal made before the route from one made inside it. One server serves all the tests.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandling } from '../src/http/errors';
import { readUpload, uploadScope } from '../src/http/uploads';
import type { Sessions } from '../src/services/sessions';

/**
 * 1048576 bytes; the tests below send 3145728 and 1048586 bytes to go over it.
 */
const LIMIT = 1024 * 1024;
let bodiesRead = 0;

const echo: FastifyPluginAsync = async (app) => {
  app.post('/echo', async (request) => {
    // Counted before the reading starts, so a request that reaches the route shows even if reading
    // it then fails.
    bodiesRead++;
    const upload = await readUpload(request, LIMIT);
    return { name: upload.fileName, bytes: upload.data.length, fields: upload.fields };
  });
};

/** Two sessions: an administrator's and a customer's. */
const sessions = {
  // A token other than these two, such as 'gone', resolves to null, which stands for a session
  // that has ended.
  resolve: async (token: string) =>
    token === 'keeper'
      ? { id: 1, isAdmin: true }
      : token === 'shopper'
        ? { id: 2, isAdmin: false }
        : null,
} as unknown as Sessions;

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  // Fastify takes decorators only until the server has started, so this has to come before listen.
  app.decorateRequest('customer', null);
  installErrorHandling(app);
  await app.register(uploadScope(sessions, [echo]), { prefix: '/api/upload' });
  // Port 0 lets the system choose a free port; listen resolves to the address with that port in
  // it, and the route's path is added to that.
  base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/upload/echo`;
});
afterAll(() => app.close());

function form(bytes: number, fields: Record<string, string> = {}): FormData {
  const body = new FormData();
  // FormData keeps the order of its entries, so the fields go out ahead of the file.
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  body.append('file', new Blob([new Uint8Array(bytes).fill(65)]), 'prices.csv');
  return body;
}

/**
 * No Content-Type is set here: fetch derives it from the body, multipart with its boundary for a
 * form and text/plain for a string. Setting one by hand would lose the boundary.
 */
const send = (body: FormData | string, token?: string) =>
  fetch(base, {
    method: 'POST',
    body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

describe('administrators’ uploads', () => {
  it('takes one file with the fields sent before it', async () => {
    const answer = await send(form(1000, { kind: 'product' }), 'keeper');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      name: 'prices.csv',
      bytes: 1000,
      fields: { kind: 'product' },
    });
  });

  it.each([
    [undefined, 401, 'Please log in to continue.'],
    ['gone', 401, 'Your session has ended. Please log in again.'],
    ['shopper', 403, "This is for the shop's administrators only."],
  ])('refuses session %s with %i before reading the body', async (token, status, error) => {
    // The count runs on across tests, so it is compared with its value just before the request,
    // not with zero.
    const before = bodiesRead;
    const answer = await send(form(10), token);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toBe(error);
    expect(bodiesRead).toBe(before);
  });

  it('refuses a file over the limit, whether its size is declared or found while reading', async () => {
    const declared = await send(form(3 * LIMIT), 'keeper');
    expect(declared.status).toBe(413);
    expect((await declared.json()).error).toBe(
      'The file is larger than 1 MB. Please send a smaller one.',
    );
    // Just over the limit: within the form's margin, so only the reading finds it.
    const found = await send(form(LIMIT + 10), 'keeper');
    expect(found.status).toBe(413);
  });

  it('asks for a file when none was sent', async () => {
    const empty = new FormData();
    empty.append('kind', 'product');
    // A proper form with a field but no file is a bad request (400), while a plain string is not a
    // form at all and is refused by its type (415).
    expect((await send(empty, 'keeper')).status).toBe(400);
    expect((await send('{}', 'keeper')).status).toBe(415);
  });
});
