import { markRaw, shallowReactive } from '@vue/reactivity';
import { addressParams, readAddress } from './address-links';
import type { AppContext, SharedServices } from './context';
import type { Nav, Params } from './nav';
import type { Screen } from './screen';

export type ScreenClass = new (ctx: AppContext, params: Params) => Screen;

/** What a lazy page chunk gives: the screen's class and the view that renders it. */
export interface PageModule {
  screen: ScreenClass;
  view: object;
  /** A shop keeper's screen: the parameters it takes from the address, each checked. */
  fromAddress?: (query: URLSearchParams) => Params;
}

export interface PageLink {
  name: string;
  /** The link segment shown in the address: `#/faq`. */
  segment: string;
  load: () => Promise<PageModule>;
  /** Opened from the address when the screen needs no parameters. */
  deepLink: boolean;
  /** Opened from the address, with parameters, for administrators only. */
  keeper?: boolean;
}

export interface StackEntry {
  key: number;
  name: string;
  segment: string;
  screen: Screen;
  view: object;
}

export class NavStack {
  readonly entries = shallowReactive<StackEntry[]>([]);

  constructor(readonly id: 'root' | 'content' | 'modal') {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }
}

export interface NavigatorOptions {
  links: readonly PageLink[];
  /** Screens opened as the modal; not part of the registry. */
  modals: Record<string, () => Promise<PageModule>>;
  services: SharedServices;
  /** Says that a name outside the registry opens nothing here. */
  notify: (message: string) => void;
  isAdministrator?: () => Promise<boolean>;
}

export const NOT_AVAILABLE = 'This feature is not available in this app';

interface ModalState {
  /** The modal's own stack: its first screen, and the screens it opens over itself. */
  stack: NavStack;
  resolve: (value: unknown) => void;
}

/**
 * Stacks of screens opened by registered name, a side menu over a content area with its own
 * stack, one modal, and the layers that Back closes in order: an open dialog or sheet, the side
 * menu, the modal, the top screen.
 */
export class Navigator {
  /**
   * While set, the phone draws breath between a screen's creation (its requests are on their
   * way) and its first render, which then comes in a task of its own. The start-up sets it: there
   * the two together hold a slow phone longer than a tap may wait. A tap's screen renders at once.
   */
  breathe?: () => Promise<void>;

  readonly root = new NavStack('root');
  readonly state = shallowReactive({
    content: undefined as NavStack | undefined,
    contentHost: undefined as object | undefined,
    modal: undefined as ModalState | undefined,
    menuOpen: false,
  });
  /** Dialogs and sheets, the last opened first to close. */
  private readonly layers: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  /** The content area's first screen, as its host named it. */
  private contentHome = '';
  private readonly byName = new Map<string, PageLink>();

  constructor(private readonly options: NavigatorOptions) {
    for (const link of options.links) this.byName.set(link.name, link);
  }

  /** The stack on which new screens of a screen on `stack` go. */
  navFor(stack: NavStack): Nav {
    const navigator = this;
    return {
      push: (name, params) => this.push(stack, name, params),
      pop: () => this.pop(stack),
      setRoot: (name, params) => this.setRoot(stack, name, params),
      removeBelow: () => this.removeBelow(stack),
      remove: (screen) => this.remove(stack, screen),
      length: () => stack.entries.length,
      openModal: (name, params) => this.openModal(name, params),
      dismiss: (value, then) => this.dismiss(value, then),
      goHome: () => this.goHome(),
      hostContent: (host, name) => this.hostContent(host, name),
      addLayer: (close) => this.addLayer(close),
      menu: {
        open: () => this.setMenu(true),
        close: () => this.setMenu(false),
        get isOpen() {
          return navigator.state.menuOpen;
        },
        get available() {
          return navigator.state.content !== undefined;
        },
      },
    };
  }

  link(name: string): PageLink | undefined {
    return this.byName.get(name);
  }

  linkBySegment(segment: string): PageLink | undefined {
    return this.options.links.find((link) => link.segment === segment);
  }

