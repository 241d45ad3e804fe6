/*
 * Holds the state and actions behind the screen where a shop keeper manages PIN codes, hubs and
 * the PIN code sheet. Each action sends a request and changes what is shown only when an answer
 * comes back, putting the returned card or hub into the list. Saves and switches carry the version
 * last read, so the lists must take over each answer before the next change. At most one form is
 * open at a time, tied to one navigation layer that Back can close.
 */
import type {
  AdminHub,
  AdminPinCode,
  PinCodeSheetPreview,
} from '../../../common/exchanges/delivery-admin';
import { INDIAN_STATES } from '../../../common/indian-states';
import { formatRupees } from '../../../common/money';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

export type DeliveryTab = 'pins' | 'hubs' | 'upload';

export const TABS: readonly { tab: DeliveryTab; label: string }[] = [
  { tab: 'pins', label: 'PIN codes' },
  { tab: 'hubs', label: 'Hubs' },
  { tab: 'upload', label: 'Upload PIN codes' },
];

export const CHOOSE_SHEET = 'Choose the PIN-code sheet (.xlsx or .csv) first.';
export const NO_UPLOADS = 'Uploads are not available in this app.';

/** A PIN code being added or changed; districts and areas as typed, separated by commas. */
export interface PinCodeForm {
  pinCode: string;
  state: string;
  districts: string;
  areas: string;
  served: boolean;
  /** The version read; absent for a new PIN code. */
  version?: string;
}

/**
 * A hub being added or changed. The id and version come together from an existing hub and are both
 * absent for a new one; the charge stays text as typed until it is sent.
 */
export interface HubForm {
  id?: number;
  version?: string;
  mode: string;
  place: string;
  address: string;
  charge: string;
  /** An empty district: the whole state. */
  areas: { state: string; district: string }[];
}

/**
 * Blank pieces are dropped, so "A, , B," gives A and B, and an empty field gives an empty list.
 */
const listOf = (text: string) =>
  text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

/**
 * Only exactly 1 goes without the "s": "1 row", but "0 rows" and "2 rows".
 */
export const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** A PIN code's door delivery in words. */
export function doorWords(card: AdminPinCode): string {
  // Tested first, since a code that is not served may still carry a door charge.
  if (!card.served) return 'Not served: the checkout says the shop does not deliver there';
  return card.doorCharge === null
    ? 'No door delivery: the hubs serving its state or district take its parcels'
    : `${formatRupees(card.doorCharge)} to the door`;
}

/**
 * A null district stands for the whole state: Madurai and a null district in Karnataka read
 * "Madurai, all of Karnataka".
 */
export function areaWords(hub: AdminHub): string {
  return hub.areas
    .map((area) => (area.district === null ? `all of ${area.state}` : area.district))
    .join(', ');
}

/**
 * Where the shop delivers, for the shop keeper: PIN codes found by code or place, each with its
 * place, whether it is served and its door charge; the hubs, each switched on or off; and the
 * PIN-code sheet sent up, shown first as what it would change, then applied.
 */
export class DeliveryPlaces extends KeeperScreen {
  tab: DeliveryTab = 'pins';
  readonly tabs = TABS;
  /**
   * The built-in list serves until the first answer brings the shop's own.
   */
  states: readonly string[] = INDIAN_STATES;
  search = '';
  doorOnly = false;
  pinCodes: AdminPinCode[] = [];
  more = false;
  /** The door charge typed beside each PIN code. */
  charges: Record<string, string> = {};
  /**
   * At most one of pinForm and hubForm is set; openForm and closeForm keep it so, and the screen's
   * other methods go through them.
   */
  pinForm: PinCodeForm | null = null;
  hubs: AdminHub[] = [];
  /**
   * Set once the hubs have been received, and cleared when a sheet is applied so that the tab asks
   * again.
   */
  hubsLoaded = false;
  hubForm: HubForm | null = null;
  sheet: Blob | null = null;
  sheetName = '';
  preview: PinCodeSheetPreview | null = null;
  /** Forgets the open form's layer, which the phone's Back closes before it leaves the screen. */
  private forgetForm?: () => void;

