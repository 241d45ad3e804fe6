import { createApp } from 'vue';
import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import MyAppView from './app/MyApp.vue';
import { createShell } from './app/context';
import { SHELL } from './app/injection';
import { setKeyFilterNotice } from './app/key-filter-notice';
import { MyApp } from './app/my-app';
import { SHOP_KEEPING_SCREENS } from './app/app-module';
import { startOfflineCache } from './platform/offline-cache';
import { loadToasts } from './platform/vant-dialogs';
import { quietNetwork, resourceWatch, yieldToMain } from './platform/quiet-network';
import { HistorySync } from './platform/history-sync';
import { BrowserDevice } from './platform/device';
import './assets/app.css';

// The UI kit's own words (pull to refresh, list loading, pickers) default to Chinese.
Locale.use('en-US', enUS);

const shell = createShell(window);
const app = createApp(MyAppView);
app.provide(SHELL, shell);
setKeyFilterNotice((message) => shell.dialogs.toast(message));
// Uncaught errors are logged; the customer is shown nothing for them.
app.config.errorHandler = (error) => console.error(error);
app.mount('#app');

/** The screens a shopper goes to from home, fetched before the others. */
const FIRST_PREFETCHED = [
  'ProductDetails',
  'Cart',
  'Checkout',
  'Login',
  'SearchPage',
  'ProductsByCategory',
];

const root = new MyApp(shell.navigator, new BrowserDevice(document));
// The screens start once the stored login and cart count are held.
// The first screens' requests leave in one task and they render in the next.
shell.navigator.breathe = yieldToMain;
void shell.state.ready
  .then(() => root.created())
  .then(async () => {
    await shell.navigator.openFromAddress(window.location.hash);
    shell.navigator.breathe = undefined;
    await yieldToMain();
    new HistorySync(shell.navigator, window).start();
    const idle = (task: () => void) =>
      'requestIdleCallback' in window ? window.requestIdleCallback(task) : setTimeout(task, 200);
    // Background fetching waits until the first screen's answers and pictures are in: first
    // what the side menu, the first alert, toast and server text need, then the other screens.
    await quietNetwork(resourceWatch(), 1000, 10_000);
    // The offline cache's worker fetches every file of the app: not before the first screen's.
    startOfflineCache(window);
    idle(() => {
      void shell.richText.load().catch(() => undefined);
      void loadToasts().catch(() => undefined);
      void import('./app/AlertDialog.vue').catch(() => undefined);
      void import('./pages/menu/SideMenu.vue').catch(() => undefined);
    });
    // The shop keeper's screens are fetched by those who open them, not by every shopper.
    await shell.navigator.prefetch(idle, FIRST_PREFETCHED, SHOP_KEEPING_SCREENS);
  });
