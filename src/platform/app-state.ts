import { shallowRef } from '@vue/reactivity';
import type { LoginInfo } from '../providers/records';
import { plainCopy, type KeyValueStore } from './store';

/** What the app state tells of when it changes. */
export type StateChange = 'login' | 'cartCount' | 'online';

export interface HeldState {
  login?: LoginInfo;
  cartCount?: number;
}

/**
 * The login and the cart badge's count, held once for the whole app (with whether the shop can be
 * reached, which is not stored): screens read them here
 * (reactively, so views follow) instead of asking the store each time. Every change is written
 * through the store's queue, so the store keeps them across reloads and stays in the order of
 * every other store operation; the value held here changes at once and followers are told after
 * the changer's own step, as events are.
 */
export class AppState {
  private readonly loginRef = shallowRef<LoginInfo | undefined>();
  private readonly countRef = shallowRef<number | undefined>();
  private readonly onlineRef = shallowRef(true);
  private readonly followers = new Map<StateChange, Set<() => void>>();
  private loaded = false;
  /** What changed before the stored values were read: those values are older and are dropped. */
  private readonly changedEarly = new Set<StateChange>();
  /** Settles once the stored values have been read (at once when they were handed in). */
  readonly ready: Promise<void>;

  /** Reads the stored values once, unless they are handed in (a test's state). */
  constructor(
    private readonly store: KeyValueStore,
    held?: HeldState,
  ) {
    if (held) {
      this.loginRef.value = held.login === undefined ? undefined : plainCopy(held.login);
      this.countRef.value = held.cartCount;
      this.loaded = true;
      this.ready = Promise.resolve();
    } else {
      this.ready = this.load();
    }
  }

  private async load(): Promise<void> {
    try {
      const [login, count] = await Promise.all([
        this.store.read('userLoginInfo'),
        this.store.read('cartTotalNumber'),
      ]);
      if (!this.changedEarly.has('login')) this.set(this.loginRef, login, 'login');
      if (!this.changedEarly.has('cartCount')) this.set(this.countRef, count, 'cartCount');
    } catch (error) {
      // An unreadable store starts the app as a guest with no count, as an empty one would.
      console.error('The stored login and cart count could not be read', error);
    } finally {
      this.loaded = true;
    }
  }

  /** A copy of the stored login, as a store read gives it; undefined for a guest. */
  login(): LoginInfo | undefined {
    const info = this.loginRef.value;
    return info === undefined ? undefined : plainCopy(info);
  }

  get loggedIn(): boolean {
    return this.loginRef.value !== undefined;
  }

  /** The units in the cart, as last stored; undefined when no count is stored. */
  get cartCount(): number | undefined {
    return this.countRef.value;
  }

  /**
   * The session token our shop server issued with the login, as it is at this call: a logout
   * started just after a request does not take the token from that request. Given at once once
   * the stored login has been read, so that a request waits for nothing.
   */
  sessionToken(): string | undefined | Promise<string | undefined> {
    const token = () => {
      const held = this.loginRef.value?.token;
      return typeof held === 'string' && held !== '' ? held : undefined;
    };
    return this.loaded ? token() : this.ready.then(token);
  }

  /**
   * Keeps `info` as the login: held at once, stored in the store's order. The device's token it
   * brings is kept apart under a key of its own, so that it outlasts a logout; a login that
   * brings none leaves no other account's behind.
   */
  async storeLogin(info: LoginInfo): Promise<void> {
    const { device, ...login } = plainCopy(info);
    this.change(this.loginRef, login, 'login');
    const written = this.store.write('userLoginInfo', login);
    const kept =
      typeof device === 'string' && device !== ''
        ? this.store.write('deviceToken', device)
        : this.store.remove('deviceToken');
    await Promise.all([written, kept]);
  }

  /** The known device's token, as the store holds it at this call. */
  deviceToken(): Promise<string | undefined> {
    return this.store.read('deviceToken');
  }

  /** Forgets the login on this phone. */
  forgetLogin(): Promise<void> {
    this.change(this.loginRef, undefined, 'login');
    return this.store.remove('userLoginInfo');
  }

  /** Whether the shop can be reached; not stored: each run starts from what the phone says. */
  get online(): boolean {
    return this.onlineRef.value;
  }

  /** The phone went off or on line, or an exchange found the shop unreachable or reachable. */
  setOnline(online: boolean): void {
    this.set(this.onlineRef, online, 'online');
  }

  storeCartCount(count: number): Promise<void> {
    this.change(this.countRef, count, 'cartCount');
    return this.store.write('cartTotalNumber', count);
  }

  /** Runs `handler` after each change of `what`; returns the function that stops it. */
  subscribe(what: StateChange, handler: () => void): () => void {
    const set = this.followers.get(what) ?? new Set();
    set.add(handler);
    this.followers.set(what, set);
    return () => set.delete(handler);
  }

  private change<T>(ref: { value: T }, value: T, what: StateChange): void {
    if (!this.loaded) this.changedEarly.add(what);
    this.set(ref, value, what);
  }

  private set<T>(ref: { value: T }, value: T, what: StateChange): void {
    if (ref.value === value) return;
    ref.value = value;
    const handlers = [...(this.followers.get(what) ?? [])];
    queueMicrotask(() => {
      for (const handler of handlers) {
        try {
          handler();
        } catch (error) {
          console.error(`A follower of the ${what} failed`, error);
        }
      }
    });
  }
}