  /**
   * Replaces the list with the codes that match the search. Blank search text and an unticked door
   * filter are left out of the request; without an answer the old list stays.
   */
  async load(): Promise<void> {
    const search = this.search.trim();
    const answer = await this.send('/AdminPinCodes', {
      ...(search === '' ? {} : { search }),
      ...(this.doorOnly ? { door: true } : {}),
    });
    if (!answer) return;
    this.pinCodes = answer.pinCodes;
    this.more = answer.more;
    this.states = answer.states;
  }

  async show(tab: DeliveryTab): Promise<void> {
    this.tab = tab;
    // A load that brought no answer leaves hubsLoaded false, so choosing the tab again retries it.
    if (tab === 'hubs' && !this.hubsLoaded) await this.loadHubs();
  }

  async loadHubs(): Promise<void> {
    const answer = await this.send('/AdminHubs', {});
    if (!answer) return;
    this.hubs = answer.hubs;
    this.hubsLoaded = true;
  }

  newPinCode(): void {
    this.openForm({ pinCode: '', state: '', districts: '', areas: '', served: true }, null);
  }

  editPinCode(card: AdminPinCode): void {
    this.openForm(this.formOf(card), null);
  }

  /** Closes the form open, as its Cancel does. */
  closeForm(): void {
    this.pinForm = null;
    this.hubForm = null;
    // Takes the layer off the navigation. There is none when no form is open or when Back has
    // already closed it, hence the optional call.
    this.forgetForm?.();
    this.forgetForm = undefined;
  }

  override destroyed(): void {
    this.closeForm();
  }

  private openForm(pinForm: PinCodeForm | null, hubForm: HubForm | null): void {
    // Must come first: it removes the former form's layer before forgetForm is overwritten, after
    // which that layer could no longer be removed.
    this.closeForm();
    this.pinForm = pinForm;
    this.hubForm = hubForm;
    // This callback runs when Back closes the layer. The layer is then already spent, so
    // forgetForm is cleared without being called.
    this.forgetForm = this.ctx.nav.addLayer(() => {
      this.forgetForm = undefined;
      this.pinForm = null;
      this.hubForm = null;
    });
  }

