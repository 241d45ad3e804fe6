import { markRaw, reactive } from '@vue/reactivity';
import type { AnswerOf, ExchangePath } from '../../common/exchanges';
import type { MembersOf } from '../providers/component-intraction-service';
import type { StateChange } from './app-state';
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
 * Timers (`every`, `after`) and followings of the app state (`follow`) end with the screen.
 */
export abstract class Screen {
  protected readonly ctx: AppContext;
  readonly params: Params;
  private readonly timers = markRaw(new Set<ReturnType<typeof setTimeout>>());
  private readonly followings = markRaw(new Set<() => void>());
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

  /** What the address keeps of the screen after its segment ("state=placed"); "" for nothing. */
  addressQuery(): string {
    return '';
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

  /** Runs `task` after each change of the app state's `what` until the screen is destroyed. */
  protected follow(what: StateChange, task: () => void): void {
    this.followings.add(this.ctx.state.subscribe(what, task));
  }

  /**
   * Sends an exchange whose failure this screen does not handle itself: the failure goes to the
   * central notice and the answer is undefined.
   */
  protected request<P extends ExchangePath>(
    path: P,
    members: MembersOf<P>,
  ): Promise<AnswerOf<P> | undefined> {
    return requestOrReport(this.ctx, path, members);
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
    for (const stop of this.followings) stop();
    this.followings.clear();
    this.destroyed();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

async function requestOrReport<P extends ExchangePath>(
  ctx: AppContext,
  path: P,
  members: MembersOf<P>,
): Promise<AnswerOf<P> | undefined> {
  try {
    return await ctx.gateway.call(path, members);
  } catch (error) {
    ctx.dialogs.report(error);
    return undefined;
  }
}

/**
 * A part of a screen: state and operations a screen hands one concern of its own to (the
 * checkout's delivery, pricing and placement, an address form). Reactive as a screen is, so the
 * view re-renders on every change the part makes.
 */
export abstract class Part {
  protected readonly ctx: AppContext;

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx);
    return reactive(this) as this;
  }

  /** As a screen's `request`: a failure goes to the central notice, the answer is undefined. */
  protected request<P extends ExchangePath>(
    path: P,
    members: MembersOf<P>,
  ): Promise<AnswerOf<P> | undefined> {
    return requestOrReport(this.ctx, path, members);
  }
}

/**
 * Makes the fields `names` of a part (`partOf` the screen) fields of the screen too, read and
 * written through to the part, and its `operations` operations of the screen, run on the part:
 * the screen keeps its fields and operations under their own names while a part owns them. The
 * screen's type names them by an interface merged with its class (`Pick<Part, names>`), or by
 * `declare` lines.
 */
export function forwardFields<S, P>(
  screen: abstract new (...args: never[]) => S,
  partOf: (screen: S) => P,
  names: readonly (keyof P & string)[],
  operations: readonly (keyof P & string)[] = [],
): void {
  for (const name of names) {
    Object.defineProperty(screen.prototype, name, {
      get(this: S) {
        return partOf(this)[name];
      },
      set(this: S, value: P[typeof name]) {
        partOf(this)[name] = value;
      },
      configurable: true,
    });
  }
  for (const name of operations) {
    Object.defineProperty(screen.prototype, name, {
      value(this: S, ...args: unknown[]): unknown {
        const part = partOf(this);
        return (part[name] as (...args: unknown[]) => unknown).apply(part, args);
      },
      configurable: true,
      writable: true,
    });
  }
}
