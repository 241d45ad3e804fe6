import type { AnswerOf } from '../../../common/exchanges';
import type { AdminMove, AdminOrder } from '../../../common/exchanges/admin';
import {
  MAX_BULK_MOVES,
  TRACKING_NUMBER_MARK,
  type AdminBulkMove,
  type AdminBulkOutcome,
} from '../../../common/exchanges/admin-bulk';
import { formatRupees } from '../../../common/money';
import type { MembersOf } from '../../providers/component-intraction-service';

/** What the selection asks of the orders screen it belongs to. */
export interface SelectionHost {
  shown(): readonly AdminOrder[];
  ask(title: string, message: string): Promise<boolean>;
  send(members: MembersOf<'/AdminOrdersMove'>): Promise<AnswerOf<'/AdminOrdersMove'> | undefined>;
  tell(message: string): void;
  reload(): Promise<void>;
  /** Opens the print view of the orders. */
  print(orders: readonly AdminOrder[]): void;
  /** Registers what Back closes first; returns the function to forget it. */
  addLayer(close: () => void): () => void;
}

/** How a batch is dispatched: one courier's tracking numbers, or a tracking page each. */
export type DispatchTracking = 'numbers' | 'pages';

export const COURIER_WORDS = `Give the courier's tracking address as an https address with ${TRACKING_NUMBER_MARK} where the number goes.`;
export const PAGE_WORDS =
  'Give each tracking page as an https address, such as https://courier.example/track/123.';

const MOVE_ORDER: readonly AdminMove[] = ['packed', 'dispatched', 'delivered'];

/** Tracking numbers as pasted: one a line, or apart by commas or spaces. */
export function pastedNumbers(text: string): string[] {
  return text.split(/[\s,;]+/).filter((number) => number !== '');
}

const orders = (count: number) => `${count} ${count === 1 ? 'order' : 'orders'}`;

/**
 * The orders the shop keeper ticks to move at once, and the run that moves them: in parts of
 * at most as many as the shop takes in one request, each order moved or refused on its own.
 */
export class OrderSelection {
  on = false;
  /** The ticked orders' numbers; only those still shown are moved. */
  picked: number[] = [];
  /** The dispatch sheet is open. */
  sheet = false;
  tracking: DispatchTracking = 'numbers';
  courier = '';
  numbers = '';
  /** The tracking page typed for each order, in the "a page each" way. */
  pages: Record<number, string> = {};
  /** How far a run has come, while it runs. */
  progress: { done: number; of: number } | null = null;
  /** The last run's outcome per order, until the shop keeper has read them. */
  outcomes: AdminBulkOutcome[] = [];
  private forget?: () => void;
  private forgetSheet?: () => void;
  private forgetOutcomes?: () => void;

  constructor(private readonly host: SelectionHost) {}

  start(): void {
    if (this.on) return;
    this.on = true;
    this.picked = [];
    this.read();
    this.forget = this.host.addLayer(() => this.end());
  }

  /** Leaves selection mode; false when it was not on. */
  stop(): boolean {
    if (!this.on) return false;
    this.forget?.();
    this.end();
    return true;
  }

  /** Some order shown can be moved on. */
  canStart(): boolean {
    return this.movable().length > 0;
  }

  toggle(orderId: number): void {
    this.picked = this.picked.includes(orderId)
      ? this.picked.filter((id) => id !== orderId)
      : [...this.picked, orderId];
  }

  isPicked(orderId: number): boolean {
    return this.picked.includes(orderId);
  }

  /** Every order shown that can be moved on is ticked. */
  allPicked(): boolean {
    const movable = this.movable();
    return movable.length > 0 && movable.every((order) => this.isPicked(order.OrderID));
  }

  /** Ticks every order shown that can be moved on, or unticks them all when all are ticked. */
  allShown(): void {
    this.picked = this.allPicked() ? [] : this.movable().map((order) => order.OrderID);
  }

  private movable(): AdminOrder[] {
    return this.host.shown().filter((order) => order.next.length > 0);
  }

  /** The ticked orders as shown, in the order shown. */
  chosen(): AdminOrder[] {
    return this.host.shown().filter((order) => this.picked.includes(order.OrderID));
  }

  /** The moves every ticked order can take. */
  moves(): AdminMove[] {
    const chosen = this.chosen();
    if (chosen.length === 0) return [];
    return MOVE_ORDER.filter((move) => chosen.every((order) => order.next.includes(move)));
  }

