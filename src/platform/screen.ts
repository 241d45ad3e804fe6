import { markRaw, reactive } from '@vue/reactivity';
import type { RequestRecord } from '../providers/component-intraction-service';
import type { AppContext } from './context';
import type { Params } from './nav';

// Screens are opened with their params; their views and tests take the type from here.
export type { Params } from './nav';

/**
 * A screen: a plain class with the fields and operations the screen has. The constructor
 * returns a reactive proxy of the instance, so every field assignment, also from async callbacks,
 * re-renders the view. Use plain fields and TypeScript `private` (proxies break on `#private`).
 *
 * Navigation calls the lifecycle: `created()` once, `entered()` each time the screen becomes the
 * top (the first time too), `loaded()` once after the first render, `destroyed()` at the end.
 */
export abstract class Screen {
  protected readonly ctx: AppContext;
  readonly params: Params;
  private readonly timers = markRaw(new Set<ReturnType<typeof setTimeout>>());
  private disposed = false;

  constructor(ctx: AppContext, params: Params = {}) {
    this.ctx = markRaw(ctx);
    this.params = markRaw(params);
    return reactive(this) as this;
  }

  created(): void {}
  entered(): void {}
  loaded(): void {}
  destroyed(): void {}

  /**
   * Back was asked for while this screen is the top (or the modal). Return true when the screen
   * handled it itself; otherwise navigation closes the screen.
   */
  onBack(): boolean {
    return false;
  }

  /** Runs `task` every `ms` milliseconds until the screen is destroyed. */
  protected every(ms: number, task: () => void): void {
    const timer = setInterval(task, ms);
    this.timers.add(timer);
  }

  /** Runs `task` once after `ms` milliseconds, unless the screen is destroyed first. */
  protected after(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Sends an exchange whose failure this screen does not handle itself: the failure goes to the
   * central notice and the answer is undefined.
   */
  protected async request<T>(record: RequestRecord): Promise<T | undefined> {
    try {
      return await this.ctx.gateway.Login<T>(record);
    } catch (error) {
      this.ctx.dialogs.report(error);
      return undefined;
    }
  }

  /** Called by navigation when the screen leaves for good. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) {
      clearTimeout(timer);
      clearInterval(timer);
    }
    this.timers.clear();
    this.destroyed();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
