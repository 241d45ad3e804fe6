import {
  ADMIN_ORDER_STATES,
  type AdminMove,
  type AdminOrder,
  type AdminOrderCounts,
  type AdminOrderState,
} from '../../../common/exchanges/admin';
import { formatRupees } from '../../../common/money';
import { KeeperScreen } from '../shop-keeping/keeper-screen';
import { OrderSelection } from './order-selection';

/** The filters of the list, in the order the shop keeper works through them. */
export const STATE_FILTERS: readonly { state: AdminOrderState | ''; label: string }[] = [
  { state: '', label: 'All' },
  { state: 'placed', label: 'To pack' },
  { state: 'packed', label: 'Packed' },
  { state: 'dispatched', label: 'Dispatched' },
  { state: 'delivered', label: 'Delivered' },
  { state: 'cancelled', label: 'Cancelled' },
  { state: 'tried', label: 'Attempts not paid' },
];

export const MOVE_WORDS: Readonly<Record<AdminMove, string>> = {
  packed: 'Packed',
  dispatched: 'Dispatched',
  delivered: 'Delivered',
};

export const SEARCH_WORDS = 'Search by an order number, a 10-digit phone number or a name.';
export const COPIED_WORDS = 'Address copied.';
export const NOT_COPIED_WORDS = 'Copying is not available on this phone.';
export const TRACKING_WORDS =
  'Give the tracking page as an https address, such as https://courier.example/track/123.';

const PAGE = 20;

/** The address as a courier's label takes it, a line each; a pick-up goes to its hub. */
export function addressText(order: AdminOrder): string {
  const { name, street, area, city, state, postcode, phone } = order.address;
  const lines = order.hub
    ? [name, `Collect at ${order.hub.name}`, order.hub.address]
    : [name, street, area, [city, postcode].filter(Boolean).join(' '), state];
  return [...lines, `Phone ${phone}`].filter((line) => line.trim() !== '').join('\n');
}

const knownState = (value: unknown): AdminOrderState | undefined =>
  ADMIN_ORDER_STATES.find((state) => state === value);

/** The list's state filter, as an address names it (`#/admin-orders?state=placed`). */
export function ordersFromAddress(query: URLSearchParams): { state?: AdminOrderState } {
  const state = knownState(query.get('state'));
  return state === undefined ? {} : { state };
}

/** A chip's count: "All" counts every order but the attempts never paid. */
export function countOf(counts: AdminOrderCounts | null, state: AdminOrderState | ''): number {
  if (counts === null) return 0;
  if (state !== '') return counts[state];
  return ADMIN_ORDER_STATES.filter((one) => one !== 'tried').reduce((n, one) => n + counts[one], 0);
}

/**
 * The shop's orders for the shop keeper: newest first (those to pack or send oldest first), a
 * page at a time, narrowed to a state or found by order number, phone or name; each card offers
 * the moves its order can take next. The compact list shows a line or two an order.
 */
export class AdminOrders extends KeeperScreen {
  orders: AdminOrder[] = [];
  state: AdminOrderState | '' = knownState(this.params.state) ?? '';
  search = '';
  /** The next page's key; null once the last page is shown. */
  before: number | null = null;
  /** The next page's key where the list runs oldest first. */
  since: number | null = null;
  counts: AdminOrderCounts | null = null;
  compact = false;
  /** The orders the compact list shows whole. */
  opened: Record<number, boolean> = {};
  /** The courier's tracking page typed for each order about to be dispatched. */
  tracking: Record<number, string> = {};
  readonly filters = STATE_FILTERS;
  readonly moveWords = MOVE_WORDS;
  /** The orders ticked to move at once. */
  readonly selection = new OrderSelection({
    shown: () => this.orders,
    ask: (title, message) => this.confirm(title, message),
    send: (members) => this.send('/AdminOrdersMove', members),
    tell: (message) => this.ctx.dialogs.toast(message),
    reload: () => this.load(),
    addLayer: (close) => this.ctx.nav.addLayer(close),
    print: (orders) => this.print(orders),
  });
  /** The orders the print view shows; empty while it is closed. */
  printing: AdminOrder[] = [];
  private forgetPrint?: () => void;

  /** Back closes the print view, then leaves selection mode, before it leaves the screen. */
  override close(): void {
    if (this.closePrint()) return;
    if (!this.selection.stop()) super.close();
  }

  /** Opens the print view of the orders' slips, labels and picking list. */
  print(orders: readonly AdminOrder[]): void {
    if (orders.length === 0) return;
    this.forgetPrint?.();
    this.printing = [...orders];
    this.forgetPrint = this.ctx.nav.addLayer(() => (this.printing = []));
  }

  /** Closes the print view; false when it was not open. */
  closePrint(): boolean {
    if (this.printing.length === 0) return false;
    this.forgetPrint?.();
    this.forgetPrint = undefined;
    this.printing = [];
    return true;
  }

