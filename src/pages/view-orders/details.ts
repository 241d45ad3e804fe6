import type { AnswerOf } from '../../../common/exchanges';
import type { EitherForm } from '../../providers/exchanges';
import { ACCOUNT_LIMITS, isAcceptableEmail } from '../../../common/field-rules';
import { AddressEditor, type AddressForm } from '../../parts/address-editor';
import { Screen, forwardFields } from '../../platform/screen';
import { plainCopy } from '../../platform/store';
import { codeInput, nameInput } from '../../providers/key-filters';
import { tidyName } from '../../../common/names';
import { addressRecordsOf } from '../../providers/address-records';
import { isRecord, isRefusal, text, type CustomerAddress, type Id } from '../../providers/records';

export const DETAILS_SAVED = 'Your details are saved.';
export const UPDATE_REFUSED = 'Could not update your details. Please try again.';
export const DELETE_REFUSED = 'Could not delete the address. Please try again.';
export const PASSWORD_REFUSED = 'Could not change the password. Please try again.';
export const INVALID_EMAIL = 'Invalid Email. Please check.';

/** Whether an answer refuses what was asked: it carries an `error` that says so. */
function refused(answer: unknown): boolean {
  return isRecord(answer) && isRefusal(answer.error);
}

/** The server's own words in an answer (`Msg`, or `msg`), when it sent any. */
function messageOf(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  for (const message of [answer.Msg, answer.msg]) {
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

/** Puts `saved` back into `record` itself, so every place that shows the record shows it again. */
function restoreRecord(record: CustomerAddress, saved: CustomerAddress): void {
  const target = record as Record<string, unknown>;
  for (const member of Object.keys(target)) {
    if (!(member in saved)) delete target[member];
  }
  Object.assign(target, plainCopy(saved));
}

/** The account's form: the phone names the account and is never changed here. */
export const ACCOUNT_FORM: AddressForm = {
  labels: {
    name: 'Name',
    phone: 'Phone',
    email: 'Email',
    postcode: 'Post Code',
    street: 'Door/Flat',
    area: 'Area',
    city: 'City*',
  },
  heading: { text: 'Shipping Details', as: 'heading' },
  limits: ACCOUNT_LIMITS,
  phoneFixed: true,
  inset: true,
  areaNote: 'Choose the area of this PIN code',
};

/** The form's fields, which the screen's callers reach as its own. */
const EDITOR_FIELDS = [
  'Place',
  'District',
  'TempDistrict',
  'ShowCity',
  'searchingPostcode',
  'choosingArea',
  'citySuggestions',
  'areaChoices',
] as const;

// The form's fields, which `forwardFields` gives the screen under their own names.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Details extends Pick<AddressEditor, (typeof EDITOR_FIELDS)[number]> {}

/**
 * The logged-in customer's records as the shop holds them (the account's own first, then further
 * delivery addresses): editing one, deleting a further address, and changing the password.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Details extends Screen {
  newUserex?: CustomerAddress[];
  username = '';
  /** The form over the record being edited. */
  readonly editor = new AddressEditor(this.ctx, ACCOUNT_FORM);
  ShowPersonalDetails = false;
  ShowPassbtn = true;
  ShowPass = false;
  password = '';
  /** The shop asked for the current password: its field is shown and it goes with each try. */
  askCurrent = false;
  currentPassword = '';
  /** What the shop said when it asked, shown beside the field. */
  askCurrentMsg = '';
  /** Key filters of the form: the PIN code takes digits, the name letters. */
  codeInput = codeInput;
  nameInput = nameInput;

  /** Whether a login is stored; undefined until the store has been read. */
  loggedIn?: boolean;
  /** `/customerDetails` is under way. */
  loadingRecords = false;
  /** The records could not be loaded (the exchange failed, or its answer could not be read). */
  loadFailed = false;
  /** `/UpdateUser` is under way. */
  updating = false;
  /** `/DeleteAddress` is under way. */
  deleting = false;
  /** `/ChangePassword` is under way. */
  changingPassword = false;

  private userId?: Id;
  /** The edited record as it was when editing started: "Cancel" puts it back. */
  private beforeEditing?: CustomerAddress;

  /** The record being edited. */
  get user(): CustomerAddress {
    return this.editor.record;
  }

  override created(): void {
    void this.readLogin();
  }

  /** Back from the login screen: a customer who has just logged in sees their details. */
  override entered(): void {
    if (this.loggedIn === false) void this.readLogin();
  }

  /** Back closes the area sheet, then the form (as "Cancel" does), before it leaves. */
  override onBack(): boolean {
    if (this.choosingArea) {
      this.choosingArea = false;
      return true;
    }
    if (this.ShowPersonalDetails) {
      this.Cancel();
      return true;
    }
    return false;
  }

  get title(): string {
    return `Hi ${this.username}`;
  }

  close(): void {
    void this.ctx.nav.pop();
  }

  login(): void {
    void this.ctx.nav.push('Login');
  }

  private async readLogin(): Promise<void> {
    const info = this.ctx.state.login();
    const id = info?.user?.userid;
    if (id === undefined || id === null || String(id).trim() === '') {
      this.loggedIn = false;
      return;
    }
    this.userId = id;
    this.loggedIn = true;
    await this.loadRecords();
  }

  /** Loads the customer's records; also "Try again" after a failed load. */
  async loadRecords(): Promise<void> {
    if (this.loadingRecords || this.userId === undefined) return;
    this.loadingRecords = true;
    this.loadFailed = false;
    const loading = this.ctx.dialogs.loading('Loading Your Details');
    try {
      const answer = await this.ctx.gateway.call('/customerDetails', { UserID: this.userId });
      const records = addressRecordsOf(answer);
      if (records) this.takeRecords(records);
      else this.loadFailed = true;
    } catch (failure) {
      this.loadFailed = true;
      this.ctx.dialogs.report(failure);
    } finally {
      loading.dismiss();
      this.loadingRecords = false;
    }
  }

  private takeRecords(records: CustomerAddress[]): void {
    this.newUserex = records;
    this.username = String(records[0]?.first_name ?? '');
  }

  /** The record holds an address to show: a street or a PIN code (a new account has neither). */
  hasAddress(record: CustomerAddress): boolean {
    const address = record.billing_address;
    return [address?.address_1, address?.postcode].some((value) => text(value).trim() !== '');
  }

  /** Whether a record is the account's own (the first): it can be edited, never deleted. */
  isOwnRecord(record: CustomerAddress): boolean {
    return this.newUserex?.[0] === record;
  }

  /** "Edit": the form over the record itself, with the areas and cities of its PIN code. */
  ViewPersonalClick(record: CustomerAddress): void {
    if (this.ShowPersonalDetails) return;
    this.editor.edit(record);
    this.beforeEditing = plainCopy(record);
    void this.PostcodeSeach();
    this.ShowPersonalDetails = true;
    this.ShowPass = false;
    this.ShowPassbtn = false;
  }

  PostcodeSeach(): Promise<void> {
    return this.editor.PostcodeSeach();
  }

  getItems(): void {
    this.editor.getItems();
  }

  chooseCity(name: string): void {
    this.editor.chooseCity(name);
  }

  openAreaChoices(): void {
    this.editor.openAreaChoices();
  }

  closeAreaChoices(): void {
    this.editor.closeAreaChoices();
  }

  chooseArea(area: string): void {
    this.editor.chooseArea(area);
  }

  /** "Cancel": the record goes back to what it was before editing, and the form closes. */
  Cancel(): void {
    if (this.updating || !this.ShowPersonalDetails) return;
    if (this.beforeEditing) restoreRecord(this.user, this.beforeEditing);
    this.closeForm();
  }

  private closeForm(): void {
    this.beforeEditing = undefined;
    this.editor.close();
    this.ShowPersonalDetails = false;
    this.ShowPassbtn = true;
  }

  /** "Update Details": sends the edited record; the form stays open when the server refuses. */
  async UpdateDetails(): Promise<void> {
    if (this.updating || !this.ShowPersonalDetails) return;
    const record = this.user;
    // The phone number names the account: editing never changes it, nor sends it.
    if (this.beforeEditing) record.billing_address.phone = this.beforeEditing.billing_address.phone;
    // The shop refuses an e-mail that is none: the customer hears it here, with the form open.
    if (!isAcceptableEmail(String(record.email ?? ''))) {
      this.ctx.dialogs.toast(INVALID_EMAIL);
      return;
    }
    if (typeof record.first_name === 'string') record.first_name = tidyName(record.first_name);
    this.updating = true;
    const loading = this.ctx.dialogs.loading('Updating Details');
    let saved = false;
    try {
      const answer = await this.ctx.gateway.call('/UpdateUser', {
        // Whole, with every member it came with; the shop keeps the phone it holds.
        User: plainCopy(record),
      });
      if (refused(answer)) {
        this.ctx.dialogs.toast(messageOf(answer) ?? UPDATE_REFUSED);
        return;
      }
      saved = true;
      this.ctx.dialogs.toast(messageOf(answer) ?? DETAILS_SAVED);
    } catch (failure) {
      this.ctx.dialogs.report(failure);
    } finally {
      loading.dismiss();
      this.updating = false;
    }
    if (!saved) return;
    this.closeForm();
    this.username = String(this.newUserex?.[0]?.first_name ?? this.username);
    // The list already shows the edit; reloading shows the records as the shop now holds them.
    await this.loadRecords();
  }

  /** "Delete" on a further address, once the customer has confirmed it. */
  async Delete(record: CustomerAddress): Promise<void> {
    const index = this.newUserex?.indexOf(record) ?? -1;
    if (index <= 0 || this.deleting) return;
    const button = await this.ctx.dialogs.alert({
      title: 'Delete Address',
      message: 'Are you want to Delete the Address',
      buttons: ['Cancel', 'OK'],
    });
    if (button !== 'OK' || this.deleting) return;
    this.deleting = true;
    const loading = this.ctx.dialogs.loading('Deleting Address');
    let answer: AnswerOf<'/DeleteAddress'>;
    try {
      // Only a saved record is offered for deletion: it has the shop's id.
      const saved = plainCopy(record) as CustomerAddress & { id: Id };
      answer = await this.ctx.gateway.call('/DeleteAddress', { User: saved });
    } catch (failure) {
      this.ctx.dialogs.report(failure);
      return;
    } finally {
      loading.dismiss();
      this.deleting = false;
    }
    const left = addressRecordsOf(answer);
    if (!left) {
      this.ctx.dialogs.toast(messageOf(answer) ?? DELETE_REFUSED);
      return;
    }
    this.takeRecords(left);
    this.ctx.dialogs.toast('Address Deleted Successfully');
  }

  /** "Change Password": opens the new password field. */
  openPassword(): void {
    this.ShowPass = true;
  }

  /** "Submit": sets the typed password as the account's new one. */
  async ChangePassword(): Promise<void> {
    if (this.changingPassword) return;
    if (this.password.length <= 5) {
      this.ctx.dialogs.toast('Please enter Minimum 6 char');
      return;
    }
    const own = this.newUserex?.[0];
    if (!own) return;
    this.changingPassword = true;
    const loading = this.ctx.dialogs.loading('Changing Password');
    let answer: EitherForm<AnswerOf<'/ChangePassword'>>;
    try {
      answer = await this.ctx.gateway.call('/ChangePassword', {
        TempPass: this.password,
        email: own.billing_address.phone,
        ...(this.askCurrent && this.currentPassword !== ''
          ? { CurrentPass: this.currentPassword }
          : {}),
      });
    } catch (failure) {
      this.ctx.dialogs.report(failure);
      return;
    } finally {
      loading.dismiss();
      this.changingPassword = false;
    }
    const message = messageOf(answer) ?? PASSWORD_REFUSED;
    if (refused(answer) && isRecord(answer) && answer.askCurrent === true) {
      // Said beside the field that appears (a toast would cover it); typed wrong, said again.
      const typed = this.askCurrent && this.currentPassword !== '';
      this.askCurrent = true;
      this.askCurrentMsg = message;
      this.currentPassword = '';
      if (typed) this.ctx.dialogs.toast(message);
      return;
    }
    if (refused(answer)) {
      this.ctx.dialogs.toast(message);
      return;
    }
    this.ShowPass = false;
    this.currentPassword = '';
    this.ctx.dialogs.toast('Password Successfully changed');
  }
}

forwardFields(Details, (screen) => screen.editor, EDITOR_FIELDS);