  /** The pasted tracking numbers beside the orders they go with, in the order shown. */
  matched(): { order: AdminOrder; number: string | undefined }[] {
    const numbers = pastedNumbers(this.numbers);
    return this.chosen().map((order, index) => ({ order, number: numbers[index] }));
  }

  /** The ticked orders' slips, labels and picking list. */
  print(): void {
    this.host.print(this.chosen());
  }

  openDispatch(): void {
    this.sheet = true;
    this.forgetSheet = this.host.addLayer(() => (this.sheet = false));
  }

  closeSheet(): void {
    this.forgetSheet?.();
    this.sheet = false;
  }

  /** Moves the ticked orders once the shop keeper confirms, then reads the list again. */
  async run(to: AdminMove): Promise<void> {
    const chosen = this.chosen();
    if (chosen.length === 0 || !this.moves().includes(to)) return;
    const built = to === 'dispatched' ? this.dispatches(chosen) : this.plain(chosen, to);
    if (!built) return;
    const collect = chosen.reduce((sum, order) => sum + order.toCollect, 0);
    const note =
      to === 'delivered' && collect > 0
        ? ` ${formatRupees(collect)} is recorded as collected on delivery.`
        : '';
    const ok = await this.host.ask(
      `Mark ${orders(chosen.length)} ${to}`,
      `Mark ${orders(chosen.length)} ${to}?${note}`,
    );
    if (!ok) return;
    this.closeSheet();
    const outcomes: AdminBulkOutcome[] = [];
    this.progress = { done: 0, of: built.moves.length };
    try {
      for (let at = 0; at < built.moves.length; at += MAX_BULK_MOVES) {
        const part = built.moves.slice(at, at + MAX_BULK_MOVES);
        const answer = await this.host.send({ ...built.batch, moves: part });
        // Refused as a whole (the notice said why): the parts before it stand.
        if (!answer) break;
        outcomes.push(...answer.outcomes);
        this.progress = { done: at + part.length, of: built.moves.length };
      }
    } finally {
      this.progress = null;
    }
    if (outcomes.length > 0) {
      this.stop();
      this.outcomes = outcomes;
      this.forgetOutcomes = this.host.addLayer(() => (this.outcomes = []));
    }
    await this.host.reload();
  }

  private plain(chosen: readonly AdminOrder[], to: AdminMove) {
    return {
      batch: {},
      moves: chosen.map((order): AdminBulkMove => ({
        OrderID: order.OrderID,
        from: order.state,
        to,
      })),
    };
  }

  /** The dispatches with their tracking, or undefined after telling what is missing. */
  private dispatches(chosen: readonly AdminOrder[]) {
    const move = (order: AdminOrder, tracking: Partial<AdminBulkMove>): AdminBulkMove => ({
      OrderID: order.OrderID,
      from: order.state,
      to: 'dispatched',
      ...tracking,
    });
    if (this.tracking === 'pages') {
      const pages = chosen.map((order) => (this.pages[order.OrderID] ?? '').trim());
      if (pages.some((page) => page !== '' && !/^https:\/\/[^\s/]+/i.test(page))) {
        this.host.tell(PAGE_WORDS);
        return undefined;
      }
      return {
        batch: {},
        moves: chosen.map((order, index) =>
          move(order, pages[index] === '' ? {} : { trackingUrl: pages[index] }),
        ),
      };
    }
    const courier = this.courier.trim();
    if (!/^https:\/\/[^\s/]+/i.test(courier) || courier.split(TRACKING_NUMBER_MARK).length !== 2) {
      this.host.tell(COURIER_WORDS);
      return undefined;
    }
    const numbers = pastedNumbers(this.numbers);
    if (numbers.length !== chosen.length) {
      this.host.tell(
        `Paste ${chosen.length} tracking numbers, one for each order in the order shown (${numbers.length} pasted).`,
      );
      return undefined;
    }
    return {
      batch: { courier },
      moves: chosen.map((order, index) => move(order, { trackingNumber: numbers[index] })),
    };
  }

  /** The shop keeper has read the outcomes. */
  read(): void {
    this.forgetOutcomes?.();
    this.outcomes = [];
  }

  private end(): void {
    this.on = false;
    this.picked = [];
    this.closeSheet();
  }
}
