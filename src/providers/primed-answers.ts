import {
  PendingAnswer,
  TypedGateway,
  type ExchangeRecord,
  type Gateway,
  type RequestRecord,
} from './component-intraction-service';

/** How long a primed answer waits for its screen to ask. */
export const PRIMED_FOR_MS = 10_000;

/**
 * Lets an opener send the requests of the screen it opens as the tap lands, while the screen's
 * code is still on its way: the screen's own request, the same record, takes the answer once.
 */
export class PrimedGateway extends TypedGateway {
  private readonly primed = new Map<string, Promise<unknown>>();

  constructor(
    private readonly inner: Gateway,
    /** Where files go up and come down, when the app sends any. */
    private readonly files: Pick<Gateway, 'upload' | 'download'> = inner,
  ) {
    super();
  }

  async upload<T>(
    path: string,
    file: Blob,
    fileName: string,
    fields?: Record<string, string>,
  ): Promise<T> {
    if (!this.files.upload) throw new Error('This gateway sends no files');
    return this.files.upload<T>(path, file, fileName, fields);
  }

  async download(record: RequestRecord): Promise<{ file: Blob; fileName: string }> {
    if (!this.files.download) throw new Error('This gateway fetches no files');
    return this.files.download(record);
  }

  prime(record: ExchangeRecord): void {
    const key = JSON.stringify(record);
    if (this.primed.has(key)) return;
    // `then` at once: the request leaves now, not a turn later.
    const answer = this.inner.Login(record).then();
    // A failure is the screen's to see when it asks; until then it is nobody's error.
    answer.catch(() => undefined);
    this.primed.set(key, answer);
    setTimeout(() => {
      if (this.primed.get(key) === answer) this.primed.delete(key);
    }, PRIMED_FOR_MS);
  }

  Login<T = unknown>(record: RequestRecord): PendingAnswer<T> {
    return new PendingAnswer<T>(() => {
      const key = JSON.stringify(record);
      const answer = this.primed.get(key);
      if (answer === undefined) return this.inner.Login<T>(record).then();
      this.primed.delete(key);
      return answer as Promise<T>;
    });
  }
}
