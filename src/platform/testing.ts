/** Test doubles of the platform layers, and a whole test context built from them. */
import {
  ExchangeError,
  PendingAnswer,
  TypedGateway,
  type RequestRecord,
} from '../providers/component-intraction-service';
import type { Settings } from '../providers/settings';
import type { StoredValues } from '../providers/stored-keys';
import { AppState } from './app-state';
import type { Clipboard } from './clipboard';
import type { AppContext } from './context';
import type { AlertOptions, Dialogs, LoadingHandle } from './dialogs';
import type { Files } from './files';
import type { Printer } from './printer';
import { SimpleEventBus } from './events';
import { isAllowedLink, type Links } from './links';
import type { Nav, SideMenu } from './nav';
import type {
  CheckoutFailure,
  CheckoutOptions,
  CheckoutSuccess,
  PaymentCheckout,
} from './payment-checkout';
import type { RichText } from './rich-text';
import type { Params, Screen } from './screen';
import { SerialQueue } from './serial-queue';
import type { Share, ShareOutcome, ShareRequest } from './share';
import { memoryBackend, QueuedStore } from './store';

export const testSettings: Settings = {
  baseUrl: 'https://shop.test/api',
  defaultImageBase: 'https://shop.test/images/',
  checkCode: 'CHK01',
  brand: 'testbrand',
  storeLink: 'https://store.test/app',
  chatLink: 'https://wa.me/',
  telephone: '+911234567890',
  supportEmail: 'care@shop.test',
  shopName: 'Test Crackers',
  emptyCartImage: 'https://shop.test/images/empty-cart.png',
  appSettingsUrl: 'https://shop.test/app-settings.json',
};

interface SentExchange {
  record: RequestRecord;
  /** The file an upload sent. */
  file?: Blob;
  settled: boolean;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A gateway whose answers the test releases one by one. An upload is recorded as a request to
 * `/upload/<path>` holding its fields and `fileName`, beside the file it sent.
 */
export class ScriptedGateway extends TypedGateway {
  readonly sent: SentExchange[] = [];

  Login<T = unknown>(record: RequestRecord): PendingAnswer<T> {
    return new PendingAnswer<T>(() => this.exchange<T>(record));
  }

  upload<T>(path: string, file: Blob, fileName: string, fields: Record<string, string> = {}) {
    return this.exchange<T>({ URL: `/upload/${path}`, ...fields, fileName }, file);
  }

  /** Answered with the `{ file, fileName }` the test gives. */
  download(record: RequestRecord) {
    return this.exchange<{ file: Blob; fileName: string }>(record);
  }

  private exchange<T>(record: RequestRecord, file?: Blob): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A copy, as the wire would carry it: later changes by the screen are not seen.
      const posted = JSON.parse(JSON.stringify(record)) as RequestRecord;
      const exchange: SentExchange = {
        record: posted,
        file,
        settled: false,
        resolve: (answer) => {
          exchange.settled = true;
          resolve(answer as T);
        },
        reject: (error) => {
          exchange.settled = true;
          reject(error);
        },
      };
      this.sent.push(exchange);
    });
  }

  /** The files uploaded to `url`, oldest first. */
  files(url: string): (Blob | undefined)[] {
    return this.sent.filter((exchange) => exchange.record.URL === url).map((e) => e.file);
  }

  /** The records posted to `url`, oldest first. */
  records(url: string): RequestRecord[] {
    return this.sent.filter((exchange) => exchange.record.URL === url).map((e) => e.record);
  }

  private oldestPending(url: string): SentExchange {
    const exchange = this.sent.find((e) => e.record.URL === url && !e.settled);
    if (!exchange) throw new Error(`No request to ${url} is waiting for an answer`);
    return exchange;
  }

  /** Answers the oldest unanswered request to `url`. */
  answer(url: string, answer: unknown): void {
    this.oldestPending(url).resolve(answer);
  }

  /** Fails the oldest unanswered request to `url` (a failed connection unless told otherwise). */
  fail(url: string, error: unknown = new ExchangeError('connection', url)): void {
    this.oldestPending(url).reject(error);
  }

  pending(url?: string): RequestRecord[] {
    return this.sent
      .filter((e) => !e.settled && (url === undefined || e.record.URL === url))
      .map((e) => e.record);
  }
}

