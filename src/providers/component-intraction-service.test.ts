/*
 * Runs the gateway against a fake `fetch` and checks the exact addresses, headers and bytes it
 * posts, when they leave, and how failures reach the caller. `gatewayWith` serves the plain cases:
 * it records each call and hands it to the responder of the test. The cases about stored logins
 * and about sending order build the service themselves, to join it to a test context or to the
 * layers stacked on it. A request leaves only when its answer is listened to, by `await` or
 * `then`, so where a test does that decides what it measures.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../platform/testing';
import { CatalogueKeeper } from './catalogue-keeper';
import {
  ComponentIntractionService,
  ExchangeError,
  exchangeRecord,
} from './component-intraction-service';
import { PrimedGateway } from './primed-answers';
import { logoutOnDevice } from './session';

interface Posted {
  url: string;
  init: RequestInit;
}

/**
 * The call is recorded before `respond` runs, so `posted` holds it even when the responder
 * rejects, and that rejection becomes the one `fetch` gives. With `token` left out the requests
 * are those of a guest.
 */
function gatewayWith(respond: (posted: Posted) => Promise<Response> | Response, token?: string) {
  const posted: Posted[] = [];
  const onSessionEnded = vi.fn();
  const gateway = new ComponentIntractionService({
    baseUrl: 'https://shop.test/api',
    sessionToken: async () => token,
    onSessionEnded,
    timeoutMs: 30_000,
    fetch: (async (url: string, init: RequestInit) => {
      const call = { url, init };
      posted.push(call);
      return respond(call);
    }) as typeof fetch,
  });
  return { gateway, posted, onSessionEnded };
}