  /**
   * Saves the open form, or one handed in by switchServed that was never shown. A new PIN code is
   * sent without a version.
   */
  async savePinCode(form = this.pinForm): Promise<void> {
    if (!form) return;
    const answer = await this.send('/AdminPinCodeSave', {
      pinCode: form.pinCode.trim(),
      state: form.state,
      districts: listOf(form.districts),
      areas: listOf(form.areas),
      served: form.served,
      ...(form.version === undefined ? {} : { version: form.version }),
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    // Compares the object itself, because the form may have changed during the wait: a save from
    // switchServed, or one whose form was since replaced, must not close the form now open.
    if (form === this.pinForm) this.closeForm();
    this.showPinCode(answer.pinCode);
  }

  /** Stops serving a PIN code (once confirmed), or serves it again. */
  async switchServed(card: AdminPinCode): Promise<void> {
    if (
      card.served &&
      !(await this.confirm(
        `Stop serving ${card.pinCode}?`,
        'The checkout will say the shop does not deliver there. Its place stays for addresses.',
      ))
    ) {
      return;
    }
    // The save takes the whole record, so the card is turned into a form and only served is turned
    // over.
    const form = { ...this.formOf(card), served: !card.served };
    await this.savePinCode(form);
  }

  /** Door delivery at the charge typed beside the card; `end` stops door delivery there. */
  async setCharge(card: AdminPinCode, end = false): Promise<void> {
    // Nothing may have been typed for this code yet, so a missing entry counts as empty. Empty
    // text is refused unless door delivery is being ended, which sends null.
    const typed = (this.charges[card.pinCode] ?? '').trim();
    if (!end && typed === '') {
      this.ctx.dialogs.toast('Type the door-delivery charge in rupees first.');
      return;
    }
    const answer = await this.send('/AdminDoorCharge', {
      pinCode: card.pinCode,
      charge: end ? null : typed,
      version: card.version,
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    // Cleared only after an answer, so a charge that failed to save stays in its field.
    this.charges[card.pinCode] = '';
    this.showPinCode(answer.pinCode);
  }

  newHub(): void {
    // Starts with one blank area row to fill in; if its state stays blank, saveHub leaves the row
    // out.
    const areas = [{ state: '', district: '' }];
    this.openForm(null, { mode: '', place: '', address: '', charge: '', areas });
  }

  /**
   * A null district becomes empty text for the form, and saveHub turns it back into null.
   */
  editHub(hub: AdminHub): void {
    this.openForm(null, {
      id: hub.id,
      version: hub.version,
      mode: hub.mode,
      place: hub.place,
      address: hub.address,
      charge: String(hub.charge),
      areas: hub.areas.map((area) => ({ state: area.state, district: area.district ?? '' })),
    });
  }

  async saveHub(): Promise<void> {
    const form = this.hubForm;
    if (!form) return;
    const answer = await this.send('/AdminHubSave', {
      ...(form.id === undefined ? {} : { id: form.id, version: form.version }),
      mode: form.mode,
      place: form.place,
      address: form.address,
      charge: form.charge.trim(),
      areas: form.areas
        .filter((area) => area.state !== '')
        .map((area) => ({ state: area.state, district: area.district.trim() || null })),
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    this.closeForm();
    this.showHub(answer.hub);
  }

  /**
   * Asks for confirmation only when switching off; switching on goes straight through. A declined
   * question sends nothing.
   */
  async switchHub(hub: AdminHub): Promise<void> {
    if (
      hub.active &&
      !(await this.confirm(
        `Switch off the ${hub.mode} hub?`,
        'The checkout stops offering it. Orders already placed there keep it.',
      ))
    ) {
      return;
    }
    const answer = await this.send('/AdminHubSwitch', {
      id: hub.id,
      active: !hub.active,
      version: hub.version,
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    this.showHub(answer.hub);
  }

  chooseSheet(file: Blob | null, name: string): void {
    this.sheet = file;
    this.sheetName = name;
    // The preview belongs to the sheet chosen before, so it must not stay beside a new one.
    this.preview = null;
  }

  /** Sends the sheet: first to see what it changes, then with `apply` to make the changes. */
  async sendSheet(apply: boolean): Promise<void> {
    const { gateway, dialogs } = this.ctx;
    if (!this.sheet) return dialogs.toast(CHOOSE_SHEET);
    // Uploading is an optional part of the gateway, so it is checked before the screen is marked
    // busy.
    if (!gateway.upload) return dialogs.toast(NO_UPLOADS);
    this.busy = true;
    const waiting = dialogs.loading(apply ? 'Applying the sheet…' : 'Reading the sheet…');
    try {
      // Assigned only when the upload succeeds; a failure goes to the report and leaves the
      // earlier preview.
      this.preview = await gateway.upload<PinCodeSheetPreview>(
        'pin-codes',
        this.sheet,
        this.sheetName,
        { apply: apply ? 'yes' : 'no' },
      );
      if (this.preview.applied) {
        this.ctx.dialogs.toast('The PIN codes are applied.');
        // The hubs are fetched afresh the next time their tab is chosen, while the PIN codes are
        // reloaded at once, before the loading notice goes.
        this.hubsLoaded = false;
        await this.load();
      }
    } catch (error) {
      this.ctx.dialogs.report(error);
    } finally {
      // Runs after success and failure alike, so the notice and the busy mark cannot outlast the
      // upload.
      waiting.dismiss();
      this.busy = false;
    }
  }

  private formOf(card: AdminPinCode): PinCodeForm {
    // Joins the lists with commas, the form that listOf splits again on saving, and keeps the
    // version for that save.
    return {
      pinCode: card.pinCode,
      state: card.state,
      districts: card.districts.join(', '),
      areas: card.areas.join(', '),
      served: card.served,
      version: card.version,
    };
  }

  private showPinCode(card: AdminPinCode): void {
    // Replaces the card in place if its code is listed; otherwise puts it first, where a newly
    // added code is seen at once.
    const at = this.pinCodes.findIndex((shown) => shown.pinCode === card.pinCode);
    if (at === -1) this.pinCodes.unshift(card);
    else this.pinCodes[at] = card;
  }

  private showHub(hub: AdminHub): void {
    // Matched by id, as the other details can change in a save. A new hub goes to the end.
    const at = this.hubs.findIndex((shown) => shown.id === hub.id);
    if (at === -1) this.hubs.push(hub);
    else this.hubs[at] = hub;
  }
}