export interface RecordedAlert extends AlertOptions {
  answer: (button: string | undefined) => void;
  answered: boolean;
}

/** Dialogs recorded for the test to read and answer. */
export class RecordingDialogs implements Dialogs {
  readonly alerts: RecordedAlert[] = [];
  readonly toasts: { message: string; duration: number }[] = [];
  readonly loadings: { text: string; dismissed: boolean }[] = [];
  readonly reports: unknown[] = [];

  alert(options: AlertOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      const alert: RecordedAlert = {
        ...options,
        answered: false,
        answer: (button) => {
          alert.answered = true;
          resolve(button);
        },
      };
      this.alerts.push(alert);
    });
  }

  toast(message: string, duration = 2000): void {
    this.toasts.push({ message, duration });
  }

  loading(text: string): LoadingHandle {
    const loading = { text, dismissed: false };
    this.loadings.push(loading);
    return { dismiss: () => (loading.dismissed = true) };
  }

  report(error: unknown): void {
    this.reports.push(error);
  }

  /** The latest alert not yet answered. */
  get openAlert(): RecordedAlert | undefined {
    return [...this.alerts].reverse().find((alert) => !alert.answered);
  }
}

export interface NavCall {
  action:
    | 'push'
    | 'setRoot'
    | 'pop'
    | 'removeBelow'
    | 'remove'
    | 'openModal'
    | 'hostContent'
    | 'dismissThen'
    | 'goHome';
  name?: string;
  params?: Params;
}

/** Navigation that records what a screen asks for. */
export class RecordingNav implements Nav {
  readonly calls: NavCall[] = [];
  readonly modals: { name: string; params: Params; close: (value: unknown) => void }[] = [];
  dismissedWith: unknown[] = [];
  stackLength = 1;
  menuAvailable = true;
  private menuOpen = false;
  readonly menu: SideMenu;

  constructor() {
    const nav = this;
    this.menu = {
      open: () => (nav.menuOpen = true),
      close: () => (nav.menuOpen = false),
      get isOpen() {
        return nav.menuOpen;
      },
      get available() {
        return nav.menuAvailable;
      },
    };
  }

  async push(name: string, params: Params = {}): Promise<void> {
    this.calls.push({ action: 'push', name, params });
  }
  async pop(): Promise<void> {
    this.calls.push({ action: 'pop' });
  }
  async setRoot(name: string, params: Params = {}): Promise<void> {
    this.calls.push({ action: 'setRoot', name, params });
  }
  removeBelow(): void {
    this.calls.push({ action: 'removeBelow' });
  }
  remove(_screen: Screen): void {
    this.calls.push({ action: 'remove' });
  }
  length(): number {
    return this.stackLength;
  }
  openModal<T = unknown>(name: string, params: Params = {}): Promise<T | undefined> {
    this.calls.push({ action: 'openModal', name, params });
    return new Promise((resolve) =>
      this.modals.push({ name, params, close: (value) => resolve(value as T) }),
    );
  }
  dismiss(value?: unknown, then?: { name: string; params?: Params }): void {
    this.dismissedWith.push(value);
    if (then)
      this.calls.push({ action: 'dismissThen', name: then.name, params: then.params ?? {} });
  }
  async goHome(): Promise<void> {
    this.calls.push({ action: 'goHome' });
  }
  async hostContent(_host: Screen, name: string): Promise<void> {
    this.calls.push({ action: 'hostContent', name });
  }
  /** What Back would close, the last registered first. */
  readonly layers: (() => void)[] = [];
  addLayer(close: () => void): () => void {
    this.layers.push(close);
    return () => {
      const index = this.layers.lastIndexOf(close);
      if (index >= 0) this.layers.splice(index, 1);
    };
  }
  /** The phone's Back while layers are open: closes the last one; false when none is open. */
  backLayer(): boolean {
    const close = this.layers.pop();
    close?.();
    return close !== undefined;
  }

