import type { AdminMove, AdminOrder, AdminOrderState } from '../../../common/exchanges/admin';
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

export const SEARCH_WORDS = 'Search by an order number or a 10-digit phone number.';
export const TRACKING_WORDS =
  'Give the tracking page as an https address, such as https://courier.example/track/123.';

const PAGE = 20;

/**
 * The shop's orders for the shop keeper: newest first, a page at a time, narrowed to a state or
 * found by order number or phone; each card offers the moves its order can take next.
 */
export class AdminOrders extends KeeperScreen {
  orders: AdminOrder[] = [];
  state: AdminOrderState | '' = '';
  search = '';
  /** The next page's key; null once the last page is shown. */
  before: number | null = null;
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
  });

  /** Back leaves selection mode before it leaves the screen. */
  override close(): void {
    if (!this.selection.stop()) super.close();
  }

  /** The first page for the filter and search in force. */
  async load(): Promise<void> {
    const search = this.search.trim();
    if (search !== '' && !/^\d{1,10}$/.test(search)) {
      this.ctx.dialogs.toast(SEARCH_WORDS);
      return;
    }
    const answer = await this.page(undefined);
    if (!answer) return;
    this.orders = answer.orders;
    this.before = answer.before;
  }

  async more(): Promise<void> {
    if (this.before === null) return;
    const answer = await this.page(this.before);
    if (!answer) return;
    const shown = new Set(this.orders.map((order) => order.OrderID));
    this.orders = [...this.orders, ...answer.orders.filter((order) => !shown.has(order.OrderID))];
    this.before = answer.before;
  }

  choose(state: AdminOrderState | ''): Promise<void> {
    this.state = state;
    return this.load();
  }

  private page(before: number | undefined) {
    const search = this.search.trim();
    return this.send('/AdminOrders', {
      limit: PAGE,
      ...(this.state === '' ? {} : { state: this.state }),
      ...(search === '' ? {} : { search }),
      ...(before === undefined ? {} : { before }),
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
    this.orders = this.orders.map((shown) =>
      shown.OrderID === answer.order.OrderID ? answer.order : shown,
    );
  }
}
