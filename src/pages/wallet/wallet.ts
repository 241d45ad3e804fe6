import type { AnswerOf } from '../../../common/exchanges';
import { Screen } from '../../platform/screen';
import type { EitherForm, ReferralContentAnswer, WalletMovement } from '../../providers/exchanges';
import { codeInput, nameInput } from '../../providers/key-filters';
import { isName, NAME_CHARACTERS, tidyName } from '../../../common/names';
import { formatPaise, formatRupees } from '../../../common/money';
import {
  amountPaise,
  isRecord,
  isRefusal,
  mediumDate,
  text,
  type LoginUser,
} from '../../providers/records';

export type TransferBranch = '' | 'BANK' | 'PAYTM';

/** A transfer request being entered: all texts, as the shop receives them. */
export type TransferRecord = {
  /** The bank account number, or the Paytm wallet's number. */
  number: string;
  /** The beneficiary's name. */
  Name: string;
  IFSC: string;
  BankName: string;
  UserID: string;
  branch: TransferBranch;
};

/** The payout details the shop holds, as `/FetchBankDetails` answers them (number masked). */
export interface HeldDetails {
  bankUsername?: unknown;
  accountNumber?: unknown;
  ifscCode?: unknown;
  [member: string]: unknown;
}

export const LOADING_WALLET = 'Getting Referal Apps';
export const SENDING_TRANSFER = 'Sending Your Request';
export const ALL_DETAILS = 'Please enter All the details';
export const VALID_NUMBER = 'Please enter valid number';
export const VALID_IFSC = 'Please enter a valid IFSC code';
export const NAMES_IN_LETTERS = NAME_CHARACTERS;
export const CONFIRM_TITLE = 'Tranfer Amount';
export const CONFIRM_MESSAGE =
  'Your amount will be transferd to your account between 10th NOV to 15th NOV?';
/** Said when the shop answers without words of its own. */
export const TRANSFER_REQUESTED = 'Your transfer request has been sent.';
export const TRANSFER_REFUSED = 'The shop could not take your transfer request. Please try again.';

export const CREDIT_GREEN = '#1b7f3b';
export const DEBIT_RED = '#c62828';

/** Four letters, a zero, then six letters or digits: a bank branch's code. */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/** How an activity entry shows its kind and amount; undefined for one neither credit nor debit. */
export interface ActivityMode {
  mode: string;
  colour: string;
  amount: string;
}

export function emptyTransfer(): TransferRecord {
  return { number: '', Name: '', IFSC: '', BankName: '', UserID: '', branch: '' };
}

/**
 * The customer's wallet: the balance and the activity behind it, a way into the referral
 * programme (a tap anywhere on them opens it), and a request to pay the balance out to a bank
 * account or a Paytm wallet, offered below them.
 */
export class Wallet extends Screen {
  wallet?: number;
  /** The part of the balance a transfer would pay out, when the shop answers it. */
  transferable?: number;
  referal?: WalletMovement[];
  user: Partial<LoginUser> = {};
  /** The stored login has been read: a visitor is asked to log in from then on. */
  loginRead = false;
  hwitswork?: string;
  termscondition?: ReferralContentAnswer['termscon'];
  showBankTransfer = false;
  ShowBankIFSC = false;
  Account: TransferRecord = emptyTransfer();
  bankDetails: Partial<TransferRecord> & HeldDetails = emptyTransfer();

  /** Key filters of the transfer form: numbers take digits, names letters and spaces. */
  codeInput = codeInput;
  nameInput = nameInput;

  /** `/FetchBankDetails` is under way for the kind chosen. */
  fetchingDetails = false;
  /** `/BankTransfer` is under way. */
  transferring = false;

  /** Counts the choices of a kind, so that only the latest one's held details are taken. */
  private choices = 0;

  override created(): void {
    void this.loadContent();
  }

  override entered(): void {
    void this.loadWallet();
  }

  /** Back closes the transfer area before it leaves the screen. */
  override onBack(): boolean {
    if (!this.showBankTransfer) return false;
    this.Cancel();
    return true;
  }

  get loggedIn(): boolean {
    const id = this.user.userid;
    return id !== undefined && id !== null && String(id).trim() !== '';
  }

