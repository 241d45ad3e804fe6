import type { AdminStockCount } from '../../../common/exchanges/admin';
import type { StockMoveName } from '../../../common/exchanges/stock-admin';
import { ExchangeError } from '../../providers/component-intraction-service';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

const MOST_STOCK = 1_000_000;
const MOST = MOST_STOCK.toLocaleString('en-IN');
export const WHOLE_COUNT = `Give the units free to sell as a whole number from 0 to ${MOST}.`;
export const WHOLE_UNITS = `Give the units as a whole number from 1 to ${MOST}.`;

/** The filters of the list: every count, those running low, those out, the hidden products. */
export type StockFilterName = '' | 'low' | 'out' | 'hidden';
export const STOCK_FILTERS: readonly { filter: StockFilterName; label: string }[] = [
  { filter: '', label: 'All' },
  { filter: 'low', label: 'Running low' },
  { filter: 'out', label: 'Out' },
  { filter: 'hidden', label: 'Hidden' },
];

export const MOVE_WORDS: Readonly<Record<StockMoveName, string>> = {
  received: 'Received',
  counted: 'Counted',
  damaged: 'Damaged',
};

const PAGE = 30;

/** What shoppers see of a count on the lists: "Stock out", "Only Few Left", or nothing. */
export function shopperLabel(free: number): string {
  if (free <= 0) return 'Stock out';
  return free < 50 ? 'Only Few Left' : '';
}

/**
 * The stock counts in the catalogue's order, a page at a time, narrowed by a filter or a title.
 * Beside each, one number and three moves: received (added), counted (set, sent with the count
 * the card showed so that a sale meanwhile refuses it and the card shows the new count), damaged
 * (taken off). A count is the units free to sell; what orders hold comes on top.
 */
export class Stock extends KeeperScreen {
  counts: AdminStockCount[] = [];
  search = '';
  filter: StockFilterName = '';
  /** The next page's key; null once the last page is shown. */
  next: string | null = null;
  /** The number typed beside each product, by its id. */
  typed: Record<number, string> = {};
  readonly filters = STOCK_FILTERS;
  readonly moveWords = MOVE_WORDS;
  readonly moves = Object.keys(MOVE_WORDS) as StockMoveName[];

  async load(): Promise<void> {
    const answer = await this.fetch('/AdminStock', this.asked(undefined));
    if (!answer) return;
    this.counts = answer.counts;
    this.next = answer.next;
  }

  async more(): Promise<void> {
    if (this.next === null) return;
    const answer = await this.send('/AdminStock', this.asked(this.next));
    if (!answer) return;
    const shown = new Set(this.counts.map((count) => count.id));
    this.counts = [...this.counts, ...answer.counts.filter((count) => !shown.has(count.id))];
    this.next = answer.next;
  }

  choose(filter: StockFilterName): Promise<void> {
    this.filter = filter;
    return this.load();
  }

  private asked(after: string | undefined) {
    const search = this.search.trim();
    return {
      limit: PAGE,
      ...(this.filter === '' ? {} : { filter: this.filter }),
      ...(search === '' ? {} : { search }),
      ...(after === undefined ? {} : { after }),
    };
  }

  /** Makes the move with the number typed beside the count. */
  async move(count: AdminStockCount, move: StockMoveName): Promise<void> {
    const text = (this.typed[count.id] ?? '').trim();
    const least = move === 'counted' ? 0 : 1;
    if (!/^\d+$/.test(text) || Number(text) < least || Number(text) > MOST_STOCK) {
      this.ctx.dialogs.toast(move === 'counted' ? WHOLE_COUNT : WHOLE_UNITS);
      return;
    }
    const units = Number(text);
    this.busy = true;
    let stale = false;
    try {
      const answer = await this.ctx.gateway.call('/AdminStockMove', {
        id: count.id,
        move,
        units,
        ...(move === 'counted' ? { was: count.free } : {}),
      });
      this.ctx.dialogs.toast(answer.msg);
      this.typed[count.id] = '';
      this.show(answer.count);
    } catch (error) {
      this.ctx.dialogs.report(error);
      stale = error instanceof ExchangeError && error.status === 409;
    } finally {
      this.busy = false;
    }
    // The count changed meanwhile: the card shows it as it is now, to count again from.
    if (stale) await this.reread(count.id);
  }

  private async reread(id: number): Promise<void> {
    this.typed[id] = '';
    const answer = await this.send('/AdminStock', { id });
    const [now] = answer?.counts ?? [];
    if (now) this.show(now);
  }

  private show(count: AdminStockCount): void {
    this.counts = this.counts.map((shown) => (shown.id === count.id ? count : shown));
  }

  label(count: AdminStockCount): string {
    return shopperLabel(count.free);
  }

  /** The count is below its product's low mark. */
  low(count: AdminStockCount): boolean {
    return count.free < count.lowMark;
  }
}