/**
 * Responders call this anew for every request, because the body of a Response can be read only
 * once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('posting a request record', () => {
  it('posts {"Sales": record} to base + URL with the JSON header, leaving absent members out', async () => {
    const { gateway, posted } = gatewayWith(() => json({ ok: 1 }));
    const answer = await gateway.Login({ URL: '/reviewsfront', UserID: undefined, page: 'menu' });

    expect(answer).toEqual({ ok: 1 });
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe('https://shop.test/api/reviewsfront');
    expect(posted[0].init.method).toBe('POST');
    expect(posted[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, not parsed, so member order counts too. `UserID: undefined` vanishes in
    // the JSON, while `URL` stays in the record although it is also part of the address.
    expect(posted[0].init.body).toBe('{"Sales":{"URL":"/reviewsfront","page":"menu"}}');
  });

  it('posts a typed call as the record of its path, `URL` first, as Login would', async () => {
    const { gateway, posted } = gatewayWith(() => json({ State: 'Tamil Nadu' }));
    const answer = await gateway.call('/PostCodeSearch', { postcode: '600001' });
    // A record built for the same path, `URL` and all, posts the same bytes.
    const record = exchangeRecord('/cartPriceUpdate', { Cart: [], UserId: 4 });
    await gateway.call(record.URL, record);

    expect(answer).toEqual({ State: 'Tamil Nadu' });
    expect(posted.map((call) => call.url)).toEqual([
      'https://shop.test/api/PostCodeSearch',
      'https://shop.test/api/cartPriceUpdate',
    ]);
    // `URL` appears once and first in both bodies, though the second call gives it twice, as the
    // path and inside the record. The empty `Cart` is sent as a list; only undefined members drop
    // out.
    expect(posted.map((call) => call.init.body)).toEqual([
      '{"Sales":{"URL":"/PostCodeSearch","postcode":"600001"}}',
      '{"Sales":{"URL":"/cartPriceUpdate","Cart":[],"UserId":4}}',
    ]);
  });

  it('sends nothing until the caller listens, and each call sends its own request', async () => {
    // Echoing the body gives both requests equal answers, so only object identity can show whether
    // an answer was shared between them.
    const { gateway, posted } = gatewayWith(({ init }) => json({ echo: init.body }));
    const first = gateway.Login({ URL: '/Faq' });
    const second = gateway.Login({ URL: '/Faq' });
    await Promise.resolve();
    expect(posted).toHaveLength(0);

    // `Promise.all` calls `then` on both pending answers, and that is what sends them.
    const answers = await Promise.all([first, second]);
    expect(posted).toHaveLength(2);
    expect(answers[0]).not.toBe(answers[1]);
    expect(answers[0]).toEqual(answers[1]);
  });

  it('adds the session header while the stored login holds a token', async () => {
    const { gateway, posted } = gatewayWith(() => json({}), 'tok-123');
    await gateway.Login({ URL: '/WalletCheck', UserID: 7 });
    expect(posted[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
    });
  });

  // Two of the cases have status 200, so the status alone does not make an answer good. The kinds
  // matter to `CatalogueKeeper`: `connection` lets it fall back to a kept answer, while `status`
  // and `not-json` count as the shop having been reached.
  it.each([
    ['a status outside 200–299', () => json({ error: 'nope' }, 500), 'status'],
    ['a 200 whose body is an error page', () => new Response('<html>oops</html>'), 'not-json'],
    ['a 200 with an empty body', () => new Response(''), 'not-json'],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch')), 'connection'],
  ] as const)('fails the exchange on %s', async (_case, respond, kind) => {
    const { gateway } = gatewayWith(respond as () => Promise<Response>);
    // Turns the failure into a value. An exchange that wrongly succeeds gives undefined, which the
    // instance check below then rejects.
    const failure = await gateway.Login({ URL: '/products' }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ExchangeError);
    expect((failure as ExchangeError).kind).toBe(kind);
  });

  it('fails an exchange that has not answered within the time limit', async () => {
    // Installed before the request is sent, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      // This fetch never answers and rejects only when its signal is aborted, as a real one does.
      // The gateway has to report that as `timeout`, not as the `connection` of other rejected
      // fetches.
      const { gateway } = gatewayWith(
        ({ init }) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      );
      // Calling `then` here sends the request and also has a handler in place before the clock
      // moves, so the rejection is never unhandled.
      const pending = gateway.Login({ URL: '/products' }).then(
        () => 'answered',
        (error: unknown) => (error as ExchangeError).kind,
      );
      // The two steps add up to the 30,000 ms of `timeoutMs`. The async form also lets promise
      // callbacks run, which the awaited token needs.
      await vi.advanceTimersByTimeAsync(29_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells of an ended session on 401 but not on a refusal (403)', async () => {
    const ended = gatewayWith(() => json({ error: 'Your session has ended.' }, 401));
    // The callback does not replace the failure: the caller still gets the rejection with its
    // status.
    await expect(ended.gateway.Login({ URL: '/Orders' })).rejects.toMatchObject({ status: 401 });
    expect(ended.onSessionEnded).toHaveBeenCalledTimes(1);

    const refused = gatewayWith(() => json({ error: 'This request names another customer.' }, 403));
    await expect(refused.gateway.Login({ URL: '/Orders' })).rejects.toMatchObject({
      status: 403,
      serverMessage: 'This request names another customer.',
    });
    expect(refused.onSessionEnded).not.toHaveBeenCalled();
  });
});

describe('when a request leaves', () => {
  it.each([
    ['a guest', undefined],
    ['a customer', 'tok-41'],
  ])(
    'for %s, in the turn a screen asks, ahead of a render queued after the asking',
    async (_, token) => {
      const posted: string[] = [];
      const service = new ComponentIntractionService({
        baseUrl: 'https://shop.test/api',
        // Returned as a plain value, unlike in `gatewayWith`: waiting for a promise here would
        // push the post into a later microtask, behind the render.
        sessionToken: () => token,
        onSessionEnded: () => {},
        fetch: (async (url: string) => {
          posted.push(url);
          return json({ ok: 1 });
        }) as typeof fetch,
      });
      // The app's own layers, as the app puts them together.
      const gateway = new PrimedGateway(
        new CatalogueKeeper(
          service,
          createTestContext().store,
          () => {},
          () => {},
        ),
      );
      // An async function adopts the answer it returns in a microtask of its own, and that is
      // where the request starts. This microtask is queued before the one standing for the render.
      const screenAsks = async () => gateway.call('/products', { brand: 'pellora' });
      const asked = screenAsks().then(() => undefined);
      const sentByTheRender: number[] = [];
      // Notes how many requests had left when the render's turn came. With no wait in any layer
      // that is 1; a single `await` ahead of `fetch` would make it 0.
      queueMicrotask(() => sentByTheRender.push(posted.length));
      await asked;
      expect(sentByTheRender).toEqual([1]);
    },
  );
});

describe('the session token and the store', () => {
  it('is read before a logout started after the request removes the login', async () => {
    const ctx = createTestContext({ userLoginInfo: { user: { userid: 1 }, token: 'leaving' } });
    const headers: unknown[] = [];
    const gateway = new ComponentIntractionService({
      baseUrl: 'https://shop.test/api',
      sessionToken: () => ctx.state.sessionToken(),
      onSessionEnded: () => {},
      fetch: (async (_url: string, init: RequestInit) => {
        headers.push(init.headers);
        return json({ ok: true });
      }) as typeof fetch,
    });
    // The `then` starts the request before the logout begins. Without it the request would start
    // only at `await sent`, when the login is already gone, and carry no token.
    const sent = gateway.Login({ URL: '/Logout' }).then(() => undefined);
    await logoutOnDevice(ctx.state, ctx.store);
    await sent;
    expect(headers).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer leaving' },
    ]);
  });

  it('keeps the device token apart from the login, across a logout, and sends it with the logins and codes only', async () => {
    const ctx = createTestContext();
    const sent: Array<[string, unknown]> = [];
    const gateway = new ComponentIntractionService({
      baseUrl: 'https://shop.test/api',
      sessionToken: () => ctx.state.sessionToken(),
      deviceToken: () => ctx.state.deviceToken(),
      onSessionEnded: () => {},
      fetch: (async (url: string, init: RequestInit) => {
        sent.push([url.replace('https://shop.test/api', ''), init.headers]);
        return json({ ok: true });
      }) as typeof fetch,
    });
    await ctx.state.storeLogin({ user: { userid: 1 }, token: 'tok-1', device: 'dev-1' });
    // `device` is split off on storing, so neither the login held in memory nor the stored one
    // carries it.
    expect(ctx.state.login()).toEqual({ user: { userid: 1 }, token: 'tok-1' });
    expect(await ctx.store.read('userLoginInfo')).toEqual({ user: { userid: 1 }, token: 'tok-1' });
    await logoutOnDevice(ctx.state, ctx.store);
    expect(await ctx.store.read('deviceToken')).toBe('dev-1');

    // Sent one at a time, so `sent` keeps the order of this list.
    for (const URL of ['/Login', '/OTP', '/ForgotPass', '/products', '/Logout']) {
      await gateway.Login({ URL });
    }
    // After the logout no request has an `Authorization` header, which leaves `X-Device` as the
    // only difference between the two groups.
    const plain = { 'Content-Type': 'application/json' };
    const known = { ...plain, 'X-Device': 'dev-1' };
    expect(sent).toEqual([
      ['/Login', known],
      ['/OTP', known],
      ['/ForgotPass', known],
      ['/products', plain],
      ['/Logout', plain],
    ]);

    // Another account's login brings its own; a login that brings none leaves none behind.
    await ctx.state.storeLogin({ user: { userid: 2 }, token: 'tok-2', device: 'dev-2' });
    expect(await ctx.state.deviceToken()).toBe('dev-2');
    await ctx.state.storeLogin({ user: { userid: 3 }, token: 'tok-3' });
    expect(await ctx.state.deviceToken()).toBeUndefined();
  });
});

describe('files to and from the shop', () => {
  it('uploads a file as a form under /upload/ with the session header, fields first', async () => {
    const { gateway, posted } = gatewayWith(() => json({ rows: 3 }), 'token-1');
    const file = new Blob(['code,name\n'], { type: 'text/csv' });
    const answer = await gateway.upload('catalogue', file, 'prices.csv', { apply: 'no' });

    expect(answer).toEqual({ rows: 3 });
    expect(posted[0].url).toBe('https://shop.test/api/upload/catalogue');
    // The exact match also proves that no `Content-Type` is set: `fetch` writes it for a form
    // itself, with the boundary that separates the parts, and a header set by hand would lack it.
    expect(posted[0].init.headers).toEqual({ Authorization: 'Bearer token-1' });
    const form = posted[0].init.body as FormData;
    // `keys()` follows the order of appending, so this fixes the fields ahead of the file.
    expect([...form.keys()]).toEqual(['apply', 'file']);
    // A Blob has no name of its own; this one comes from the third argument of `upload`.
    expect((form.get('file') as File).name).toBe('prices.csv');
  });

  it('reports an upload the shop refused with its own text, and a lost session', async () => {
    const { gateway, onSessionEnded } = gatewayWith(
      () => json({ error: 'The file is larger than 5 MB.' }, 413),
      't',
    );
    // `catch` passes the error on as the result; an upload that succeeded would yield its answer
    // and fail the instance check.
    const refusal = await gateway.upload('catalogue', new Blob(['x']), 'a.csv').catch((e) => e);
    expect(refusal).toBeInstanceOf(ExchangeError);
    expect((refusal as ExchangeError).serverMessage).toBe('The file is larger than 5 MB.');
    expect(onSessionEnded).not.toHaveBeenCalled();

    const ended = gatewayWith(() => json({ error: 'Please log in to continue.' }, 401));
    // The rejection is dropped because only the callback is of interest here.
    await ended.gateway.upload('catalogue', new Blob(['x']), 'a.csv').catch(() => undefined);
    expect(ended.onSessionEnded).toHaveBeenCalledOnce();
  });

  it('downloads a file asked with a record, named as the shop names it', async () => {
    const { gateway, posted } = gatewayWith(
      () =>
        new Response('code,name\n', {
          headers: { 'Content-Disposition': 'attachment; filename="price-list.xlsx"' },
        }),
      't',
    );
    const { file, fileName } = await gateway.download({ URL: '/AdminCatalogueExport' });
    expect(fileName).toBe('price-list.xlsx');
    expect(await file.text()).toBe('code,name\n');
    // A download is asked for with the same `Sales` envelope as any other record; only the reading
    // of the answer differs, as a file and not as JSON.
    expect(posted[0].init.body).toBe('{"Sales":{"URL":"/AdminCatalogueExport"}}');

    const refused = gatewayWith(() => json({ error: 'No.' }, 403));
    const failure = await refused.gateway
      .download({ URL: '/AdminCatalogueExport' })
      .catch((e) => e);
    expect((failure as ExchangeError).status).toBe(403);
  });
});