  /** Tells `listener` after every change of what is shown; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  async push(stack: NavStack, name: string, params: Params = {}): Promise<void> {
    const entry = await this.open(stack, name, params);
    if (!entry) return;
    stack.entries.push(entry);
    this.changed();
    entry.screen.entered();
  }

  /** A new entry for the screen registered as `name`; none, and a notice, for an unknown name. */
  private async open(
    stack: NavStack,
    name: string,
    params: Params,
  ): Promise<StackEntry | undefined> {
    const link = this.byName.get(name);
    if (!link) {
      this.options.notify(NOT_AVAILABLE);
      return undefined;
    }
    return this.create(stack, link.name, link.segment, link.load, params);
  }

  async pop(stack: NavStack): Promise<void> {
    if (stack.entries.length === 0) return;
    const entry = stack.entries.pop()!;
    this.destroy(entry);
    this.changed();
    stack.top?.screen.entered();
  }

  async setRoot(stack: NavStack, name: string, params: Params = {}): Promise<void> {
    const entry = await this.open(stack, name, params);
    if (!entry) return;
    const old = stack.entries.splice(0, stack.entries.length, entry);
    for (const gone of old.reverse()) this.destroy(gone);
    this.changed();
    entry.screen.entered();
  }

  removeBelow(stack: NavStack): void {
    const below = stack.entries.splice(0, stack.entries.length - 1);
    for (const gone of below.reverse()) this.destroy(gone);
    this.changed();
  }

  remove(stack: NavStack, screen: object): void {
    const index = stack.entries.findIndex((entry) => entry.screen === screen);
    if (index < 0) return;
    const wasTop = index === stack.entries.length - 1;
    const [gone] = stack.entries.splice(index, 1);
    this.destroy(gone);
    this.changed();
    if (wasTop) stack.top?.screen.entered();
  }

  async hostContent(host: object, name: string): Promise<void> {
    const content = new NavStack('content');
    this.contentHome = name;
    this.state.content = content;
    this.state.contentHost = host;
    await this.setRoot(content, name);
  }

  async openModal<T>(name: string, params: Params = {}): Promise<T | undefined> {
    const load = this.options.modals[name];
    if (!load) {
      this.options.notify(NOT_AVAILABLE);
      return undefined;
    }
    if (this.state.modal) this.dismiss(undefined);
    const modalStack = new NavStack('modal');
    const entry = await this.create(modalStack, name, '', load, params);
    modalStack.entries.push(entry);
    return new Promise<T | undefined>((resolve) => {
      this.state.modal = { stack: modalStack, resolve: resolve as (value: unknown) => void };
      this.state.menuOpen = false;
      this.changed();
      entry.screen.entered();
    });
  }

  dismiss(value?: unknown, then?: { name: string; params?: Params }): void {
    const modal = this.state.modal;
    if (!modal) return;
    this.state.modal = undefined;
    for (const gone of modal.stack.entries.splice(0).reverse()) this.destroy(gone);
    this.changed();
    modal.resolve(value);
    const below = this.topStack();
    if (then && below) void this.push(below, then.name, then.params);
    else below?.top?.screen.entered();
  }

  async goHome(): Promise<void> {
    if (this.state.modal) this.dismiss(undefined);
    this.setMenu(false);
    const content = this.state.content;
    const host = this.root.entries[0];
    if (!content || !host || host.screen !== this.state.contentHost) {
      await this.setRoot(this.root, 'Menu');
      return;
    }
    for (const gone of this.root.entries.splice(1).reverse()) this.destroy(gone);
    if (content.entries.length === 1 && content.entries[0].name === this.contentHome) {
      this.changed();
      content.entries[0].screen.entered();
      return;
    }
    await this.setRoot(content, this.contentHome);
  }

  setMenu(open: boolean): void {
    const canOpen = open && this.state.content !== undefined;
    if (this.state.menuOpen === canOpen) return;
    this.state.menuOpen = canOpen;
    this.changed();
  }

  /** Registers an open dialog or sheet that Back closes; returns the function to forget it. */
  addLayer(close: () => void): () => void {
    this.layers.push(close);
    this.changed();
    return () => {
      const index = this.layers.lastIndexOf(close);
      if (index >= 0) {
        this.layers.splice(index, 1);
        this.changed();
      }
    };
  }

  /** The stack whose top is what the customer sees below the modal. */
  topStack(): NavStack | undefined {
    if (this.root.entries.length > 1 || !this.state.content) return this.root;
    return this.state.content;
  }

