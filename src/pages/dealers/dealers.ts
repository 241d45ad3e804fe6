import { formatPaise, formatRupees, rupeesFromPaise } from '../../../common/money';
import type { AnswerOf } from '../../../common/exchanges';
import { ExchangeError } from '../../providers/component-intraction-service';
import type { SiteSettings } from '../../providers/exchanges';
import {
  isRecord,
  isRefusal,
  mediumDate,
  amountPaise,
  text,
  toAmount,
} from '../../providers/records';
import { CREDIT_GREEN, DEBIT_RED } from '../wallet/wallet';
import { ProgrammeScreen } from '../programme/programme-screen';

type DealerAnswer = AnswerOf<'/registerDealer'>;

/** One order placed with the dealer's code, as the shop lists it. */
export interface DealerEntry {
  userName?: unknown;
  Date?: unknown;
  /** "1": the commission was loaded to the wallet; "0": the order's payment failed. */
  IsSuccess?: unknown;
  Amount?: unknown;
  [member: string]: unknown;
}

/** How an entry shows its outcome; undefined for one still pending. */
export interface EntryOutcome {
  line: string;
  colour: string;
  amount: string;
}

export const BUILT_IN_SECONDHALF = ' ) -Apply the Promocode and get ';
export const BUILT_IN_THIRDPART = ' % instant discount';
export const MAKE_MONEY_TITLE = 'Dealer Diwali';
export const MAKE_MONEY_MESSAGE = 'Are you sure want to be a Dealer ?';
export const EARN_TITLE = 'How to Earn';
export const EARN_MESSAGE = 'Share Facebook,Whatsapp Status';
export const TERMS_TITLE = 'Terms And Conditions';
export const LOADED = 'Money : Loaded to Wallet';
export const FAILED = 'Money : Payment Falied';

/** "1" and 1 alike: the server writes flags as text or as numbers. */
const isFlag = (value: unknown, flag: 0 | 1) =>
  value === flag || (typeof value === 'string' && value.trim() === String(flag));

/** The error as the shop's report keeps it. */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

/**
 * The dealer programme: the customer is registered as a dealer on every visit and shown their
 * own promo code, the money earned and the entries of the orders placed with the code, and
 * shares the code. Sharing waits for the code: a message without it would be no use to anyone.
 */
export class Dealers extends ProgrammeScreen {
  PromoCode?: string;
  percentage?: number;
  dealerValues?: DealerEntry[];
  EarnedAmount?: number;
  secondhalf = BUILT_IN_SECONDHALF;
  thirdpart = BUILT_IN_THIRDPART;

  override created(): void {
    void this.loadSiteSettings();
  }

  override entered(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    await this.readUser();
    if (this.loggedIn) await this.registerDealer();
    else void this.loginAlert();
  }

  /** The code is known: "Make Money" and sharing are offered. */
  get codeKnown(): boolean {
    return this.PromoCode !== undefined && this.PromoCode !== '';
  }

  get message(): string {
    return (
      this.firsthalf +
      text(this.PromoCode) +
      this.secondhalf +
      text(this.percentage) +
      this.thirdpart
    );
  }

  protected override takeSiteSettings(answer: SiteSettings): void {
    super.takeSiteSettings(answer);
    if (typeof answer.secondhalf === 'string') this.secondhalf = answer.secondhalf;
    if (typeof answer.thirdpart === 'string') this.thirdpart = answer.thirdpart;
  }

  /**
   * Registers the customer (the shop answers the same code every time) and takes the code and
   * the entries. A request that could not be sent at all is reported to the shop.
   */
  async registerDealer(): Promise<void> {
    let answer: DealerAnswer;
    try {
      answer = await this.ctx.gateway.call('/registerDealer', { user: this.user });
    } catch (error) {
      const sent = error instanceof ExchangeError && error.kind !== 'connection';
      if (!sent) this.reportException(error);
      if (error instanceof ExchangeError) this.ctx.dialogs.report(error);
      return;
    }
    if (!isRecord(answer) || isRefusal(answer.error)) return;
    const promo: Partial<DealerAnswer['promo']> = isRecord(answer.promo) ? answer.promo : {};
    this.PromoCode = text(promo.promo);
    this.percentage = promo.percentage === undefined ? undefined : toAmount(promo.percentage);
    this.dealerValues = Array.isArray(answer.dealerValue)
      ? answer.dealerValue.filter(isRecord)
      : undefined;
    this.EarnedAmount = rupeesFromPaise(
      (this.dealerValues ?? [])
        .filter((entry) => isFlag(entry.IsSuccess, 1))
        .reduce((sum, entry) => sum + amountPaise(entry.Amount), 0),
    );
  }

  private reportException(error: unknown): void {
    void this.ctx.gateway
      .call('/Exception', { Exception: { function: 'registerDealer', error: describe(error) } })
      .then(undefined, () => undefined);
  }

  get earnedText(): string {
    return formatRupees(this.EarnedAmount ?? 0);
  }

  /** An entry's outcome line and amount: green once loaded, red when its payment failed. */
  outcome(entry: DealerEntry): EntryOutcome | undefined {
    const amount = formatPaise(amountPaise(entry.Amount));
    if (isFlag(entry.IsSuccess, 1)) return { line: LOADED, colour: CREDIT_GREEN, amount };
    if (isFlag(entry.IsSuccess, 0)) return { line: FAILED, colour: DEBIT_RED, amount };
    return undefined;
  }

  /** The entries as shown, in the order received. */
  get entries(): { entry: DealerEntry; date: string; outcome?: EntryOutcome }[] {
    return (this.dealerValues ?? []).map((entry) => ({
      entry,
      date: mediumDate(entry.Date),
      outcome: this.outcome(entry),
    }));
  }

  /** The picture, "OK" of "Dealer Diwali" and "Share" of "How to Earn". */
  share(): void {
    if (!this.codeKnown) {
      if (!this.loggedIn) void this.loginAlert();
      return;
    }
    this.flashSharing();
    this.openShareSheet();
  }

  async MakeMoney(): Promise<void> {
    if (!this.codeKnown) return;
    const button = await this.ctx.dialogs.alert({
      title: MAKE_MONEY_TITLE,
      message: MAKE_MONEY_MESSAGE,
      buttons: ['Cancel', 'OK'],
    });
    if (button === 'OK') this.share();
  }

  async earn(): Promise<void> {
    const button = await this.ctx.dialogs.alert({
      title: EARN_TITLE,
      message: EARN_MESSAGE,
      buttons: ['Cancel', 'Share'],
    });
    if (button === 'Share') this.share();
  }

  /** The shop's terms and questions, each heading followed by its body, formatted. */
  async TermsandConditiond(): Promise<void> {
    const answer = await this.request('/Faq', {});
    if (!Array.isArray(answer)) return;
    const html = answer
      .filter(isRecord)
      .map((entry) => text(entry.Name) + text(entry.SubName))
      .join('');
    await this.ctx.dialogs.alert({ title: TERMS_TITLE, html, buttons: ['OK'] });
  }
}
