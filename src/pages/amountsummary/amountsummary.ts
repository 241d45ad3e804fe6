import type { AnswerOf } from '../../../common/exchanges';
import type { AdminFigures } from '../../../common/exchanges/admin';
import { formatRupees } from '../../../common/money';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

export type SummaryAnswer = AnswerOf<'/AdminSummary'>;

/** The figures' rows, each with how it is written. */
export const FIGURE_ROWS: readonly { key: keyof AdminFigures; label: string; money: boolean }[] = [
  { key: 'orders', label: 'Orders', money: false },
  { key: 'goods', label: 'Goods sold', money: true },
  { key: 'collectedOnline', label: 'Collected online', money: true },
  { key: 'collectedOnDelivery', label: 'Collected on delivery', money: true },
  { key: 'toCollect', label: 'To collect', money: true },
  { key: 'refunds', label: 'Refunds', money: true },
];

const DAY = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** "2025-11-03" as "3 Nov": the shop's own date, written without moving it to another zone. */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const at = new Date(Date.UTC(year, month - 1, date));
  return Number.isNaN(at.getTime()) ? day : DAY.format(at);
}

/**
 * The takings: today, this week and this month in the shop's time zone, what stands in the
 * wallets and the payout requests, and the last 30 days' takings as a chart and a table.
 */
export class Amountsummary extends KeeperScreen {
  summary?: SummaryAnswer;
  readonly rows = FIGURE_ROWS;

  async load(): Promise<void> {
    const answer = await this.send('/AdminSummary', {});
    if (answer) this.summary = answer;
  }

  figure(figures: AdminFigures, key: keyof AdminFigures, money: boolean): string {
    return money ? formatRupees(figures[key]) : String(figures[key]);
  }

  /** The chart's days, newest first for the table. */
  get daysNewestFirst() {
    return [...(this.summary?.days ?? [])].reverse();
  }
}
