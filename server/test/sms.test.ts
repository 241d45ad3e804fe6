/*
 * Tests three ways a text leaves the shop: printed to a console, posted over HTTP to a provider,
 * and handed over directly with later tries. The HTTP part runs a local server that records
 * requests in `received` and answers with whatever `behaviour` holds when the request ends. A test
 * therefore sets `behaviour` before it sends, and empties `received` first if it reads it
 * afterwards. Because both are shared, those tests have to run one after another. The last part
 * needs no network: it switches an in-memory sink off and on under fake timers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ConsoleSmsSink,
  InfobipSmsSender,
  MemorySmsSink,
  type SmsMessage,
} from '../src/services/sms';
import { DirectTexts } from '../src/services/text-delivery';
import { TEXT_TEMPLATES, type TextTemplate } from '../src/domain/text-templates';

const MESSAGE: SmsMessage = {
  reference: 'pc-5b1c0e52',
  phone: '9876543210',
  text: 'Pellora Crackers: Your order 1005 is packed and will be dispatched soon.',
  template: 'order-packed',
};

describe('the console sender', () => {
  it('prints one line per message, naming the phone', async () => {
    const lines: string[] = [];
    const outcome = await new ConsoleSmsSink((line) => lines.push(line)).send(MESSAGE);
    expect(outcome).toEqual({ status: 'sent' });
    expect(lines).toEqual([`SMS to 9876543210: ${MESSAGE.text}`]);
  });
});

/** A stand-in for the provider on a free port; each test says how it answers. */
interface Received {
  url: string;
  authorization: string | undefined;
  body: unknown;
}

type Behaviour = (res: ServerResponse) => void;

/**
 * Takes the status and body first and the response later, so an answer can be built in a test
 * table while the file loads, before any request exists.
 */
const answer =
  (status: number, body: unknown): Behaviour =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/**
 * The HTTP status is 200 whatever the group, so a rejection shows only in the body and the sender
 * has to read it there. Just the two names differ between answers; the numeric ids stay the same.
 */
const taken = (group: string, name: string) =>
  answer(200, {
    bulkId: 'bulk-77',
    messages: [
      {
        to: '919876543210',
        messageId: MESSAGE.reference,
        status: { groupId: 1, groupName: group, id: 7, name },
      },
    ],
  });

const serviceError = (status: number, id: string) =>
  answer(status, { requestError: { serviceException: { messageId: id, text: 'from the stub' } } });