  /** The top screen's link segment, for the address (the modal's screens have none). */
  topSegment(): string {
    return this.topStack()?.top?.segment ?? '';
  }

  /** Whether Back has something to close, or a shop screen to leave for the home screen. */
  canGoBack(): boolean {
    if (this.layers.length > 0 || this.state.menuOpen || this.state.modal) return true;
    const stack = this.topStack();
    if (stack !== undefined && stack.entries.length > 1) return true;
    return this.root.entries.length > 0 && !this.atHome();
  }

  /** The side menu's host is the root and its content area shows the home screen alone. */
  private atHome(): boolean {
    const content = this.state.content;
    return (
      this.root.entries.length === 1 &&
      this.root.entries[0].screen === this.state.contentHost &&
      content !== undefined &&
      content.entries.length === 1 &&
      content.entries[0].name === this.contentHome
    );
  }

  /** Closes the topmost layer; false when there is nothing to close (the home screen). */
  back(): boolean {
    const layer = this.layers.pop();
    if (layer) {
      layer();
      this.changed();
      return true;
    }
    if (this.state.menuOpen) {
      this.setMenu(false);
      return true;
    }
    const modal = this.state.modal;
    if (modal) {
      const top = modal.stack.top!;
      if (top.screen.onBack()) return true;
      if (modal.stack.entries.length > 1) void this.pop(modal.stack);
      else this.dismiss(undefined);
      return true;
    }
    const stack = this.topStack();
    if (stack && stack.entries.length > 1) {
      if (!stack.top!.screen.onBack()) void this.pop(stack);
      return true;
    }
    // A screen that became the root (the thank-you screen, the checkout after login) leads home.
    if (this.root.entries.length === 0 || this.atHome()) return false;
    if (!stack?.top?.screen.onBack()) void this.goHome();
    return true;
  }

  /** Opens the screen an address names over the root screen, never a second time. */
  async openFromAddress(hash: string): Promise<void> {
    const { segment, query } = readAddress(hash);
    const link = this.linkBySegment(segment);
    const params = link && (await addressParams(link, query, this.options.isAdministrator));
    if (!link || !params) return;
    if (this.root.entries.some((entry) => entry.name === link.name)) return;
    if (this.state.content?.entries.some((entry) => entry.name === link.name)) return;
    await this.push(this.root, link.name, params);
  }

  /** The first render of an entry's view has happened. */
  rendered(entry: StackEntry): void {
    entry.screen.loaded();
  }

  private async create(
    stack: NavStack,
    name: string,
    segment: string,
    load: () => Promise<PageModule>,
    params: Params,
  ): Promise<StackEntry> {
    const module = await load();
    const ctx: AppContext = { ...this.options.services, nav: this.navFor(stack) };
    const screen = new module.screen(ctx, params);
    screen.created();
    await this.breathe?.();
    return { key: this.nextKey++, name, segment, screen, view: markRaw(module.view) };
  }

  private destroy(entry: StackEntry): void {
    if (this.state.contentHost === entry.screen) {
      const content = this.state.content;
      this.state.content = undefined;
      this.state.contentHost = undefined;
      this.state.menuOpen = false;
      for (const gone of content?.entries.splice(0).reverse() ?? []) gone.screen.dispose();
    }
    entry.screen.dispose();
  }

  /**
   * Loads every registered page chunk and modal, one after another, when the app is idle: those
   * named in `first` in that order (the screens a shopper opens next), then the rest but those
   * in `leftOut`.
   */
  async prefetch(
    idle: (task: () => void) => void,
    first: readonly string[] = [],
    leftOut: readonly string[] = [],
  ): Promise<void> {
    const chunks = [
      ...this.options.links.map((link) => ({ name: link.name, load: link.load })),
      ...Object.entries(this.options.modals).map(([name, load]) => ({ name, load })),
    ].filter((chunk) => !leftOut.includes(chunk.name));
    const rank = (name: string) => (first.includes(name) ? first.indexOf(name) : first.length);
    // A stable sort: the rest keep the registry's order, modals after the pages.
    chunks.sort((a, b) => rank(a.name) - rank(b.name));
    for (const chunk of chunks) {
      await new Promise<void>((resolve) => idle(resolve));
      await chunk.load().catch(() => undefined);
    }
  }
}
