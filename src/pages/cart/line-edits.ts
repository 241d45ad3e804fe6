/**
 * The cart's edits of its lines: one unit more or less, a line removed, and the line last
 * removed put back while its toast shows. Each edit is stored at once.
 */
import { toRaw } from '@vue/reactivity';
import { rupeesFromPaise } from '../../../common/money';
import type { AppContext } from '../../platform/context';
import { Part } from '../../platform/screen';
import { onlyLeftText, ONLY_LEFT_TOAST_MS } from '../../providers/picking';
import { lineTotalPaise, toAmount, type CartLine } from '../../providers/records';

/** How long a removed line can be put back. */
export const UNDO_MS = 4000;

/** A line just removed, and where it stood. */
export interface RemovedLine {
  line: CartLine;
  index: number;
}

/** What the edits ask of the cart. */
export interface LineEditNeeds {
  /** The lines shown, edited in place. */
  lines(): CartLine[];
  canEdit(): boolean;
  /** The units left of the line, when the shop said. */
  leftOf(line: CartLine): number | undefined;
  /** The lines changed: the totals follow; `empty` when none is left, false when one came back. */
  changed(empty?: boolean): void;
  /** Writes the lines shown to the stored cart. */
  store(): Promise<void>;
  /** Runs `task` after `ms`, unless the cart has closed. */
  after(ms: number, task: () => void): void;
}

export class LineEdits extends Part {
  /** The line last removed, while it can still be put back; its toast shows meanwhile. */
  removed?: RemovedLine;
  /** Numbers the removals: only the latest one's toast is timed out. */
  private removalRound = 0;

  constructor(
    ctx: AppContext,
    private readonly needs: LineEditNeeds,
  ) {
    super(ctx);
  }

  /** Where `line` is in the list now: at `index` as the view said, or wherever it has moved. */
  private indexOf(line: CartLine, index: number): number {
    const lines = this.needs.lines();
    const raw = toRaw(line);
    const at = lines[index];
    if (at !== undefined && toRaw(at) === raw) return index;
    return lines.findIndex((item) => toRaw(item) === raw);
  }

  /** One unit more or less; the least quantity is 1 (a line leaves only by `removeFromCart`). */
  async changeQty(line: CartLine, index: number, change: number): Promise<void> {
    if (!this.needs.canEdit() || (change !== 1 && change !== -1)) return;
    const at = this.indexOf(line, index);
    if (at < 0) return;
    const lines = this.needs.lines();
    const current = lines[at];
    const qty = toAmount(current.qty) + change;
    if (qty < 1) return;
    const left = this.needs.leftOf(current);
    if (change === 1 && left !== undefined && qty > left) {
      this.ctx.dialogs.toast(onlyLeftText(left), ONLY_LEFT_TOAST_MS);
      return;
    }
    const amount = rupeesFromPaise(lineTotalPaise({ ...current, qty }));
    lines.splice(at, 1, { ...current, qty, amount });
    this.needs.changed();
    await this.needs.store();
  }

  /** Removes a line; for a few seconds a toast offers to put it back. */
  async removeFromCart(line: CartLine, index: number): Promise<void> {
    if (!this.needs.canEdit()) return;
    const at = this.indexOf(line, index);
    if (at < 0) return;
    const lines = this.needs.lines();
    const [gone] = lines.splice(at, 1);
    this.needs.changed(lines.length === 0 ? true : undefined);
    this.removed = { line: gone, index: at };
    const round = ++this.removalRound;
    this.needs.after(UNDO_MS, () => {
      if (round === this.removalRound) this.removed = undefined;
    });
    await this.needs.store();
  }

  /** Puts the line last removed back where it stood, while its toast shows. */
  async undoRemove(): Promise<void> {
    const removed = this.removed;
    if (!removed || !this.needs.canEdit()) return;
    this.forgetRemoval();
    const lines = this.needs.lines();
    lines.splice(Math.min(removed.index, lines.length), 0, removed.line);
    this.needs.changed(false);
    await this.needs.store();
  }

  /** The removal stands: its toast goes. */
  forgetRemoval(): void {
    this.removalRound++;
    this.removed = undefined;
  }
}
