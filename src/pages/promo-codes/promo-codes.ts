import type { AdminPromoCode } from '../../../common/exchanges/offers-admin';
import { formatRupees } from '../../../common/money';
import { amountText, KeeperEditScreen } from '../shop-keeping/keeper-edit';

export interface PromoForm {
  id?: number;
  version?: string;
  code: string;
  flat: boolean;
  amount: string;
  percentage: string;
  cap: string;
  minOrder: string;
  /** Days as the date fields hold them ("2025-11-03"); "" for from the start, or no end. */
  firstDay: string;
  lastDay: string;
  maxUses: string;
  onePerCustomer: boolean;
  active: boolean;
}

/** A day in the phone's own zone ("2025-11-03") of a moment. */
function dayOf(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The moment a day starts in the phone's zone; null for no day. */
function startOf(day: string): string | null {
  return day === '' ? null : new Date(`${day}T00:00:00`).toISOString();
}

/** A code runs through its last day: it ends when the next day starts. */
function endOf(day: string): string | null {
  if (day === '') return null;
  const next = new Date(`${day}T00:00:00`);
  next.setDate(next.getDate() + 1);
  return next.toISOString();
}

export function firstDayOf(iso: string | null): string {
  return iso === null ? '' : dayOf(new Date(iso));
}

export function lastDayOf(iso: string | null): string {
  return iso === null ? '' : dayOf(new Date(new Date(iso).getTime() - 1));
}

/** What a code takes off, in words. */
export function discountText(code: AdminPromoCode): string {
  if (code.flat) return `${formatRupees(code.amount)} off`;
  const cap = code.cap === null ? '' : `, up to ${formatRupees(code.cap)}`;
  return `${code.percentage}% off${cap}`;
}

const DAY = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });

/** When a code may be used, in words: "13 Jan 2026 to 16 Jan 2026". */
export function validText(code: AdminPromoCode): string {
  const first = code.startsAt === null ? '' : DAY.format(new Date(code.startsAt));
  const last =
    code.endsAt === null ? '' : DAY.format(new Date(new Date(code.endsAt).getTime() - 1));
  if (first === '' && last === '') return 'Any day';
  if (first === '') return `Until ${last}`;
  if (last === '') return `From ${first}`;
  return `${first} to ${last}`;
}

/** Its uses: the orders that hold it, of the most it may have. */
export function usesText(code: AdminPromoCode): string {
  const orders = `${code.uses} ${code.uses === 1 ? 'order' : 'orders'}`;
  return code.maxUses === null ? `Used by ${orders}` : `Used by ${orders} of ${code.maxUses}`;
}

/** The code's state at `now`, as its card shows it. */
export function stateText(code: AdminPromoCode, now: number): 'On' | 'Off' | 'Ended' | 'Not yet' {
  if (!code.active) return 'Off';
  if (code.endsAt !== null && new Date(code.endsAt).getTime() <= now) return 'Ended';
  if (code.startsAt !== null && new Date(code.startsAt).getTime() > now) return 'Not yet';
  return 'On';
}

/**
 * The promo codes, newest first, with how many orders hold each: add a code or change one (its
 * discount as an amount or a percentage with a cap, the least order, the days it runs, how
 * many orders may use it and whether once per customer), or switch it off.
 */
export class PromoCodes extends KeeperEditScreen {
  codes: AdminPromoCode[] = [];
  form?: PromoForm;

  async load(): Promise<void> {
    const answer = await this.fetch('/AdminPromoCodes', {});
    if (answer) this.codes = answer.codes;
  }

  add(): void {
    this.opened();
    this.form = {
      code: '',
      flat: true,
      amount: '',
      percentage: '',
      cap: '',
      minOrder: '',
      firstDay: '',
      lastDay: '',
      maxUses: '',
      onePerCustomer: false,
      active: true,
    };
  }

  edit(code: AdminPromoCode): void {
    this.opened();
    this.form = {
      id: code.id,
      version: code.version,
      code: code.code,
      flat: code.flat,
      amount: code.flat ? amountText(code.amount) : '',
      percentage: code.flat ? '' : String(code.percentage),
      cap: amountText(code.cap),
      minOrder: code.minOrder > 0 ? amountText(code.minOrder) : '',
      firstDay: firstDayOf(code.startsAt),
      lastDay: lastDayOf(code.endsAt),
      maxUses: code.maxUses === null ? '' : String(code.maxUses),
      onePerCustomer: code.onePerCustomer,
      active: code.active,
    };
  }

  protected get formOpen(): boolean {
    return this.form !== undefined;
  }

  protected closeForm(): void {
    this.opened();
    this.form = undefined;
  }

  cancel(): void {
    this.closeForm();
  }

  state(code: AdminPromoCode): string {
    return stateText(code, Date.now());
  }

  async save(): Promise<void> {
    const { form } = this;
    if (!form) return;
    const { id, version, firstDay, lastDay, ...terms } = form;
    const answer = await this.change('/AdminPromoCodeSave', {
      ...(id === undefined ? {} : { id, version }),
      ...terms,
      startsAt: startOf(firstDay),
      endsAt: endOf(lastDay),
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    this.closeForm();
    this.codes =
      id === undefined
        ? [answer.code, ...this.codes]
        : this.codes.map((shown) => (shown.id === id ? answer.code : shown));
  }
}
