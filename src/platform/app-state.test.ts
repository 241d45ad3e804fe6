import { describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { settle } from './testing';
import { memoryBackend, QueuedStore, type StoreBackend } from './store';

const priya = { user: { userid: 41, firstname: 'Priya' }, token: 'tok-41' };

/** A backend that counts its reads. */
function counted(backend: StoreBackend) {
  const reads: string[] = [];
  return {
    reads,
    backend: { ...backend, get: (key: string) => (reads.push(key), backend.get(key)) },
  };
}

describe('the app state', () => {
  it('reads the stored login and count once, then answers from what it holds', async () => {
    const { reads, backend } = counted(memoryBackend({ userLoginInfo: priya, cartTotalNumber: 3 }));
    const state = new AppState(new QueuedStore(backend));
    await state.ready;
    expect([state.login(), state.cartCount, state.loggedIn]).toEqual([priya, 3, true]);
    expect(await state.sessionToken()).toBe('tok-41');
    expect(reads.sort()).toEqual(['cartTotalNumber', 'userLoginInfo']);
  });

  it('keeps a change made before the stored values are read over those older values', async () => {
    const store = new QueuedStore(memoryBackend({ userLoginInfo: priya, cartTotalNumber: 3 }));
    const state = new AppState(store);
    const asked = state.sessionToken();
    void state.storeCartCount(5);
    await state.ready;
    expect([state.cartCount, state.login()]).toEqual([5, priya]);
    expect(await asked).toBe('tok-41');
    expect(await store.read('cartTotalNumber')).toBe(5);
  });

  it('writes through the store in the order of other store operations, holding the new value at once', async () => {
    const backend = memoryBackend();
    const store = new QueuedStore(backend);
    const state = new AppState(store, {});
    const before = store.read('userLoginInfo');
    const written = state.storeLogin(priya);
    expect(state.loggedIn).toBe(true);
    const after = store.read('userLoginInfo');
    expect([await before, await after]).toEqual([undefined, priya]);
    await written;

    void state.forgetLogin();
    expect([state.loggedIn, state.login()]).toEqual([false, undefined]);
    expect(await state.sessionToken()).toBeUndefined();
    await settle();
    expect(backend.values.has('userLoginInfo')).toBe(false);
  });

  it('hands out copies: a reader changing its login changes nobody else’s', () => {
    const state = new AppState(new QueuedStore(memoryBackend()), { login: priya });
    state.login()!.user.firstname = 'Changed';
    expect(state.login()!.user.firstname).toBe('Priya');
  });

  it('tells followers after the changer’s step, only of real changes, until they stop', async () => {
    const state = new AppState(new QueuedStore(memoryBackend()), { cartCount: 2 });
    const told: (number | undefined)[] = [];
    const stop = state.subscribe('cartCount', () => told.push(state.cartCount));
    let logins = 0;
    state.subscribe('login', () => logins++);

    void state.storeCartCount(3);
    expect(told).toEqual([]);
    await settle();
    void state.storeCartCount(3);
    void state.storeCartCount(4);
    await settle();
    stop();
    void state.storeCartCount(9);
    await settle();
    expect([told, logins]).toEqual([[3, 4], 0]);
  });
});
