import type { AdminStockCount } from '../../../common/exchanges/admin';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

export const WHOLE_COUNT = 'Give the units free to sell as a whole number from 0 to 10,00,000.';
const MOST_STOCK = 1_000_000;

/** What shoppers see of a count on the lists: "Stock out", "Only Few Left", or nothing. */
export function shopperLabel(free: number): string {
  if (free <= 0) return 'Stock out';
  return free < 50 ? 'Only Few Left' : '';
}

/**
 * The stock counts, fewest units free first, with a search by title: the shop keeper sets a
 * count (the units free to sell; what open attempts and undispatched orders hold comes on top).
 */
export class Stock extends KeeperScreen {
  counts: AdminStockCount[] = [];
  search = '';
  /** The count typed beside each product, by its id. */
  typed: Record<number, string> = {};

  async load(): Promise<void> {
    const search = this.search.trim();
    const answer = await this.send('/AdminStock', { ...(search === '' ? {} : { search }) });
    if (answer) this.counts = answer.counts;
  }

  async set(count: AdminStockCount): Promise<void> {
    const text = (this.typed[count.id] ?? '').trim();
    if (!/^\d+$/.test(text) || Number(text) > MOST_STOCK) {
      this.ctx.dialogs.toast(WHOLE_COUNT);
      return;
    }
    const answer = await this.send('/AdminStockSet', { id: count.id, free: Number(text) });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    this.typed[count.id] = '';
    this.counts = this.counts.map((shown) => (shown.id === count.id ? answer.count : shown));
  }

  label(count: AdminStockCount): string {
    return shopperLabel(count.free);
  }
}