describe('the Infobip sender, against a stub provider', () => {
  let stub: Server;
  let base: string;
  let behaviour: Behaviour = taken('PENDING', 'PENDING_ACCEPTED');
  const received: Received[] = [];

  beforeAll(async () => {
    stub = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // The body may come in several chunks, so it is parsed only at the end. The request is
      // recorded before the answer goes out, so a test that awaited an answered send finds it in
      // `received`.
      req.on('end', () => {
        received.push({
          url: req.url ?? '',
          authorization: req.headers.authorization,
          body: JSON.parse(text),
        });
        behaviour(res);
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((done) => stub.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only when the connections have ended, so any still open, such as one kept
    // alive, are ended first.
    stub.closeAllConnections();
    await new Promise((done) => stub.close(done));
  });

  // Default arguments are worked out at each call, so `base` is read after `beforeAll` has set it.
  // The 300 ms limit keeps the slow case short.
  const sender = (baseUrl = base, timeoutMs = 300) =>
    new InfobipSmsSender({
      baseUrl,
      token: 'stub-key',
      senderId: 'PELLRA',
      countryCode: '91',
      timeoutMs,
    });

  describe('with the shop’s DLT registration', () => {
    const ENTITY = '1101546710000030317';
    /** A distinct id for each template, as the platform gives them. */
    const templates = Object.fromEntries(
      TEXT_TEMPLATES.map((template, i) => [
        template,
        `11071637060520${String(i).padStart(5, '0')}`,
      ]),
    ) as Record<TextTemplate, string>;
    const registered = (dlt = { entityId: ENTITY, templates }) =>
      new InfobipSmsSender({
        baseUrl: base,
        token: 'stub-key',
        senderId: 'PELLRA',
        countryCode: '91',
        timeoutMs: 300,
        dlt,
      });
    // The provider's body nests the DLT part in the first message; `undefined` here means the key
    // was absent, as JSON cannot carry an undefined value.
    const regionalOf = (request: Received | undefined) =>
      (request?.body as { messages: { regional?: unknown }[] }).messages[0]!.regional;

    it.each(TEXT_TEMPLATES)(
      'sends a %s text with the entity and that template’s id',
      async (template) => {
        behaviour = taken('PENDING', 'PENDING_ACCEPTED');
        // Emptied in place, because the server's handler pushes to this same array; index 0 is
        // then the request of this send.
        received.length = 0;
        expect((await registered().send({ ...MESSAGE, template })).status).toBe('sent');
        expect(regionalOf(received[0])).toEqual({
          indiaDlt: { principalEntityId: ENTITY, contentTemplateId: templates[template] },
        });
      },
    );

    it('sends the entity alone for a text whose template has no id, and nothing unregistered', async () => {
      behaviour = taken('PENDING', 'PENDING_ACCEPTED');
      received.length = 0;
      // Spreading `template: undefined` after MESSAGE overwrites its 'order-packed'. The three
      // sends are awaited in turn, so `received` keeps them in the order the expectation lists.
      await registered().send({ ...MESSAGE, template: undefined });
      await registered({ entityId: ENTITY, templates: { ...templates, 'order-packed': '' } }).send(
        MESSAGE,
      );
      await registered({ entityId: '', templates }).send(MESSAGE);
      expect(received.map(regionalOf)).toEqual([
        { indiaDlt: { principalEntityId: ENTITY } },
        { indiaDlt: { principalEntityId: ENTITY } },
        undefined,
      ]);
    });
  });

  it('sends the message as the SDK does, with our reference as its message id', async () => {
    behaviour = taken('PENDING', 'PENDING_ACCEPTED');
    received.length = 0;
    expect(await sender().send(MESSAGE)).toEqual({ status: 'sent', providerRef: 'bulk-77' });
    // Compares the whole request, so an extra member in the body, such as a `regional` part
    // without a DLT registration, would fail it. The country code goes in front of the ten digits:
    // 91 and 9876543210 give 919876543210.
    expect(received).toEqual([
      {
        url: '/sms/2/text/advanced',
        authorization: 'App stub-key',
        body: {
          messages: [
            {
              from: 'PELLRA',
              destinations: [{ to: '919876543210', messageId: MESSAGE.reference }],
              text: MESSAGE.text,
            },
          ],
        },
      },
    ]);
  });

  // The outcome does not follow the class of the HTTP status: a 400 is refused while 401 and 429
  // are failed, and the rejected message arrives with a 200.
  it.each([
    ['a message the provider rejects', 'refused', taken('REJECTED', 'REJECTED_DESTINATION')],
    ['a bad request', 'refused', serviceError(400, 'BAD_REQUEST')],
    ['a key it does not take', 'failed', serviceError(401, 'UNAUTHORIZED')],
    ['too many requests', 'failed', serviceError(429, 'TOO_MANY_REQUESTS')],
    ['a fault of its own', 'failed', serviceError(500, 'GENERAL_ERROR')],
    [
      'an answer that is not JSON',
      'failed',
      (res: ServerResponse) => res.writeHead(502).end('<html>'),
    ],
    // Answers after the sender's 300 ms.
    [
      'a slow provider',
      'failed',
      (res: ServerResponse) => setTimeout(() => taken('PENDING', 'P')(res), 1500),
    ],
  ] as const)('answers %s as %s', async (_case, status, given) => {
    behaviour = given;
    const outcome = await sender().send(MESSAGE);
    expect(outcome.status).toBe(status);
    // Only an outcome other than 'sent' has a reason, hence the check that narrows the type. The
    // reason must not repeat the text, since texts can hold sign-in codes like those sent further
    // down.
    if (outcome.status !== 'sent') expect(outcome.reason).not.toContain(MESSAGE.text);
  });

  it('counts a provider that is down as a failed try', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // turned away at once instead of running into the time limit.
    const down = createServer();
    await new Promise<void>((done) => down.listen(0, '127.0.0.1', done));
    const port = (down.address() as AddressInfo).port;
    await new Promise((done) => down.close(done));
    expect(await sender(`http://127.0.0.1:${port}`).send(MESSAGE)).toEqual({
      status: 'failed',
      reason: 'the provider could not be reached',
    });
  });
});

describe('texts handed straight to the sender', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are tried again a bounded number of times, with the same reference', async () => {
    // Has to come before the first send, or the wait for the next try would be set on the real
    // clock and advancing the fake one would not reach it.
    vi.useFakeTimers();
    const sink = new MemorySmsSink();
    const problems: boolean[] = [];
    const direct = new DirectTexts(sink, (problem) => problems.push(problem.again));

    sink.down = true;
    await direct.send('9876543210', 'Your Pellora Crackers code is 4821.', 'signup-code');
    // One millisecond short of the two seconds before the second try, so the count is still 1; the
    // single millisecond further down brings that try.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sink.tries).toBe(1);
    sink.down = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(sink.sent.map((message) => message.text)).toEqual([
      'Your Pellora Crackers code is 4821.',
    ]);
    expect(sink.sent[0]!.reference).toMatch(/^pc-code-/);

    // The sink has counted 2 tries by now, one failed and one that went through. Staying down for
    // the whole minute adds three more, which makes 5.
    sink.down = true;
    await direct.send('9876543210', 'Your Pellora Crackers code is 1234.', 'login-code');
    await vi.advanceTimersByTimeAsync(60_000);
    // The first try and two more, then no more: a code lives only minutes.
    expect(sink.tries).toBe(2 + 3);
    // One entry for each failed try, saying whether another follows. The first text failed once
    // (true); the second failed three times (true, true, false), the last with nothing to follow.
    expect(problems).toEqual([true, true, true, false]);
    direct.close();
  });
});
