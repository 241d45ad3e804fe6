/**
 * Keeping the installed app up to date: the offline cache's worker is registered, and when a new
 * release has been fetched and waits, the customer is offered to reload into it.
 */
import { showUpdateNotice } from './update-notice';

/** The part of the worker's registration this module uses (workbox-window's `Workbox`). */
export interface WorkerRegistration {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  /** Tells the waiting worker to take over. */
  messageSkipWaiting(): void;
}

export interface AppUpdateOptions {
  registration: () => Promise<WorkerRegistration>;
  /** Shows "A new version of the shop is ready"; resolves when the customer taps Reload. */
  offerReload: () => Promise<void>;
  reload: () => void;
}

export async function keepAppUpdated(options: AppUpdateOptions): Promise<void> {
  const worker = await options.registration();
  let offered = false;
  worker.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    void options.offerReload().then(() => {
      // The page reloads once the new worker answers it, so that it loads the new files.
      worker.addEventListener('controlling', () => options.reload());
      worker.messageSkipWaiting();
    });
  });
  await worker.register();
}

export function keepBrowserAppUpdated(win: Window): Promise<void> {
  return keepAppUpdated({
    registration: async () => {
      const { Workbox } = await import('workbox-window');
      return new Workbox('/sw.js', { scope: '/' });
    },
    offerReload: () => showUpdateNotice(win.document),
    reload: () => win.location.reload(),
  });
}
