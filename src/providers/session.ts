import type { AppState } from '../platform/app-state';
import type { EventBus } from '../platform/events';
import type { KeyValueStore } from '../platform/store';
import { CUSTOMER_KEYS } from './stored-keys';

/** Forgets the customer on this phone; the cart and its count stay. */
export async function logoutOnDevice(state: AppState, store: KeyValueStore): Promise<void> {
  await Promise.all(
    CUSTOMER_KEYS.map((key) => (key === 'userLoginInfo' ? state.forgetLogin() : store.remove(key))),
  );
}

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * The server said the session is missing, expired or revoked: log out on this phone, let the
 * side menu follow, and say so once however many exchanges were refused together.
 */
export function sessionEndedHandler(
  state: AppState,
  store: KeyValueStore,
  events: EventBus,
  say: (message: string) => void,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= (async () => {
      try {
        if (!state.loggedIn) return;
        await logoutOnDevice(state, store);
        events.publish('updateMenu');
        say(SESSION_ENDED);
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
}