  /** The names opened, in order, by push. */
  get pushed(): string[] {
    return this.calls.filter((call) => call.action === 'push').map((call) => call.name!);
  }
}

/** Links checked as the real layer checks them, and recorded instead of opened. */
export class RecordingLinks implements Links {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  constructor(private readonly chatLink = testSettings.chatLink) {}

  open(url: string): boolean {
    if (!isAllowedLink(url, this.chatLink)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}

export class RecordingShare implements Share {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}

/** The texts copied, kept instead of put on a clipboard; `works` false stands for a refusal. */
export class CopiedTexts implements Clipboard {
  readonly copied: string[] = [];
  works = true;

  async copy(text: string): Promise<boolean> {
    if (this.works) this.copied.push(text);
    return this.works;
  }
}

/** Files kept instead of saved. */
export class SavedFiles implements Files {
  readonly saved: { file: Blob; fileName: string }[] = [];

  save(file: Blob, fileName: string): void {
    this.saved.push({ file, fileName });
  }
}

/** Counts the print dialogs opened instead of opening them. */
export class RecordingPrinter implements Printer {
  printed = 0;

  print(): void {
    this.printed += 1;
  }
}

/** A checkout the test completes or fails by hand. */
export class FakeCheckout implements PaymentCheckout {
  readonly opened: {
    options: CheckoutOptions;
    succeed: (result: CheckoutSuccess) => void;
    fail: (error: CheckoutFailure) => void;
  }[] = [];

  open(
    options: CheckoutOptions,
    onSuccess: (result: CheckoutSuccess) => void,
    onFailure: (error: CheckoutFailure) => void,
  ): void {
    let done = false;
    const once =
      <A>(handler: (arg: A) => void) =>
      (arg: A) => {
        if (done) return;
        done = true;
        handler(arg);
      };
    this.opened.push({ options, succeed: once(onSuccess), fail: once(onFailure) });
  }
}

/** Rich text with every tag taken out: enough to read what a screen would show. */
export const plainRichText: RichText = {
  sanitize: (html) => String(html ?? '').replace(/<[^>]*>/g, ''),
  loaded: true,
};

export interface TestContext extends AppContext {
  gateway: ScriptedGateway;
  nav: RecordingNav;
  dialogs: RecordingDialogs;
  links: RecordingLinks;
  share: RecordingShare;
  clipboard: CopiedTexts;
  files: SavedFiles;
  printer: RecordingPrinter;
  checkout: FakeCheckout;
  events: SimpleEventBus;
  store: QueuedStore;
  /** The raw values behind `store`. */
  stored: Map<string, unknown>;
}

export function createTestContext(stored: Partial<StoredValues> = {}): TestContext {
  const backend = memoryBackend(stored);
  const store = new QueuedStore(backend);
  return {
    gateway: new ScriptedGateway(),
    store,
    // Held from the values handed in, as the app holds what it read at start.
    state: new AppState(store, { login: stored.userLoginInfo, cartCount: stored.cartTotalNumber }),
    stored: backend.values,
    cartQueue: new SerialQueue(),
    nav: new RecordingNav(),
    dialogs: new RecordingDialogs(),
    events: new SimpleEventBus(),
    links: new RecordingLinks(),
    share: new RecordingShare(),
    clipboard: new CopiedTexts(),
    files: new SavedFiles(),
    printer: new RecordingPrinter(),
    checkout: new FakeCheckout(),
    richText: plainRichText,
    settings: { ...testSettings },
  };
}

/** Lets pending promise callbacks and store operations run (microtasks only: fake timers stay put). */
export async function settle(rounds = 300): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
