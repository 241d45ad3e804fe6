/**
 * The address form's state, for every screen that edits a `CustomerAddress`: the record being
 * edited, the PIN code look-up that fills its state and offers its areas and cities, and the
 * city suggestions. Each screen passes in its own labels, limits and further look-up steps.
 */
import type { AddressLimits } from '../../common/field-rules';
import { Part } from '../platform/screen';
import type { AppContext } from '../platform/context';
import type { PostCodeAnswer } from '../providers/exchanges';
import { SELECT, emptyAddressRecord, readPostcodeAnswer } from '../providers/address-records';
import { codeInput, nameInput } from '../providers/key-filters';
import { text, type CustomerAddress } from '../providers/records';

export interface AddressForm {
  labels: {
    name: string;
    phone: string;
    email: string;
    postcode: string;
    street: string;
    area: string;
    city: string;
  };
  /** The title over the address proper, and whether it is a divider line or a heading. */
  heading: { text: string; as: 'divider' | 'heading' };
  limits: AddressLimits;
  /** The phone names the account: the form shows it and never changes it. */
  phoneFixed: boolean;
  /** The groups of fields stand inset from the screen's edges. */
  inset: boolean;
  /** Said under the area choice; none when omitted. */
  areaNote?: string;
}

export interface AddressSteps {
  /** Asked along with a whole PIN code's look-up, with the record it was typed into. */
  alsoAsk?: (record: CustomerAddress) => void;
  /** The e-mail field was left. */
  emailLeft?: () => void;
}

export class AddressEditor extends Part {
  record: CustomerAddress = emptyAddressRecord();
  /** The areas of the looked-up PIN code, for the Area choice. */
  Place: string[] = [SELECT];
  /** The city suggestions shown under the City field. */
  District: string[] = [SELECT];
  /** The unfiltered city suggestions. */
  TempDistrict: string[] = [];
  ShowCity = false;
  /** The PIN code the record had when editing began. */
  private editedPostcode = '';
  searchingPostcode = false;
  choosingArea = false;

  readonly codeInput = codeInput;
  readonly nameInput = nameInput;

  /** Counts look-ups, so that only the latest one's answer is taken. */
  private lookups = 0;

  constructor(
    ctx: AppContext,
    readonly form: AddressForm,
    private readonly steps: AddressSteps = {},
  ) {
    super(ctx);
  }

  /** Starts editing `record` afresh: no areas or cities until its PIN code is looked up. */
  edit(record: CustomerAddress): void {
    this.close();
    this.record = record;
    this.editedPostcode = text(record.billing_address?.postcode);
    this.Place = [SELECT];
    this.District = [SELECT];
    this.TempDistrict = [];
  }

  /** The form is left: any look-up still under way is dropped, and its choices close. */
  close(): void {
    this.lookups++;
    this.searchingPostcode = false;
    this.choosingArea = false;
    this.ShowCity = false;
  }

  /** Looks up the PIN code being edited once it has all of its six characters. */
  async PostcodeSeach(): Promise<void> {
    const record = this.record;
    const postcode = text(record.billing_address?.postcode);
    if (postcode.length !== 6) return;
    const lookup = ++this.lookups;
    this.searchingPostcode = true;
    // Sent now, ahead of the further steps (an exchange goes out once its answer is asked for).
    const asked = this.ctx.gateway.call('/PostCodeSearch', { postcode }).then();
    this.steps.alsoAsk?.(record);
    let answer: PostCodeAnswer | undefined;
    try {
      answer = await asked;
    } catch (failure) {
      if (lookup === this.lookups) this.ctx.dialogs.report(failure);
      return;
    } finally {
      if (lookup === this.lookups) this.searchingPostcode = false;
    }
    // A late answer is dropped: the customer has typed on, or is editing another record.
    const current = lookup === this.lookups && this.record === record;
    if (!current || text(record.billing_address.postcode) !== postcode) return;
    const { state, places, districts } = readPostcodeAnswer(answer);
    if (state !== undefined) record.billing_address.state = state;
    if (places) this.Place = places;
    if (districts) {
      this.District = districts;
      this.TempDistrict = [...districts];
      // A new PIN code brings its own city; the record's own PIN code keeps the city it has.
      const city = text(record.billing_address.city);
      if (postcode !== this.editedPostcode && districts.length > 0 && !districts.includes(city))
        record.billing_address.city = districts[0];
    }
  }

  /** City suggestions from the third character on: the districts holding the text typed. */
  getItems(): void {
    const city = this.record.billing_address?.city;
    if (typeof city !== 'string' || city.length <= 2) return;
    this.ShowCity = true;
    const typed = city.trim() === '' ? '' : city.toLowerCase();
    this.District = this.TempDistrict.filter((name) => name.toLowerCase().includes(typed));
  }

  /** The suggestions shown under the city field. */
  get citySuggestions(): string[] {
    return this.ShowCity ? this.District : [];
  }

  chooseCity(name: string): void {
    this.record.billing_address.city = name;
    this.ShowCity = false;
  }

  /** The areas of the PIN code, to choose from. */
  get areaChoices(): string[] {
    return this.Place.filter((place) => place !== SELECT);
  }

  openAreaChoices(): void {
    this.choosingArea = true;
  }

  closeAreaChoices(): void {
    this.choosingArea = false;
  }

  chooseArea(area: string): void {
    if (this.areaChoices.includes(area)) this.record.billing_address.address_2 = area;
    this.choosingArea = false;
  }

  emailLeft(): void {
    this.steps.emailLeft?.();
  }
}
