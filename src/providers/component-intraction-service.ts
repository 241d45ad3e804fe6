/**
 * The one road to the shop server: every exchange posts a request record, whose `URL` member is
 * the endpoint path, to the base address. The gateway knows no endpoint; `call` types a record and
 * its answer by the exchange's schemas in common/exchanges (types only: no schema is bundled).
 */
import type { AnswerOf, ExchangePath, SalesOf } from '../../common/exchanges';
import { DEVICE_EXCHANGES, DEVICE_HEADER } from '../../common/known-device';

export interface RequestRecord {
  /** The endpoint path, beginning with "/". */
  URL: string;
  [member: string]: unknown;
}

/** The members of the exchange at `P` besides `URL`, which `call` puts first. */
export type MembersOf<P extends ExchangePath> = Omit<SalesOf<P>, 'URL'>;

/** The record of any exchange, typed by its `URL`. */
export type ExchangeRecord = { [P in ExchangePath]: SalesOf<P> }[ExchangePath];

/** The record of the exchange at `path` as it is posted: `URL` first, then the members. */
export function exchangeRecord<P extends ExchangePath>(path: P, members: MembersOf<P>): SalesOf<P> {
  return { URL: path, ...members } as SalesOf<P>;
}

export type FailureKind = 'status' | 'connection' | 'timeout' | 'not-json';

/** Why an exchange failed: a status outside 200–299, no connection, no answer in time, no JSON. */
export class ExchangeError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly url: string,
    readonly status?: number,
    /** The server's own `error` text, when it sent one. */
    readonly serverMessage?: string,
  ) {
    super(
      kind === 'status'
        ? `${url} answered ${status}${serverMessage ? `: ${serverMessage}` : ''}`
        : `${url} failed: ${kind}`,
    );
    this.name = 'ExchangeError';
  }
}

/**
 * An answer still to come. The request is sent when the caller first listens (then/await), so a
 * call nobody listens to sends nothing.
 */
export class PendingAnswer<T> implements PromiseLike<T> {
  private sent?: Promise<T>;

  constructor(private readonly send: () => Promise<T>) {}

  then<R1 = T, R2 = never>(
    onfulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onrejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    this.sent ??= this.send();
    return this.sent.then(onfulfilled, onrejected);
  }

  catch<R = never>(onrejected: (reason: unknown) => R | PromiseLike<R>): Promise<T | R> {
    return this.then(undefined, onrejected);
  }
}

export interface Gateway {
  Login<T = unknown>(record: RequestRecord): PendingAnswer<T>;
  /** Posts the exchange at `path`; the record and the answer are typed by its schemas. */
  call<P extends ExchangePath>(path: P, members: MembersOf<P>): PendingAnswer<AnswerOf<P>>;
  /** Sends a file under `/upload/<path>` as a form; see ComponentIntractionService. */
  upload?<T>(
    path: string,
    file: Blob,
    fileName: string,
    fields?: Record<string, string>,
  ): Promise<T>;
  /** A file the shop makes for administrators, asked with a record. */
  download?(record: RequestRecord): Promise<{ file: Blob; fileName: string }>;
  /**
   * Sends `record` at once, for a screen about to open: that screen's same request, made soon
   * after, takes this answer instead of sending again. A gateway without it sends on request.
   */
  prime?(record: ExchangeRecord): void;
}

export interface GatewayOptions {
  /** Base address without a trailing "/". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** The stored session token, when a login holding one is stored. */
  sessionToken: () => string | undefined | Promise<string | undefined>;
  /** The known device's token, sent with the logins and the codes' exchanges. */
  deviceToken?: () => Promise<string | undefined>;
  /** Told when the server says the session is missing, expired or revoked (401). */
  onSessionEnded: () => void;
  timeoutMs?: number;
}

export const EXCHANGE_TIME_LIMIT_MS = 30_000;

