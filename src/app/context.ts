import { reactive } from '@vue/reactivity';
import { CatalogueKeeper } from '../providers/catalogue-keeper';
import { PrimedGateway } from '../providers/primed-answers';
import { ComponentIntractionService } from '../providers/component-intraction-service';
import { sessionEndedHandler } from '../providers/session';
import { fetchShopSettings, loadSettings } from '../providers/settings';
import { AppState } from '../platform/app-state';
import type { SharedServices } from '../platform/context';
import { AlertQueue } from '../platform/dialogs';
import { SimpleEventBus } from '../platform/events';
import { BrowserLinks } from '../platform/links';
import { Navigator } from '../platform/navigation';
import { BrowserPrinter } from '../platform/printer';
import { LazyRichText } from '../platform/rich-text';
import { SerialQueue } from '../platform/serial-queue';
import { indexedDbBackend, QueuedStore } from '../platform/store';
import { VantDialogs } from '../platform/vant-dialogs';
import { LazyCheckout } from '../platform/lazy-checkout';
import { MODALS, PAGE_LINKS } from './app-module';
import type { Shell } from './injection';

/** Builds the app's shared services, one instance each, and the navigator over them. */
export function createShell(win: Window): Shell {
  // Reactive: the shop's own contact details arrive after the first screen may show them.
  const settings = reactive(loadSettings(import.meta.env, win.location.origin));
  void fetchShopSettings(settings, (url, init) => win.fetch(url, init));
  const store = new QueuedStore(indexedDbBackend());
  // Read once here; from then on the state is the app's copy and the store follows it.
  const state = new AppState(store);
  const events = new SimpleEventBus();

  // Alerts are layers that Back closes; the navigator exists before the first alert shows.
  const alerts = new AlertQueue((close) => navigator.addLayer(close));
  const dialogs = new VantDialogs(alerts, () => win.navigator.onLine);
  const endSession = sessionEndedHandler(state, store, events, (message) =>
    dialogs.toast(message, 3000),
  );

  const shop = new ComponentIntractionService({
    baseUrl: settings.baseUrl,
    sessionToken: () => state.sessionToken(),
    deviceToken: () => state.deviceToken(),
    onSessionEnded: () => void endSession(),
  });
  // The phone says when it goes off or on line; the exchanges say whether the shop answers.
  state.setOnline(win.navigator.onLine);
  win.addEventListener('online', () => state.setOnline(true));
  win.addEventListener('offline', () => state.setOnline(false));
  const keeper = new CatalogueKeeper(shop, store, (online) => state.setOnline(online));
  // A shopper leaving the app does not wait for the quiet moment: what was seen is kept now.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') void keeper.writeKept();
  });
  // Files go up and down straight to the shop: none of them is primed or kept.
  const gateway = new PrimedGateway(keeper, shop);
  const richText = new LazyRichText(() => import('dompurify').then((module) => module.default));

  const services: SharedServices = {
    gateway,
    store,
    state,
    cartQueue: new SerialQueue(),
    dialogs,
    events,
    links: new BrowserLinks(settings.chatLink, win),
    // The share sheet's code comes with the first share.
    share: {
      share: async (request) => {
        const { BrowserShare } = await import('../platform/share');
        return new BrowserShare(win.navigator, (message) => dialogs.toast(message)).share(request);
      },
    },
    // The shop keeper's: fetched with their first use, not with every shopper's first load.
    clipboard: {
      copy: async (text) => {
        const { BrowserClipboard } = await import('../platform/clipboard');
        return new BrowserClipboard(win.navigator).copy(text);
      },
    },
    files: {
      save: (file, fileName) => {
        void import('../platform/files').then(({ BrowserFiles }) =>
          new BrowserFiles(win.document).save(file, fileName),
        );
      },
    },
    printer: new BrowserPrinter(win),
    checkout: new LazyCheckout(async () => {
      const { GatewayCheckout, shopGatewayScript } = await import('../platform/payment-checkout');
      return new GatewayCheckout(
        shopGatewayScript(settings.appSettingsUrl, (url, init) => win.fetch(url, init)),
        win,
      );
    }),
    richText,
    settings,
  };
  const navigator = new Navigator({
    links: PAGE_LINKS,
    modals: MODALS,
    services,
    notify: (message) => dialogs.toast(message),
    // Asked as the side menu asks it, so an address opens what the menu would offer.
    isAdministrator: async () => {
      const login = state.login();
      if (login === undefined) return false;
      const answer = await gateway.call('/Configurations', {
        config: { UserID: login.user?.userid, Check: settings.checkCode, page: 'menu' },
      });
      return answer.AdminIDKey === true;
    },
  });
  return { navigator, alerts, richText, dialogs, state };
}
