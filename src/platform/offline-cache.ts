/**
 * Starts the offline cache once the first screen is up: the page has loaded and the browser has
 * a quiet moment, so that registering the worker and filling its cache never delay the first
 * screen. All the rest is loaded only then (app-update.ts).
 */
export function startOfflineCache(win: Window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const start = () =>
    void import('./app-update')
      .then(({ keepBrowserAppUpdated }) => keepBrowserAppUpdated(win))
      .catch((error: unknown) => console.warn('Offline cache not registered', error));
  const idle = () => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 200);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
