import type { EventBus } from '../platform/events';
import type { KeyValueStore } from '../platform/store';
import { CUSTOMER_KEYS } from './stored-keys';

/** The session token of the stored login, when our shop server issued one. */
export async function storedSessionToken(store: KeyValueStore): Promise<string | undefined> {
  const info = await store.read('userLoginInfo');
  return typeof info?.token === 'string' && info.token !== '' ? info.token : undefined;
}

/** Forgets the customer on this phone; the cart and its count stay. */
export async function logoutOnDevice(store: KeyValueStore): Promise<void> {
  await Promise.all(CUSTOMER_KEYS.map((key) => store.remove(key)));
}

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * The server said the session is missing, expired or revoked: log out on this phone, let the
 * side menu follow, and say so once however many exchanges were refused together.
 */
export function sessionEndedHandler(
  store: KeyValueStore,
  events: EventBus,
  say: (message: string) => void,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= (async () => {
      try {
        const info = await store.read('userLoginInfo');
        if (!info) return;
        await logoutOnDevice(store);
        events.publish('updateMenu');
        say(SESSION_ENDED);
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
}