  /** The balance; "₹ " alone until a balance has arrived. */
  get balanceText(): string {
    return this.wallet === undefined ? '₹ ' : formatRupees(this.wallet);
  }

  /** The transferable part; undefined when the shop did not answer one. */
  get transferableText(): string | undefined {
    return this.transferable === undefined ? undefined : formatRupees(this.transferable);
  }

  /** The transfer is offered to a customer with a balance, while the area is closed. */
  get transferOffered(): boolean {
    return this.loggedIn && !this.showBankTransfer && (this.wallet ?? 0) > 0;
  }

  close(): void {
    void this.ctx.nav.pop();
  }

  /** A visitor's way to log in; back here, the wallet is loaded. */
  login(): void {
    void this.ctx.nav.push('Login');
  }

  private async loadContent(): Promise<void> {
    // The programme's texts are not shown here; without them nothing is missing.
    const answer = await this.ctx.gateway.call('/ContentMdb', {}).catch(() => undefined);
    if (!isRecord(answer)) return;
    if (typeof answer.hwits === 'string') this.hwitswork = answer.hwits;
    if (isRecord(answer.termscon)) this.termscondition = answer.termscon;
  }

  /** Reads the stored login and fetches the balance and the activity afresh. */
  private async loadWallet(): Promise<void> {
    const loading = this.ctx.dialogs.loading(LOADING_WALLET);
    try {
      const login = this.ctx.state.login();
      const user = login?.user;
      this.user = isRecord(user) ? user : {};
      this.loginRead = true;
      if (!this.loggedIn) return;
      this.Account.UserID = text(this.user.userid);
      const answer = await this.ctx.gateway.call('/WalletCheck', { UserID: this.user.userid });
      if (!isRecord(answer)) return;
      if (typeof answer.wallet === 'number') this.wallet = answer.wallet;
      if (typeof answer.transferable === 'number') this.transferable = answer.transferable;
      if (Array.isArray(answer.walletdetails)) this.referal = answer.walletdetails;
    } catch (failure) {
      this.ctx.dialogs.report(failure);
    } finally {
      loading.dismiss();
    }
  }

  /** A tap on the balance, the activity or the space around them: the referral programme. */
  referalClick(): void {
    void this.ctx.nav.push('Refer');
  }

  /** "Mode : Credited" in green or "Mode : Debited" in red, with the amount in that colour. */
  activityMode(entry: WalletMovement): ActivityMode | undefined {
    const amount = formatPaise(amountPaise(entry.Amount));
    if (entry.Type === 'c') return { mode: 'Mode : Credited', colour: CREDIT_GREEN, amount };
    if (entry.Type === 'd') return { mode: 'Mode : Debited', colour: DEBIT_RED, amount };
    return undefined;
  }

  /** The activity as shown, in the order received: each entry with its date and its mode. */
  get activities(): {
    entry: WalletMovement;
    date: string;
    mode?: ActivityMode;
    /** The order the entry names; none for an entry no order of the customer's caused. */
    orderId?: string;
  }[] {
    return (this.referal ?? []).map((entry) => {
      const orderId = text(entry.OrderId).trim();
      return {
        entry,
        date: mediumDate(entry.Date),
        mode: this.activityMode(entry),
        ...(orderId === '' || orderId === 'null' ? {} : { orderId }),
      };
    });
  }

  /** A transfer to a bank account. */
  BankAccount(): Promise<void> {
    return this.chooseTransfer('BANK');
  }

  /** A transfer to a Paytm mobile wallet. */
  PayTM(): Promise<void> {
    return this.chooseTransfer('PAYTM');
  }

