/**
 * The day's, the week's and the month's takings in the shop's own time zone. The boundaries are
 * worked out here (with the runtime's time-zone data) and the database is asked for plain ranges
 * of ISO UTC times, which every engine compares alike as text.
 */
import type { ShopDb } from '../db/database';
import { TakingsRepository } from '../repositories/takings';

export interface Figures {
  /** Orders placed in the period. */
  orders: number;
  /** Their goods, but for those cancelled since. */
  goodsPaise: number;
  collectedOnlinePaise: number;
  collectedOnDeliveryPaise: number;
  /** What the orders placed in the period still have to collect on delivery. */
  toCollectPaise: number;
  refundsPaise: number;
}

export interface Summary {
  timeZone: string;
  today: { from: Date; figures: Figures };
  week: { from: Date; figures: Figures };
  month: { from: Date; figures: Figures };
  walletOutstandingPaise: number;
  payoutsPendingPaise: number;
  payoutRequests: number;
  /** The takings of each of the last `DAYS_CHARTED` days, oldest first, by the shop's date. */
  days: { day: string; takingsPaise: number }[];
}

export const DAYS_CHARTED = 30;

interface LocalDate {
  year: number;
  month: number;
  day: number;
  /** 0 for Monday to 6 for Sunday. */
  weekday: number;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function formatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'short',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

function partsAt(at: Date, format: Intl.DateTimeFormat) {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(at)) parts[part.type] = part.value;
  return parts;
}

/** The shop's calendar date at an instant. */
export function localDate(at: Date, timeZone: string): LocalDate {
  const parts = partsAt(at, formatter(timeZone));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: WEEKDAYS.indexOf(parts.weekday),
  };
}

/** How far the zone's clocks are ahead of UTC at an instant, in milliseconds. */
function offsetMs(at: Date, format: Intl.DateTimeFormat): number {
  const parts = partsAt(at, format);
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return wall - Math.floor(at.getTime() / 1000) * 1000;
}

/**
 * The instant the shop's date `year-month-day` begins (days past the month's end or before its
 * start roll over, as with Date.UTC). Twice round, so that a day a clock change begins lands right.
 */
export function startOfDay(year: number, month: number, day: number, timeZone: string): Date {
  const format = formatter(timeZone);
  const wall = Date.UTC(year, month - 1, day);
  let at = wall - offsetMs(new Date(wall), format);
  at = wall - offsetMs(new Date(at), format);
  return new Date(at);
}

/** When the shop's today, this week (from Monday) and this month began. */
export function periodStarts(now: Date, timeZone: string) {
  const { year, month, day, weekday } = localDate(now, timeZone);
  return {
    today: startOfDay(year, month, day, timeZone),
    week: startOfDay(year, month, day - weekday, timeZone),
    month: startOfDay(year, month, 1, timeZone),
  };
}

const iso = (at: Date) => at.toISOString();
const amount = (value: unknown) => Number(value ?? 0);

export class Takings {
  private readonly rows: TakingsRepository;

  constructor(
    db: ShopDb,
    private readonly timeZone: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.rows = new TakingsRepository(db);
  }

  async summary(): Promise<Summary> {
    const now = this.now();
    const starts = periodStarts(now, this.timeZone);
    const [today, week, month, snapshot, days] = await Promise.all([
      this.figures(starts.today, now),
      this.figures(starts.week, now),
      this.figures(starts.month, now),
      this.snapshot(),
      this.lastDays(now),
    ]);
    return {
      timeZone: this.timeZone,
      today: { from: starts.today, figures: today },
      week: { from: starts.week, figures: week },
      month: { from: starts.month, figures: month },
      ...snapshot,
      days,
    };
  }

  /** The figures of the period from `from` up to `to` (both included). */
  async figures(from: Date, to: Date): Promise<Figures> {
    const range = [iso(from), iso(to)] as const;
    const [placed, online, balances, delivered, refunds, gatewayRefunds] = await Promise.all([
      this.rows.placedIn(range),
      this.rows.sumIn({ table: 'payments', when: 'paid_at', where: ['status', 'paid'] }, range),
      this.rows.sumIn(
        { table: 'balance_payments', when: 'paid_at', where: ['status', 'paid'] },
        range,
      ),
      this.rows.sumIn(
        {
          table: 'orders',
          sum: 'collected_paise',
          when: 'state_at',
          where: ['state', 'delivered'],
        },
        range,
      ),
      this.rows.sumIn(
        { table: 'wallet_movements', when: 'created_at', where: ['kind', 'refund'] },
        range,
      ),
      this.rows.sumIn(
        { table: 'gateway_refunds', when: 'refunded_at', where: ['status', 'refunded'] },
        range,
      ),
    ]);
    return {
      orders: amount(placed.orders),
      goodsPaise: amount(placed.goods),
      collectedOnlinePaise: online + balances,
      collectedOnDeliveryPaise: delivered,
      toCollectPaise: Math.max(0, amount(placed.to_collect)),
      refundsPaise: refunds + gatewayRefunds,
    };
  }

  /** What stands now: credit in the wallets, and the payout requests still open. */
  private async snapshot() {
    const { wallets, payouts } = await this.rows.snapshot();
    return {
      walletOutstandingPaise: amount(wallets.paise),
      payoutsPendingPaise: amount(payouts.paise),
      payoutRequests: amount(payouts.requests),
    };
  }

  /** Each of the last days' takings: what was paid online and collected on delivery that day. */
  private async lastDays(now: Date): Promise<Summary['days']> {
    const { year, month, day } = localDate(now, this.timeZone);
    const starts = Array.from({ length: DAYS_CHARTED }, (_, back) =>
      startOfDay(year, month, day - (DAYS_CHARTED - 1 - back), this.timeZone),
    );
    const from = iso(starts[0]);
    const to = iso(now);
    const [online, balances, delivered] = await this.rows.paidIn(from, to);
    const bounds = starts.map(iso);
    const takings = bounds.map(() => 0);
    for (const row of [...online, ...balances, ...delivered]) {
      if (row.at === null) continue;
      // The last day that began at or before the time.
      let index = bounds.length - 1;
      while (index > 0 && bounds[index] > row.at) index--;
      takings[index] += amount(row.paise);
    }
    const dayFormat = new Intl.DateTimeFormat('en-CA', {
      timeZone: this.timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    return starts.map((start, index) => ({
      day: dayFormat.format(start),
      takingsPaise: takings[index],
    }));
  }
}
