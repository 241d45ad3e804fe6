import type { Gateway } from '../providers/component-intraction-service';
import type { Settings } from '../providers/settings';
import type { AppState } from './app-state';
import type { Clipboard } from './clipboard';
import type { SerialQueue } from './serial-queue';
import type { Dialogs } from './dialogs';
import type { EventBus } from './events';
import type { Files } from './files';
import type { Links } from './links';
import type { Nav } from './nav';
import type { PaymentCheckout } from './payment-checkout';
import type { Printer } from './printer';
import type { RichText } from './rich-text';
import type { Share } from './share';
import type { KeyValueStore } from './store';

/** The shared services a screen stands on; `nav` is the stack the screen lives on. */
export interface AppContext {
  gateway: Gateway;
  store: KeyValueStore;
  /** The login and the cart's count: read here, changed here (which stores them). */
  state: AppState;
  /** Every read-modify-write of "cart" runs through this one queue. */
  cartQueue: SerialQueue;
  nav: Nav;
  dialogs: Dialogs;
  events: EventBus;
  links: Links;
  share: Share;
  clipboard: Clipboard;
  files: Files;
  printer: Printer;
  checkout: PaymentCheckout;
  richText: RichText;
  settings: Settings;
}

/** The services without a stack: navigation hands each screen its own `nav`. */
export type SharedServices = Omit<AppContext, 'nav'>;
