import { createApp } from 'vue';
import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import MyAppView from './app/MyApp.vue';
import { createShell } from './app/context';
import { SHELL } from './app/injection';
import { setKeyFilterNotice, vKeyFilter } from './app/key-filter';
import { MyApp } from './app/my-app';
import { startOfflineCache } from './platform/offline-cache';
import { HistorySync } from './platform/history-sync';
import { BrowserDevice } from './platform/device';
import './assets/app.css';

// The UI kit's own words (pull to refresh, list loading, pickers) default to Chinese.
Locale.use('en-US', enUS);

const shell = createShell(window);
const app = createApp(MyAppView);
app.provide(SHELL, shell);
app.directive('key-filter', vKeyFilter);
setKeyFilterNotice((message) => shell.dialogs.toast(message));
// Uncaught errors are logged; the customer is shown nothing for them.
app.config.errorHandler = (error) => console.error(error);
app.mount('#app');

const root = new MyApp(shell.navigator, new BrowserDevice(document));
// The screens start once the stored login and cart count are held.
void shell.state.ready
  .then(() => root.created())
  .then(async () => {
    await shell.navigator.openFromAddress(window.location.hash);
    new HistorySync(shell.navigator, window).start();
    const idle = (task: () => void) =>
      'requestIdleCallback' in window ? window.requestIdleCallback(task) : setTimeout(task, 200);
    void shell.navigator.prefetch(idle);
  });

startOfflineCache(window);