  /**
   * Opens the transfer area for `branch` and asks the shop for the details it holds of that
   * kind; details of another kind, or of an earlier choice, never stand for this one.
   */
  private async chooseTransfer(branch: 'BANK' | 'PAYTM'): Promise<void> {
    const choice = ++this.choices;
    this.Account.branch = branch;
    this.ShowBankIFSC = branch === 'BANK';
    this.bankDetails = emptyTransfer();
    this.showBankTransfer = true;
    this.fetchingDetails = true;
    try {
      const answer = await this.ctx.gateway.call('/FetchBankDetails', {
        BankDetails: { ...this.Account },
      });
      const first = Array.isArray(answer) ? answer[0] : undefined;
      if (choice !== this.choices) return;
      if (isRecord(first) && first.bankUsername !== undefined && first.bankUsername !== null) {
        this.bankDetails = first;
      }
    } catch (failure) {
      if (choice === this.choices) this.ctx.dialogs.report(failure);
    } finally {
      if (choice === this.choices) this.fetchingDetails = false;
    }
  }

  /** The details the shop holds are shown in place of the form. */
  get showsHeldDetails(): boolean {
    return this.bankDetails.Name !== '';
  }

  /** The held details are a bank account's (with a branch code), not a Paytm wallet's. */
  get heldIsBank(): boolean {
    return text(this.bankDetails.ifscCode) !== '';
  }

  /** "Cancel": hides the transfer area. */
  Cancel(): void {
    this.choices += 1;
    this.fetchingDetails = false;
    this.showBankTransfer = false;
  }

  /** From the held details to the form, to enter new ones. */
  enterNewDetails(): void {
    this.bankDetails = emptyTransfer();
  }

  /** "Request Transfer" on the form: checks what was entered, then asks for confirmation. */
  async Confirm(): Promise<void> {
    const problem = this.problemWithAccount();
    if (problem) {
      this.ctx.dialogs.toast(problem, 2000);
      return;
    }
    await this.confirmBOX();
  }

  /** What keeps the entered details from being sent; the names and IFSC are tidied first. */
  private problemWithAccount(): string | undefined {
    const account = this.Account;
    if (!this.ShowBankIFSC) return account.number.length < 10 ? VALID_NUMBER : undefined;
    account.Name = tidyName(account.Name);
    account.BankName = tidyName(account.BankName);
    account.IFSC = account.IFSC.trim().toUpperCase();
    account.number = account.number.trim();
    if (!account.BankName || !account.IFSC || !account.Name || !account.number) return ALL_DETAILS;
    if (!IFSC.test(account.IFSC)) return VALID_IFSC;
    if (!isName(account.Name) || !isName(account.BankName)) return NAMES_IN_LETTERS;
    return undefined;
  }

  /**
   * "Request Transfer" on the held details: the request carries no number, which has the shop
   * pay to the details it holds of this kind.
   */
  requestHeldTransfer(): Promise<void> {
    return this.confirmBOX({
      ...emptyTransfer(),
      UserID: this.Account.UserID,
      branch: this.Account.branch,
    });
  }

  /** Confirms the transfer with the customer, then sends it and shows the shop's verdict. */
  async confirmBOX(details: TransferRecord = this.Account): Promise<void> {
    const button = await this.ctx.dialogs.alert({
      title: CONFIRM_TITLE,
      message: CONFIRM_MESSAGE,
      buttons: ['OK'],
    });
    if (button !== 'OK' || this.transferring) return;
    this.transferring = true;
    const loading = this.ctx.dialogs.loading(SENDING_TRANSFER);
    try {
      const answer: EitherForm<AnswerOf<'/BankTransfer'>> = await this.ctx.gateway.call(
        '/BankTransfer',
        { BankDetails: { ...details } },
      );
      const refused = !isRecord(answer) || isRefusal(answer.error);
      const said = isRecord(answer) ? text(answer.msg).trim() : '';
      loading.dismiss();
      void this.ctx.dialogs.alert({
        title: CONFIRM_TITLE,
        message: said || (refused ? TRANSFER_REFUSED : TRANSFER_REQUESTED),
        buttons: ['OK'],
      });
      if (refused) return;
      this.showBankTransfer = false;
      this.ShowBankIFSC = false;
      // The shop keeps the details now; the phone need not.
      this.Account = { ...emptyTransfer(), UserID: this.Account.UserID };
      this.bankDetails = emptyTransfer();
      // The balance has left the wallet: show it as the shop has it now.
      void this.loadWallet();
    } catch (failure) {
      this.ctx.dialogs.report(failure);
    } finally {
      loading.dismiss();
      this.transferring = false;
    }
  }
}
