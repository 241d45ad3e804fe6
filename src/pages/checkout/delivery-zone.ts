/**
 * The checkout's delivery zone: the customer's saved addresses or the form for a new one, the
 * delivery options of the address (`/DeliveryHub`), the delivery place and its charge.
 */
import type { Id } from '../../providers/records';
import { CHECKOUT_LIMITS, isPinCode } from '../../../common/field-rules';
import { tidyName } from '../../../common/names';
import { AddressEditor, type AddressForm } from '../../parts/address-editor';
import type { AppContext } from '../../platform/context';
import { Part } from '../../platform/screen';
import { plainCopy } from '../../platform/store';
import { SELECT, addressRecordsOf } from '../../providers/address-records';
import { isRecord, text, toAmount, type CustomerAddress } from '../../providers/records';
import {
  AT_THE_DOOR,
  hasDeliveryPlace,
  isCompleteAddress,
  isEmailAddress,
  isIncompleteMainAddress,
  newAddressRecord,
  PIN_CODE_DIGITS,
  sameAddress,
  unchosenPlace,
} from './address-checks';
import { addressesRequest, type OrderRecord } from './requests';

export interface DeliveryOption {
  mode?: string;
  amount?: number | string;
  ShowAddress?: string;
  ShowFullAddress?: string;
  Address?: string;
  place?: string;
  active?: boolean;
  [member: string]: unknown;
}

export const INVALID_EMAIL = 'Invalid Email. Please check.';
export const NO_DELIVERY =
  'Sorry, we do not deliver to this PIN code yet. Please choose another address.';

/** The checkout's new-address form. */
export const CHECKOUT_FORM: AddressForm = {
  labels: {
    name: 'Name*',
    phone: 'Phone*',
    email: 'Email (Optional)',
    postcode: 'PIN Code*',
    street: 'Door no / Street*',
    area: 'Area*',
    city: 'City*',
  },
  heading: { text: 'Delivery Address', as: 'divider' },
  limits: CHECKOUT_LIMITS,
  phoneFixed: false,
  inset: false,
};

/** What the delivery zone asks of the rest of the checkout. */
export interface DeliveryNeeds {
  userId(): Id | undefined;
  /** The amount the delivery options are asked for. */
  orderAmount(): number | undefined;
  /** The charge, or the address it follows from, has changed. */
  chargeChanged(): void;
}

export class DeliveryZone extends Part {
  newUserex?: CustomerAddress[];
  showAddress = false;
  newaddress = false;
  selectedOptions = '0';
  Hub: (DeliveryOption | string)[] = [SELECT];
  shipAmount = 0;
  /** The shop does not deliver to the address's PIN code. */
  noDelivery = false;
  /** The customer is choosing a delivery place. */
  choosingPlace = false;
  /**
   * The addresses have come (or failed): until then the view keeps the zone's place with a
   * skeleton. The first delivery options likewise keep their line's place until they come.
   */
  addressesIn = false;
  optionsIn = false;
  /** Forgets the open choice as a layer that Back closes. */
  private forgetPlaceChoice?: () => void;
  /** The new-address form; its record is the address the order goes to. */
  readonly editor: AddressEditor;

  private deliverySearches = 0;

  constructor(
    ctx: AppContext,
    private readonly needs: DeliveryNeeds,
  ) {
    super(ctx);
    this.editor = new AddressEditor(ctx, CHECKOUT_FORM, {
      alsoAsk: () => void this.DeliverySearch(),
      emailLeft: () => this.checkEmail(),
    });
  }

  /** The address the order goes to: a saved entry, or the record the form fills in. */
  get newUser(): CustomerAddress {
    return this.editor.record;
  }

  set newUser(record: CustomerAddress) {
    this.editor.record = record;
  }