/** A gateway's typed `call`, over its `Login`. */
export abstract class TypedGateway implements Gateway {
  abstract Login<T = unknown>(record: RequestRecord): PendingAnswer<T>;

  call<P extends ExchangePath>(path: P, members: MembersOf<P>): PendingAnswer<AnswerOf<P>> {
    return this.Login<AnswerOf<P>>(exchangeRecord(path, members));
  }
}

export class ComponentIntractionService extends TypedGateway {
  readonly URL: string;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: GatewayOptions) {
    super();
    this.URL = options.baseUrl;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS;
  }

  Login<T = unknown>(record: RequestRecord): PendingAnswer<T> {
    return new PendingAnswer(() => this.post<T>(record));
  }

  /**
   * Sends a file to the shop (a price list, a picture) as a form posted under `/upload/`, with
   * the session's header; `fields` go before the file, as the shop reads them.
   */
  async upload<T>(
    path: string,
    file: Blob,
    fileName: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<T> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', file, fileName);
    const address = `/upload/${path}`;
    // A file going up on a slow line may take longer than an exchange: it has no time limit.
    const { response, text } = await this.send(address, form, {}, (r) => r.text(), false);
    return this.answerOf<T>(address, response, text);
  }

  /** A file the shop makes for its administrators (the price list), asked with a record. */
  async download(record: RequestRecord): Promise<{ file: Blob; fileName: string }> {
    const { response, text: file } = await this.send(
      record.URL,
      JSON.stringify({ Sales: record }),
      { 'Content-Type': 'application/json' },
      (r) => r.blob(),
    );
    if (response.status < 200 || response.status > 299) {
      this.answerOf(record.URL, response, await file.text());
    }
    const named = /filename="([^"]+)"/.exec(response.headers.get('Content-Disposition') ?? '');
    return { file, fileName: named ? named[1] : 'download' };
  }

  private async post<T>(record: RequestRecord): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (DEVICE_EXCHANGES.includes(record.URL)) {
      const device = await this.options.deviceToken?.();
      if (device) headers[DEVICE_HEADER] = device;
    }
    // JSON leaves out members whose value is undefined, as the protocol wants.
    const body = JSON.stringify({ Sales: record });
    const { response, text } = await this.send(record.URL, body, headers, (r) => r.text());
    return this.answerOf<T>(record.URL, response, text);
  }

  /** Posts `body` at `path` with the session's header and reads the answer, within the limit. */
  private async send<R>(
    path: string,
    body: string | FormData,
    headers: Record<string, string>,
    read: (response: Response) => Promise<R>,
    timed = true,
  ): Promise<{ response: Response; text: R }> {
    // Awaited only when it is still to come: the request then leaves in the task that asked,
    // ahead of any render queued meanwhile.
    const held = this.options.sessionToken();
    const token = held instanceof Promise ? await held : held;
    const sent = token ? { ...headers, Authorization: `Bearer ${token}` } : headers;
    const abort = new AbortController();
    const timer = timed ? setTimeout(() => abort.abort(), this.timeoutMs) : undefined;
    try {
      const response = await this.fetchFn(this.URL + path, {
        method: 'POST',
        headers: sent,
        body,
        signal: abort.signal,
      });
      return { response, text: await read(response) };
    } catch {
      throw new ExchangeError(abort.signal.aborted ? 'timeout' : 'connection', path);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The answer's JSON, or the failure it reports. */
  private answerOf<T>(path: string, response: Response, text: string): T {
    let answer: unknown;
    let isJson = true;
    try {
      answer = JSON.parse(text);
    } catch {
      isJson = false;
    }
    if (response.status < 200 || response.status > 299) {
      if (response.status === 401) this.options.onSessionEnded();
      const message =
        isJson && answer && typeof answer === 'object' && 'error' in answer
          ? String((answer as { error: unknown }).error)
          : undefined;
      throw new ExchangeError('status', path, response.status, message);
    }
    if (!isJson) throw new ExchangeError('not-json', path, response.status);
    return answer as T;
  }
}
