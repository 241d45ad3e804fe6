import type { AnswerOf } from '../../../common/exchanges';
import { startSiteSettings } from '../../providers/site-settings';
import { shownEmail, type LoginInfo, type LoginUser } from '../../providers/records';
import { logoutOnDevice } from '../../providers/session';
import { Screen } from '../../platform/screen';
import { SHOP_KEEPING_SCREENS } from '../shop-keeping/keeper-names';

/** One entry of a side-menu list. */
export interface MenuEntry {
  /** The action name handed to `openPage`. */
  function: string;
  name: string;
  subname: string;
  /** Stem of the entry's picture: image base + logo + ".png". */
  logo: string;
}

export type ConfigurationsAnswer = Partial<AnswerOf<'/Configurations'>>;

const entry = (fn: string, name: string, logo: string, subname: string): MenuEntry => ({
  function: fn,
  name,
  logo,
  subname,
});

/** In force until the shop's configuration arrives. */
export const BUILT_IN_MENUS_NEW: readonly MenuEntry[] = [
  entry('signup', 'signup', 'md-clipboard', 'signup'),
  entry('login', 'login', 'md-clipboard', 'login'),
];
export const BUILT_IN_MENUS_ALWAYS: readonly MenuEntry[] = [
  entry('support', 'support', 'md-clipboard', 'support'),
  entry('faq', 'faq', 'md-clipboard', 'fsaq'),
  entry('aboutus', 'aboutus', 'md-clipboard', 'aboutus '),
];

/** Action names that open a screen over `Menu`, with no parameters. */
const OPENS: Readonly<Record<string, string>> = {
  signup: 'Signup',
  Feedback: 'Feedback',
  user: 'Details',
  login: 'Login',
  Orders: 'Orders',
  support: 'Support',
  Stock: 'Stock',
  Wallet: 'Wallet',
  Delivery: 'Delivery',
  refer: 'Refer',
  aboutus: 'Aboutus',
  faq: 'Faq',
  offer: 'Offer',
  trackorder: 'Trackorder',
  dealer: 'Dealers',
  fund: 'Fund',
  Bulkorder: 'Bulkorder',
};

/**
 * The shop keeper's screens: opened with whether the shop says the customer is an
 * administrator, so that they show anyone else that they are not available, asking nothing.
 */
const KEEPER_SCREENS = new Set(SHOP_KEEPING_SCREENS);

/** Further action names an administrator has, beside the keeper's screens named as actions. */
const ADMIN_OPENS: Readonly<Record<string, string>> = {
  adminOrder: 'AdminOrders',
  moneytransfer: 'Moneytransfer',
  purchase: 'Purchase',
  grinding: 'Grinding',
  Settlement: 'Settlement',
};

/** The screen an administrator's action opens: a keeper's screen is its own action's name. */
function adminScreen(action: string): string | undefined {
  const named = action.charAt(0).toUpperCase() + action.slice(1);
  return ADMIN_OPENS[action] ?? (KEEPER_SCREENS.has(named) ? named : undefined);
}

const copies = (entries: readonly MenuEntry[]) => entries.map((item) => ({ ...item }));

/** Keeps only well-formed entries, so a faulty configuration cannot break the side menu. */
function entriesOf(list: unknown): MenuEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (item): item is MenuEntry =>
        typeof item === 'object' && item !== null && typeof item.function === 'string',
    )
    .map((item) => ({
      function: item.function,
      name: String(item.name ?? ''),
      subname: String(item.subname ?? ''),
      logo: String(item.logo ?? ''),
    }));
}

/** The root screen: the side menu over the content area, whose first screen is the home screen. */
export class Menu extends Screen {
  ResourceURL = this.ctx.settings.defaultImageBase;
  mobileapplink = '';
  /** The shop's own logo's address; empty for the image base's. */
  shopLogo = '';
  menuslogin: MenuEntry[] = [];
  menusnew: MenuEntry[] = copies(BUILT_IN_MENUS_NEW);
  menusalways: MenuEntry[] = copies(BUILT_IN_MENUS_ALWAYS);
  AdminID = false;
  /** The counts the administrator's entries show, by the entry's action (Stock: running low). */
  badges: Record<string, number> = {};
  homePage = 'HomePage';
  user: Partial<LoginUser> = {};
  loggedIn = false;

  /** Numbers the configuration requests: only the latest one's answer is taken. */
  private configurationRequests = 0;
  private unsubscribe?: () => void;

  override created(): void {
    void this.ctx.nav.hostContent(this, this.homePage);
    void this.loadSiteSettings();
    this.unsubscribe = this.ctx.events.subscribe('updateMenu', () => void this.followLogin());
  }

  override entered(): void {
    void this.followLogin();
  }

  override destroyed(): void {
    this.unsubscribe?.();
  }

  /** The e-mail line of the header: empty when missing or stored as "null" or "undefined". */
  get email(): string {
    return shownEmail(this.user.email);
  }