  async loadAddresses(): Promise<void> {
    const request = addressesRequest(this.needs.userId());
    const answer = await this.request(request.URL, request);
    this.addressesIn = true;
    const records = addressRecordsOf(answer);
    if (!records) return;
    this.newUserex = records;
    if (records.length === 0) {
      // No address at all: the form for the first one.
      this.newaddress = true;
      this.showAddress = true;
      this.selectedOptions = '';
      this.newUser = newAddressRecord();
      return;
    }
    const main = records[0];
    this.newUser = main;
    this.shipAmount = toAmount(main.billing_address.shipAmount);
    if (isIncompleteMainAddress(main)) {
      this.showAddress = true;
      this.newaddress = true;
      this.newUser.UserAddressID = true;
    }
  }

  /** Asks for the delivery options of the address the order goes to. */
  async DeliverySearch(): Promise<void> {
    const record = this.newUser;
    const postcode = text(record.billing_address?.postcode);
    const search = ++this.deliverySearches;
    const loading = this.ctx.dialogs.loading('Fetching Datas');
    const pending = this.ctx.gateway.call('/DeliveryHub', {
      postcode: plainCopy(record),
      Amount: this.needs.orderAmount(),
    });
    loading.dismiss();
    let answer: { deliveryOptions?: unknown } | undefined;
    try {
      answer = await pending;
    } catch (error) {
      if (search === this.deliverySearches) this.ctx.dialogs.report(error);
      return;
    } finally {
      if (this.addressesIn) this.optionsIn = true;
    }
    // Only the answer for the address and PIN code still chosen counts.
    if (search !== this.deliverySearches || this.newUser !== record) return;
    if (text(record.billing_address?.postcode) !== postcode) return;
    const options = Array.isArray(answer?.deliveryOptions)
      ? (answer.deliveryOptions.filter(isRecord) as DeliveryOption[])
      : undefined;
    if (!options) return;
    this.noDelivery = options.length === 0;
    this.Hub = options.length === 0 ? [SELECT] : options;
    const first = options[0];
    if (first?.mode === AT_THE_DOOR) {
      record.billing_address.country = { Address: 'India' };
      this.shipAmount = toAmount(first.amount);
      this.needs.chargeChanged();
    }
  }

  /** The delivery place choice is offered: the first option is not the customer's own door. */
  get showsPlaceChoice(): boolean {
    const first = this.Hub[0];
    return !(isRecord(first) && first.mode === AT_THE_DOOR);
  }

  /** The options of the place choice (the placeholder is not one). */
  get placeChoices(): DeliveryOption[] {
    return this.Hub.filter(isRecord) as DeliveryOption[];
  }

  get chosenPlace(): DeliveryOption | undefined {
    const place = this.newUser.billing_address?.country;
    return isRecord(place) && 'Address' in place ? (place as DeliveryOption) : undefined;
  }

  /** Opens the choice of delivery places; Back closes it and leaves the rest as it is. */
  openPlaceChoice(): void {
    if (this.choosingPlace) return;
    this.choosingPlace = true;
    this.forgetPlaceChoice = this.ctx.nav.addLayer(() => {
      this.forgetPlaceChoice = undefined;
      this.choosingPlace = false;
    });
  }

  closePlaceChoice(): void {
    this.choosingPlace = false;
    this.forgetPlaceChoice?.();
    this.forgetPlaceChoice = undefined;
  }

  /** A place was chosen in the choice. */
  choosePlace(option: DeliveryOption): void {
    this.closePlaceChoice();
    this.newUser.billing_address.country = option;
    void this.deliveryplace();
  }

  /** Confirms the chosen place; its charge applies on "OK", anything else leaves none chosen. */
  async deliveryplace(): Promise<void> {
    const place = this.chosenPlace;
    if (!place) return;
    const record = this.newUser;
    const button = await this.ctx.dialogs.alert({
      title: `${text(place.mode)} Delivery `,
      message: text(place.ShowFullAddress),
      buttons: ['Cancel', 'OK'],
    });
    if (record.billing_address.country !== place) return;
    if (button === 'OK') {
      this.shipAmount = toAmount(place.amount);
      // The record keeps its charge, so choosing this address again shows it again.
      record.billing_address.shipAmount = this.shipAmount;
    } else {
      record.billing_address.country = unchosenPlace();
    }
    this.needs.chargeChanged();
  }