  /** The phone's print dialog, for the documents the print view shows. */
  printNow(): void {
    this.ctx.printer.print();
  }

  /** The shop's name on a label's "from", as its settings hold it. */
  get senderName(): string {
    return this.ctx.settings.shopName;
  }

  /** How a label's "from" says to reach the shop, as its settings hold it. */
  get sender(): string[] {
    const { telephone, supportEmail } = this.ctx.settings;
    return [`Phone ${telephone}`, supportEmail];
  }

  override created(): void {
    super.created();
    if (this.allowed) {
      void this.ctx.store.read('compactOrders').then((compact) => {
        this.compact = compact === true;
      });
    }
  }

  /** The first page for the filter and search in force. */
  async load(): Promise<void> {
    const search = this.search.trim();
    // Digits are an order number or a phone; anything else is a part of a name.
    if (/^[\d\s+-]+$/.test(search) && !/^\d{1,10}$/.test(search)) {
      this.ctx.dialogs.toast(SEARCH_WORDS);
      return;
    }
    const answer = await this.page({});
    if (!answer) return;
    this.orders = answer.orders;
    this.keep(answer);
  }

  get hasMore(): boolean {
    return this.before !== null || this.since !== null;
  }

  async more(): Promise<void> {
    if (!this.hasMore) return;
    const key = this.since !== null ? { after: this.since } : { before: this.before ?? undefined };
    const answer = await this.page(key);
    if (!answer) return;
    const shown = new Set(this.orders.map((order) => order.OrderID));
    this.orders = [...this.orders, ...answer.orders.filter((order) => !shown.has(order.OrderID))];
    this.keep(answer);
  }

  private keep(answer: { before: number | null; after: number | null; counts: AdminOrderCounts }) {
    this.before = answer.before;
    this.since = answer.after;
    this.counts = answer.counts;
  }

  countOf(state: AdminOrderState | ''): number {
    return countOf(this.counts, state);
  }

  /** Switches between whole cards and a line or two an order; the phone remembers it. */
  async setCompact(compact: boolean): Promise<void> {
    this.compact = compact;
    this.opened = {};
    await this.ctx.store.write('compactOrders', compact);
  }

  /** Opens a compact card whole, or folds it again. */
  toggle(order: AdminOrder): void {
    this.opened = { ...this.opened, [order.OrderID]: !this.opened[order.OrderID] };
  }

  async copyAddress(order: AdminOrder): Promise<void> {
    const copied = await this.ctx.clipboard.copy(addressText(order));
    this.ctx.dialogs.toast(copied ? COPIED_WORDS : NOT_COPIED_WORDS);
  }

  /** A reload shows the same state's orders. */
  override addressQuery(): string {
    return this.state === '' ? '' : `state=${this.state}`;
  }

  choose(state: AdminOrderState | ''): Promise<void> {
    this.state = state;
    return this.load();
  }

  private page(key: { before?: number; after?: number }) {
    const search = this.search.trim();
    return this.send('/AdminOrders', {
      limit: PAGE,
      ...(this.state === '' ? {} : { state: this.state }),
      ...(search === '' ? {} : { search }),
      ...key,
    });
  }

  /** Moves the order on, once the shop keeper confirms; the card then shows it as the shop does. */
  async move(order: AdminOrder, to: AdminMove): Promise<void> {
    const typed = (this.tracking[order.OrderID] ?? '').trim();
    const trackingUrl = to === 'dispatched' && typed !== '' ? typed : undefined;
    if (trackingUrl !== undefined && !/^https:\/\/[^\s/]+/i.test(trackingUrl)) {
      this.ctx.dialogs.toast(TRACKING_WORDS);
      return;
    }
    const collect =
      to === 'delivered' && order.toCollect > 0
        ? ` ${formatRupees(order.toCollect)} is recorded as collected on delivery.`
        : '';
    const ok = await this.confirm(
      `Mark ${MOVE_WORDS[to]}`,
      `Mark order ${order.OrderID} ${to}?${collect}`,
    );
    if (!ok) return;
    const answer = await this.send('/AdminOrderMove', {
      OrderID: order.OrderID,
      from: order.state,
      to,
      ...(trackingUrl === undefined ? {} : { trackingUrl }),
    });
    if (!answer) {
      // Refused (the shop said why): the list shows the orders as they are now.
      await this.load();
      return;
    }
    this.ctx.dialogs.toast(answer.msg);
    if (this.counts) {
      const { [order.state]: from, [to]: into } = this.counts;
      this.counts = { ...this.counts, [order.state]: from - 1, [to]: into + 1 };
    }
    this.orders = this.orders.map((shown) =>
      shown.OrderID === answer.order.OrderID ? answer.order : shown,
    );
  }
}