  /** Follows the stored login: the header at once, the lists when the shop answers. */
  async followLogin(): Promise<void> {
    const info = this.ctx.state.login();
    void this.loadConfigurations(info);
    this.showLogin(info);
  }

  private showLogin(info: LoginInfo | undefined): void {
    this.user = info?.user ? { ...info.user } : {};
    this.loggedIn = info !== undefined;
  }

  private async loadSiteSettings(): Promise<void> {
    // Without an answer the default image base and the store-link setting stay in force.
    const answer = await startSiteSettings(this.ctx.gateway);
    if (typeof answer?.imgpath === 'string') this.ResourceURL = answer.imgpath;
    if (typeof answer?.mobileapplink === 'string') this.mobileapplink = answer.mobileapplink;
    if (typeof answer?.logo === 'string') this.shopLogo = answer.logo;
  }

  get logoPicture(): string {
    return this.shopLogo || this.picture('logo.jpg');
  }

  async loadConfigurations(info: LoginInfo | undefined): Promise<void> {
    const ticket = ++this.configurationRequests;
    let answer: ConfigurationsAnswer;
    try {
      answer = await this.ctx.gateway.call('/Configurations', {
        config: {
          UserID: info?.user?.userid,
          Check: this.ctx.settings.checkCode,
          page: 'menu',
        },
      });
    } catch {
      return; // the lists keep what they had
    }
    if (ticket !== this.configurationRequests || typeof answer !== 'object' || answer === null)
      return;
    this.menuslogin = entriesOf(answer.menuKey);
    this.menusalways = entriesOf(answer.menusalwaysKey);
    this.menusnew = entriesOf(answer.menusnewKey);
    this.AdminID = info !== undefined && answer.AdminIDKey === true;
    void this.loadBadges(ticket);
  }

  private async loadBadges(ticket: number): Promise<void> {
    if (!this.AdminID) {
      this.badges = {};
      return;
    }
    try {
      const answer = await this.ctx.gateway.call('/AdminBadges', {});
      if (ticket === this.configurationRequests && this.AdminID) this.badges = answer.badges;
    } catch {
      // The entries show no count until the next reading.
    }
  }

  /** An entry was tapped: the side menu closes and the entry's action runs. */
  select(action: string): Promise<void> {
    this.ctx.nav.menu.close();
    return this.openPage(action);
  }

  async openPage(action: string): Promise<void> {
    try {
      if (action === 'Home') {
        // Back to the shop, as the thank-you screen's own "Home": no order is reported here.
        await this.ctx.nav.setRoot('Menu');
      } else if (OPENS[action]) {
        await this.open(OPENS[action]);
      } else if (action === 'rateapp') {
        this.openStoreLink();
      } else if (action === 'logout') {
        await this.logout();
      } else if (action === 'cart') {
        await this.ctx.store.remove('viewOrders');
        void this.ctx.nav.openModal('Cart');
      } else if (this.AdminID) {
        const screen = adminScreen(action);
        if (screen) await this.open(screen);
      } else {
        await this.updateToUse();
      }
    } catch (error) {
      console.error(`Opening "${action}" failed`, error);
      await this.updateToUse();
    }
  }

  private open(name: string): Promise<void> {
    return KEEPER_SCREENS.has(name)
      ? this.ctx.nav.push(name, { AdminID: this.AdminID })
      : this.ctx.nav.push(name);
  }

  async logout(): Promise<void> {
    const button = await this.ctx.dialogs.alert({
      title: 'Logout',
      message: 'Are you sure want to Logout ?',
      buttons: ['Cancel', 'OK'],
    });
    if (button !== 'OK') return;
    // The shop ends the session too, so a copied stored login stops working. The request takes
    // the session token as it is now, before the logout below; its failure is ignored.
    void this.ctx.gateway.call('/Logout', {}).then(undefined, () => undefined);
    await logoutOnDevice(this.ctx.state, this.ctx.store);
    this.user = {};
    this.loggedIn = false;
    this.AdminID = false;
    this.badges = {};
    void this.loadConfigurations(undefined);
  }

  async updateToUse(): Promise<void> {
    const button = await this.ctx.dialogs.alert({
      title: 'Update To Use',
      message: 'To access this feature need to Update, Do you need to Update ?',
      buttons: ['Cancel', 'OK'],
    });
    if (button === 'OK') this.openStoreLink();
  }

  private openStoreLink(): void {
    this.ctx.links.open(this.mobileapplink || this.ctx.settings.storeLink);
  }

  /** Address of a picture named by the shop, under the image base. */
  picture(file: string): string {
    return this.ResourceURL + file;
  }

  /** An entry's picture; its stem is server text, so it is encoded into the address. */
  entryPicture(item: MenuEntry): string {
    return this.picture(`${encodeURIComponent(item.logo)}.png`);
  }
}