  addressSelected(address: CustomerAddress, index?: number): void {
    this.newUser = address;
    if (index !== undefined) this.selectedOptions = String(index);
    this.newaddress = false;
    this.showAddress = false;
    this.shipAmount = toAmount(address.billing_address?.shipAmount);
    this.needs.chargeChanged();
    void this.DeliverySearch();
  }

  /** The new-address toggle changed. */
  addnewAddress(): void {
    if (this.newaddress && (this.newUserex?.length ?? 0) > 2) {
      this.newaddress = false;
      void this.ctx.dialogs
        .alert({
          title: 'Address Limits exceeds',
          message: 'Maximum 2 Shipping Address!! You can delete it in your details page!!!',
          buttons: ['OK'],
        })
        .then(() => {
          this.newaddress = false;
        });
      return;
    }
    this.showAddress = this.newaddress;
    if (this.newaddress) {
      this.selectedOptions = '';
      this.editor.edit(newAddressRecord());
      // The options of the address left behind are not this one's.
      this.Hub = [SELECT];
      this.noDelivery = false;
      this.shipAmount = 0;
      this.needs.chargeChanged();
      return;
    }
    const main = this.newUserex?.[0];
    if (!main) return;
    this.selectedOptions = '0';
    this.newUser = main;
    this.shipAmount = toAmount(main.billing_address.shipAmount);
    this.needs.chargeChanged();
    void this.DeliverySearch();
  }

  checkEmail(): void {
    if (!isEmailAddress(this.newUser.email)) this.ctx.dialogs.toast(INVALID_EMAIL, 2000);
  }

  /** The checks before the payment zone; false after the first one that fails has said why. */
  async deliveryReady(): Promise<boolean> {
    if (this.newaddress) this.newUser.first_name = tidyName(text(this.newUser.first_name));
    const missing = this.whatIsMissing();
    if (missing === undefined) return true;
    await this.ctx.dialogs.alert({ title: 'Mandatory Details', message: missing, buttons: ['OK'] });
    return false;
  }

  private whatIsMissing(): string | undefined {
    const postcode = text(this.newUser.billing_address?.postcode).trim();
    if (this.newaddress && postcode !== '' && !isPinCode(postcode)) return PIN_CODE_DIGITS;
    if (this.newaddress && !isCompleteAddress(this.newUser)) return 'Please Enter all the details';
    if (this.noDelivery) return NO_DELIVERY;
    if (!hasDeliveryPlace(this.newUser)) return 'Please Select Delivery Place';
    return undefined;
  }

  /** The saved address entries, with their index as the choice's value. */
  get savedAddresses(): { index: string; record: CustomerAddress }[] {
    return (this.newUserex ?? []).map((record, index) => ({ index: String(index), record }));
  }

  /** After a new address went with an abandoned order: it is saved now, and chosen again. */
  async reselectAddress(used: OrderRecord): Promise<void> {
    const usedRecord = used as unknown as CustomerAddress;
    const place = usedRecord.billing_address?.country;
    const charge = toAmount(usedRecord.shipCost);
    const pending = this.request('/customerDetails', { UserID: used.UserID });
    this.showAddress = false;
    this.newaddress = false;
    const records = addressRecordsOf(await pending);
    if (!records || records.length === 0) return;
    this.newUserex = records;
    const index = Math.max(
      0,
      records.findIndex((entry) => sameAddress(entry, usedRecord)),
    );
    const chosen = records[index];
    this.newUser = chosen;
    this.selectedOptions = String(index);
    if (isRecord(place) && 'Address' in place) chosen.billing_address.country = place;
    this.shipAmount = charge;
    this.needs.chargeChanged();
  }
}
