import { shallowReactive } from '@vue/reactivity';
import { ExchangeError } from '../providers/component-intraction-service';

export interface AlertOptions {
  title: string;
  /** Plain text. */
  message?: string;
  /** Rich text from the server; sanitised before it is shown. */
  html?: string;
  /** Address of a picture shown as the message. */
  image?: string;
  buttons: string[];
}

export interface LoadingHandle {
  dismiss(): void;
}

export interface Dialogs {
  /** Resolves with the button tapped, or undefined when Back closed the alert. */
  alert(options: AlertOptions): Promise<string | undefined>;
  toast(message: string, duration?: number): void;
  loading(text: string): LoadingHandle;
  /** The central notice for a failure no screen handles: one short message, not repeated. */
  report(error: unknown): void;
}

export const TOAST_MS = 2000;

/** What the customer is told of a failed exchange; undefined when nothing is to be said. */
export function describeFailure(error: unknown, online = true): string | undefined {
  if (!(error instanceof ExchangeError)) return 'Something went wrong. Please try again.';
  switch (error.kind) {
    case 'connection':
      return online
        ? 'Could not reach the shop. Please try again.'
        : 'You are offline. Check your connection and try again.';
    case 'timeout':
      return 'The shop is taking too long to answer. Please try again.';
    case 'not-json':
      return 'The shop sent an answer we could not read. Please try again.';
    case 'status':
      // A 401 ends the session; that is said once where it is handled.
      if (error.status === 401) return undefined;
      if (error.status === 403)
        return error.serverMessage ?? 'That is not allowed for this account.';
      if (error.status !== undefined && error.status >= 500)
        return 'The shop could not do that just now. Please try again.';
      return error.serverMessage ?? 'Something went wrong. Please try again.';
  }
}

/** Says each message once while it is fresh, so a burst of failures shows one notice. */
export class NoticeDeduper {
  private last?: { message: string; at: number };

  constructor(
    private readonly show: (message: string) => void,
    private readonly now: () => number = Date.now,
    private readonly quietMs = 4000,
  ) {}

  say(message: string | undefined): void {
    if (!message) return;
    const at = this.now();
    if (this.last && this.last.message === message && at - this.last.at < this.quietMs) return;
    this.last = { message, at };
    this.show(message);
  }
}

/**
 * Toasts shown one after another, each for its own time, so a second message never covers the
 * first. `show` draws one toast and `wait` lets its time pass.
 */
export class ToastQueue {
  private readonly waiting: { message: string; duration: number }[] = [];
  private showing = false;

  constructor(
    private readonly show: (message: string, duration: number) => void,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  add(message: string, duration: number): void {
    this.waiting.push({ message, duration });
    if (!this.showing) void this.drain();
  }

  private async drain(): Promise<void> {
    this.showing = true;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      this.show(next.message, next.duration);
      await this.wait(next.duration);
    }
    this.showing = false;
  }
}

export interface AlertRequest extends AlertOptions {
  id: number;
  answer: (button: string | undefined) => void;
}

/**
 * Alerts shown one at a time, in the order asked for; the view renders `current`. Each shown
 * alert is a layer that Back closes (answering undefined).
 */
export class AlertQueue {
  readonly state = shallowReactive({ current: undefined as AlertRequest | undefined });
  private readonly waiting: AlertRequest[] = [];
  private nextId = 1;
  private forgetLayer = () => {};

  constructor(private readonly addLayer: (close: () => void) => () => void = () => () => {}) {}

  show(options: AlertOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      const request: AlertRequest = {
        ...options,
        id: this.nextId++,
        answer: (button) => {
          if (this.state.current !== request) return;
          this.forgetLayer();
          this.state.current = undefined;
          resolve(button);
          const next = this.waiting.shift();
          if (next) this.present(next);
        },
      };
      if (this.state.current) this.waiting.push(request);
      else this.present(request);
    });
  }

  private present(request: AlertRequest): void {
    this.state.current = request;
    this.forgetLayer = this.addLayer(() => request.answer(undefined));
  }
}
