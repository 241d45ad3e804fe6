/**
 * Keeps the last answers of the public catalogue exchanges in the app's store, so that a shopper
 * without a network browses what they saw, and tells the app state whether the shop can be
 * reached. Only the lists (home, categories) and the site settings are kept: never an exchange
 * that concerns a customer.
 */
import { plainCopy, type KeyValueStore } from '../platform/store';
import type { KeptAnswer } from './stored-keys';
import {
  ExchangeError,
  PendingAnswer,
  TypedGateway,
  type Gateway,
  type RequestRecord,
} from './component-intraction-service';

export const KEPT_EXCHANGES: ReadonlySet<string> = new Set([
  '/reviewsfront',
  '/product_categories',
  '/products',
  '/HomePanels',
  '/MoreProducts',
  '/product_categories_Selected',
]);

/** Enough for the home list and a few categories a few pages deep. */
export const KEPT_ANSWERS = 60;

/** How long the answers must stop coming before the kept ones are written. */
export const KEEP_QUIET_MS = 1000;

/**
 * Runs `write` once the answers have stopped coming for a moment and the page is idle: writing
 * every kept answer after each page of a list would put a long copy into the middle of the
 * shopper's scrolling.
 */
export function whenQuiet(write: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 2000 });
    else write();
  }, KEEP_QUIET_MS);
}

/** A request worth keeping the answer of: a catalogue exchange that names no customer. */
function keepable(record: RequestRecord): boolean {
  return KEPT_EXCHANGES.has(record.URL) && !('UserID' in record) && !('UserId' in record);
}

export class CatalogueKeeper extends TypedGateway {
  /** The kept answers by request, oldest first; read from the store once. */
  private kept?: Promise<Map<string, unknown>>;
  /** Answers kept since the last write; the write is waiting for a quiet moment. */
  private unwritten = false;

  constructor(
    private readonly inner: Gateway,
    private readonly store: KeyValueStore,
    /** Told after each exchange whether the shop could be reached. */
    private readonly reached: (online: boolean) => void,
    /** When the kept answers are written: later, in one write for a run of answers. */
    private readonly later: (write: () => void) => void = whenQuiet,
  ) {
    super();
  }

  Login<T = unknown>(record: RequestRecord): PendingAnswer<T> {
    return new PendingAnswer(() => this.send<T>(record));
  }

  private async send<T>(record: RequestRecord): Promise<T> {
    const key = keepable(record) ? JSON.stringify(record) : undefined;
    let answer: T;
    try {
      // `then` at once: the request leaves in this turn, ahead of a render queued meanwhile.
      answer = await this.inner.Login<T>(record).then();
    } catch (error) {
      if (!(error instanceof ExchangeError) || error.kind !== 'connection') {
        // The shop answered, if not well: the network is there.
        if (error instanceof ExchangeError && error.kind !== 'timeout') this.reached(true);
        throw error;
      }
      this.reached(false);
      if (key !== undefined) {
        const kept = await this.keptAnswers();
        // A copy: screens mark what they are given.
        if (kept.has(key)) return plainCopy(kept.get(key)) as T;
      }
      throw error;
    }
    this.reached(true);
    if (key !== undefined) void this.keep(key, plainCopy(answer));
    return answer;
  }

  private keptAnswers(): Promise<Map<string, unknown>> {
    this.kept ??= this.store.read('catalogue').then(
      (stored) =>
        new Map(
          (Array.isArray(stored) ? stored : []).map((entry) => [entry.request, entry.answer]),
        ),
      () => new Map(),
    );
    return this.kept;
  }

  /** The newest answer goes last; the oldest go beyond the limit. */
  private async keep(key: string, answer: unknown): Promise<void> {
    const kept = await this.keptAnswers();
    kept.delete(key);
    kept.set(key, answer);
    for (const oldest of kept.keys()) {
      if (kept.size <= KEPT_ANSWERS) break;
      kept.delete(oldest);
    }
    if (this.unwritten) return;
    this.unwritten = true;
    this.later(() => this.flush(kept));
  }

  /** Writes what is kept now, if anything is still unwritten (the app going away asks too). */
  async writeKept(): Promise<void> {
    if (this.unwritten && this.kept) this.flush(await this.kept);
  }

  private flush(kept: Map<string, unknown>): void {
    if (!this.unwritten) return;
    this.unwritten = false;
    const entries: KeptAnswer[] = [...kept].map(([request, value]) => ({ request, answer: value }));
    // Not waited for: the screen has its answer; the store keeps its own order.
    void this.store.write('catalogue', entries);
  }
}
