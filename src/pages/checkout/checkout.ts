import { plainCopy } from '../../platform/store';
import { Screen } from '../../platform/screen';
import type { CheckoutFailure, CheckoutSuccess } from '../../platform/payment-checkout';
import { ExchangeError, type RequestRecord } from '../../providers/component-intraction-service';
import type {
  ContentAnswer,
  CustomerDetailsAnswer,
  MerchantAnswer,
  PostCodeAnswer,
  WalletAnswer,
} from '../../providers/exchanges';
import {
  PAYMENT_NOT_OPENED,
  gatewayOptions,
  isGatewayOrder,
} from '../../providers/gateway-options';
import {
  SELECT,
  addressRecordsOf,
  emptyAddressRecord,
  readPostcodeAnswer,
} from '../../providers/address-records';
import { codeInput, nameInput } from '../../providers/key-filters';
import { tidyName } from '../../../common/names';
import { toPaise, toRupees } from '../../../common/money';
import { orderAmounts, type OrderAmounts, type PromoTerms } from '../../../common/order-amounts';
import {
  cartTotal,
  isRecord,
  roundHalfUp,
  text,
  toAmount,
  type CheckoutSummary,
  type CustomerAddress,
  type GatewayOrder,
  type LoginUser,
  type MerchantSettings,
  type OrderPaymentID,
} from '../../providers/records';
import {
  AT_THE_DOOR,
  hasDeliveryPlace,
  isCompleteAddress,
  isEmailAddress,
  isIncompleteMainAddress,
  newAddressRecord,
  sameAddress,
  unchosenPlace,
} from './address-checks';
import { orderLines } from './order-lines';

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

export interface OfferTier {
  minAmount: number | string;
  maxAmount: number | string;
  txt: string;
  productID: number | string;
  payExtraAmount: number | string;
}

export interface PaymentMethodEntry {
  method_id: string;
  method_title: string;
}

interface PromoAnswer {
  disamount?: number | string;
  flat?: boolean;
  percentage?: number | string;
  promoId?: unknown;
  self?: boolean;
  msg?: string;
}

interface PlaceOrderAnswer {
  errno?: unknown;
  msg?: unknown;
  result?: { OrderID?: unknown; insertId?: unknown };
}

/** The shop's refusal when its prices are not the ones the order was made with. */
export const PRICES_CHANGED_ERRNO = 1;
/** The shop's refusals of a line beyond its stock: none left, or fewer than the line asks. */
export const OUT_OF_STOCK_ERRNO = 8;
export const FEWER_LEFT_ERRNO = 13;
/** Refusals the cart mends: it reprices the lines and shows what is left. */
const BACK_TO_CART: readonly number[] = [
  PRICES_CHANGED_ERRNO,
  OUT_OF_STOCK_ERRNO,
  FEWER_LEFT_ERRNO,
];

export const INVALID_EMAIL = 'Invalid Email. Please check.';
export const PLACED_MESSAGE = 'Order Success and product will be dispacted soon';
export const PAID_MESSAGE = 'Payment Success and product will be dispacted soon';
export const NO_DELIVERY =
  'Sorry, we do not deliver to this PIN code yet. Please choose another address.';
export const ORDER_NOT_PLACED = 'Order Not Placed';
export const PLACING_FAILED =
  'Could not place the order. Please check your connection and try again.';
export { PAYMENT_NOT_OPENED };
export const AMOUNTS_UNKNOWN = 'Could not check your wallet. Please try again.';
export const TOO_LITTLE_ONLINE_TITLE = 'Amount Too Small';
export const TOO_LITTLE_ONLINE =
  'Less than ₹1 is left to pay, which cannot be paid online. Please choose Cash On Delivery or switch the wallet off.';

const METHOD_IDS: readonly string[] = ['razorpay', 'advance', 'cod'];

/** The offer tiers shown until the shop's own arrive. */
function sampleTiers(): OfferTier[] {
  return [
    {
      minAmount: 1500,
      maxAmount: 2000,
      txt: 'get 100 wala freee',
      productID: 5000,
      payExtraAmount: 0,
    },
    {
      minAmount: 2001,
      maxAmount: 2500,
      txt: 'get 200 wala freee',
      productID: 5000,
      payExtraAmount: 0,
    },
  ];
}

function emptyPromoDetails(): CheckoutSummary['PromoDetails'] {
  return { promocode: '', promoId: '', Amount: '' };
}

/** The texts of the screen until the shop's own arrive. */
function initialContent(): ContentAnswer {
  return {
    CheckOutHeader: 'Purchase Summaryw',
    AddNewDeliveryAddress: 'AddNew Delivery Address',
    DeliveryAddress: 'Select Delivery Place *',
    OfferZone: 'Offer Zone',
    pushoffer1: 'Buy more to avail offer',
    pushoffer2: '',
    promoBonusText: '',
  };
}

function newClientRef(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * The checkout: where the delivery goes and what it costs, the wallet, promo code and offer, the
 * payment method, and placing the order, paid online through the gateway's checkout, as an
 * advance, on delivery or from the wallet. Every amount is worked out in paise by the one rule
 * the shop server also applies, so what is shown is what is placed and what is charged.
 */
export class Checkout extends Screen {
  // Delivery
  userInfo?: LoginUser;
  newUserex?: CustomerAddress[];
  newUser: CustomerAddress = emptyAddressRecord();
  showAddress = false;
  newaddress = false;
  selectedOptions = '0';
  Place: string[] = [SELECT];
  District: string[] = [SELECT];
  TempDistrict: string[] = [];
  ShowCity = false;
  Hub: (DeliveryOption | string)[] = [SELECT];
  shipAmount = 0;
  total?: number;
  MDBcontent: ContentAnswer = initialContent();
  ShowbonusPromo = true;
  offerCart: OfferTier[] = sampleTiers();
  paymentMerchant: Partial<MerchantSettings> = {
    key: '',
    description: '',
    image: '',
    currency: '',
    name: '',
    color: '',
  };
  AdvancePercentage = 100;
  Minimum = 1500;
  paymentMethods: PaymentMethodEntry[] = [{ method_id: 'razorpay', method_title: 'Pay Now' }];
  paymentMethod = 'razorpay';
  showPaymentZone = false;

  // Pricing
  tempWallet = 10;
  wallet = 10;
  walletSelected = true;
  subtotal?: number;
  disamount = 0;
  prmocode = '';
  submitshow = true;
  ShowPromoCode = true;
  promoDetails: CheckoutSummary['PromoDetails'] = emptyPromoDetails();
  Advance = 0;
  offerLbl = '';
  payExtraAmount = 0;
  extraProduct: number | string = 0;
  pushamount = 0;
  pushoffer = '';
  offerChecked = false;
  temppayExtraAmount = { Amount: 0, txt: '' };

  // Placement
  palceDis = false;
  OrderID = '';

  /** The goods of the stored cart, without the offer. */
  goods = 0;
  /** The order's Total: what is left to pay once the wallet has paid its share. */
  orderTotal = 0;
  /** The shop does not deliver to the address's PIN code. */
  noDelivery = false;
  /** An administrator is held to no minimum; nobody is until the shop says so. */
  isAdmin = false;
  /** The customer is choosing an area, or a delivery place. */
  choosingArea = false;
  choosingPlace = false;

  private amounts?: OrderAmounts;
  private promoTerms?: PromoTerms;
  /** The tier whose offer the customer took. */
  private takenTier?: number;
  private recomputations = 0;
  /** The wallet balance has been asked for and has answered: until then no amount is known. */
  private walletKnown = false;
  private deliverySearches = 0;
  private postcodeLookups = 0;
  private addressesLoaded?: Promise<void>;
  /** The order record and number of the attempt awaiting payment. */
  private placed?: { record: Record<string, unknown>; orderId: unknown; usedNewAddress: boolean };
  /** The reference of a placement whose exchange failed, kept to retry that same placement. */
  private retry?: { ref: string; request: string };

  readonly noDeliveryText = NO_DELIVERY;
  readonly codeInput = codeInput;
  readonly nameInput = nameInput;

  override created(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const login = this.ctx.state.login();
    if (!isRecord(login) || !isRecord(login.user)) {
      // Checking out needs a customer: log in first, then come back here.
      await this.ctx.nav.push('Login', { next: 'Checkout' });
      this.ctx.nav.remove(this);
      return;
    }
    this.userInfo = login.user;
    this.ctx.events.publish('updateMenu');
    void this.loadContent();
    void this.loadOffers();
    void this.loadMerchant();
    this.addressesLoaded = this.loadAddresses();
    const cart = await this.ctx.store.read('cart');
    this.goods = Array.isArray(cart) ? cartTotal(cart) : 0;
    this.total = this.goods;
    await this.walletSelectedChange();
    await this.addressesLoaded;
    void this.DeliverySearch();
  }

  private get userId(): unknown {
    return this.userInfo?.userid;
  }

  private async loadContent(): Promise<void> {
    const answer = await this.request<ContentAnswer>({ URL: '/mdbContent' });
    if (!isRecord(answer)) return;
    this.MDBcontent = answer;
    // The shop may send the flag as a boolean or as its text.
    const bonus = answer.ShowbonusPromo;
    if (bonus === true || bonus === 'true') this.ShowbonusPromo = true;
    if (bonus === false || bonus === 'false') this.ShowbonusPromo = false;
  }

  private async loadOffers(): Promise<void> {
    const answer = await this.request<OfferTier[]>({ URL: '/offerCart' });
    if (!Array.isArray(answer)) return;
    this.offerCart = answer.filter(isRecord) as unknown as OfferTier[];
    this.applyAmounts();
  }

  private async loadMerchant(): Promise<void> {
    const answer = await this.request<MerchantAnswer>({
      URL: '/paymentMerchant',
      Check: this.ctx.settings.checkCode,
      UserID: this.userId,
    });
    if (!isRecord(answer)) return;
    this.paymentMerchant = answer;
    if (answer.AdvancePercentage !== undefined)
      this.AdvancePercentage = toAmount(answer.AdvancePercentage);
    if (answer.Minimum !== undefined) this.Minimum = toAmount(answer.Minimum);
    this.isAdmin = answer.AdminID === true;
    const methods = Array.isArray(answer.PaymentMode)
      ? answer.PaymentMode.filter((entry) => isRecord(entry) && typeof entry.method_id === 'string')
      : [];
    if (methods.length > 0) {
      this.paymentMethods = methods;
      this.paymentMethod = methods[0].method_id;
    }
    this.applyAmounts();
  }

  private async loadAddresses(): Promise<void> {
    const answer = await this.request<CustomerDetailsAnswer>({
      URL: '/customerDetails',
      UserID: this.userId,
    });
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

  // ----- Delivery -------------------------------------------------------------------------

  /** Asks for the delivery options of the address the order goes to. */
  async DeliverySearch(): Promise<void> {
    const record = this.newUser;
    const postcode = text(record.billing_address?.postcode);
    const search = ++this.deliverySearches;
    const loading = this.ctx.dialogs.loading('Fetching Datas');
    const pending = this.ctx.gateway.Login<{ deliveryOptions?: unknown }>({
      URL: '/DeliveryHub',
      postcode: plainCopy(record),
      Amount: this.subtotal ?? this.total,
    });
    loading.dismiss();
    let answer: { deliveryOptions?: unknown } | undefined;
    try {
      answer = await pending;
    } catch (error) {
      if (search === this.deliverySearches) this.ctx.dialogs.report(error);
      return;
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
      this.applyAmounts();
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

  /** A place was chosen in the choice. */
  choosePlace(option: DeliveryOption): void {
    this.choosingPlace = false;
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
    } else {
      record.billing_address.country = unchosenPlace();
    }
    this.applyAmounts();
  }

  addressSelected(address: CustomerAddress, index?: number): void {
    this.newUser = address;
    if (index !== undefined) this.selectedOptions = String(index);
    this.newaddress = false;
    this.showAddress = false;
    this.shipAmount = toAmount(address.billing_address?.shipAmount);
    this.applyAmounts();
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
      this.newUser = newAddressRecord();
      // The options of the address left behind are not this one's.
      this.Hub = [SELECT];
      this.noDelivery = false;
      this.shipAmount = 0;
      this.Place = [SELECT];
      this.District = [SELECT];
      this.TempDistrict = [];
      this.applyAmounts();
      return;
    }
    const main = this.newUserex?.[0];
    if (!main) return;
    this.selectedOptions = '0';
    this.newUser = main;
    this.shipAmount = toAmount(main.billing_address.shipAmount);
    this.applyAmounts();
    void this.DeliverySearch();
  }

  /** A key was released in the PIN code field: a whole PIN code is looked up. */
  PostcodeSeach(): void {
    const record = this.newUser;
    const postcode = text(record.billing_address?.postcode);
    if (postcode.length !== 6) return;
    const lookup = ++this.postcodeLookups;
    void this.ctx.gateway
      .Login<PostCodeAnswer>({ URL: '/PostCodeSearch', postcode })
      .then((answer) => {
        const current = lookup === this.postcodeLookups && this.newUser === record;
        if (!current || text(record.billing_address.postcode) !== postcode) return;
        const { state, places, districts } = readPostcodeAnswer(answer);
        if (state !== undefined) record.billing_address.state = state;
        if (places) this.Place = places;
        if (districts) {
          this.District = districts;
          this.TempDistrict = [...districts];
        }
      })
      .catch((error: unknown) => this.ctx.dialogs.report(error));
    void this.DeliverySearch();
  }

  /** A key was released in the city field: suggestions holding what was typed. */
  getItems(): void {
    const city = this.newUser.billing_address?.city;
    if (typeof city !== 'string' || city.length <= 2) return;
    this.ShowCity = true;
    this.District = this.TempDistrict;
    if (city.trim() !== '') {
      const typed = city.toLowerCase();
      this.District = this.TempDistrict.filter((name) => name.toLowerCase().includes(typed));
    }
  }

  chooseCity(name: string): void {
    this.newUser.billing_address.city = name;
    this.ShowCity = false;
  }

  chooseArea(name: string): void {
    this.newUser.billing_address.address_2 = name;
    this.choosingArea = false;
  }

  checkEmail(): void {
    if (!isEmailAddress(this.newUser.email)) this.ctx.dialogs.toast(INVALID_EMAIL, 2000);
  }

  /** The checks before the payment zone; false after the first one that fails has said why. */
  private async deliveryReady(): Promise<boolean> {
    if (this.newaddress) this.newUser.first_name = tidyName(text(this.newUser.first_name));
    if (this.newaddress && !isCompleteAddress(this.newUser)) {
      await this.ctx.dialogs.alert({
        title: 'Mandatory Details',
        message: 'Please Enter all the details',
        buttons: ['OK'],
      });
      return false;
    }
    if (this.noDelivery) {
      await this.ctx.dialogs.alert({
        title: 'Mandatory Details',
        message: NO_DELIVERY,
        buttons: ['OK'],
      });
      return false;
    }
    if (!hasDeliveryPlace(this.newUser)) {
      await this.ctx.dialogs.alert({
        title: 'Mandatory Details',
        message: 'Please Select Delivery Place',
        buttons: ['OK'],
      });
      return false;
    }
    return true;
  }

  /** The gross (goods with the offer) is below the shop's minimum, for someone held to it. */
  private belowMinimum(): boolean {
    return !this.isAdmin && (this.total ?? 0) < this.Minimum;
  }

  private async sayMinimum(): Promise<void> {
    await this.ctx.dialogs.alert({
      title: `Order Amount is Lessen than ₹${this.Minimum}`,
      message: `Please select order above ₹${this.Minimum}`,
      buttons: ['OK'],
    });
  }

  /** On to the payment zone. */
  async PaymentEdit(): Promise<void> {
    if (this.belowMinimum()) {
      await this.sayMinimum();
      return;
    }
    if (!(await this.deliveryReady())) return;
    this.showPaymentZone = true;
  }

  /** The header's way back: the payment zone returns to the delivery zone, which leaves. */
  async close(): Promise<void> {
    if (this.showPaymentZone) this.showPaymentZone = false;
    else await this.ctx.nav.pop();
  }

  get isRoot(): boolean {
    return this.ctx.nav.length() <= 1;
  }

  /** The checkout stands alone in the content area: the side menu opens from its header. */
  get hasMenu(): boolean {
    return this.isRoot && this.ctx.nav.menu.available;
  }

  openMenu(): void {
    this.ctx.nav.menu.open();
  }

  override onBack(): boolean {
    if (!this.showPaymentZone) return false;
    this.showPaymentZone = false;
    return true;
  }

  /** A server text shown as markup, sanitised. */
  sanitize(value: unknown): string {
    return this.ctx.richText.sanitize(text(value));
  }

  get title(): string {
    return text(this.MDBcontent.CheckOutHeader) || 'Checkout';
  }

  /** The saved address entries, with their index as the choice's value. */
  get savedAddresses(): { index: string; record: CustomerAddress }[] {
    return (this.newUserex ?? []).map((record, index) => ({ index: String(index), record }));
  }

  /** The areas of the PIN code, to choose from. */
  get areaChoices(): string[] {
    return this.Place.filter((place) => place !== SELECT);
  }

  /** Back from the payment zone to the delivery zone. */
  backToDelivery(): void {
    this.showPaymentZone = false;
  }

  // ----- Pricing --------------------------------------------------------------------------

  /**
   * Asks for the wallet balance and works out every amount again. The wallet toggle (`event`
   * given) drops an applied code first. Only the answer to the latest request counts; the
   * promise settles once it has been applied (true) or has failed (false).
   */
  async walletSelectedChange(event?: unknown): Promise<boolean> {
    if (event !== undefined) this.dropPromo();
    const asked = ++this.recomputations;
    let answer: WalletAnswer | undefined;
    try {
      answer = await this.ctx.gateway.Login<WalletAnswer>({
        URL: '/WalletCheck',
        UserID: this.userId,
      });
    } catch (error) {
      if (asked === this.recomputations) this.ctx.dialogs.report(error);
      return false;
    }
    if (asked !== this.recomputations) return false;
    this.tempWallet = toAmount(answer?.wallet);
    this.walletKnown = true;
    this.applyAmounts();
    return true;
  }

  /** Works out the amounts from the fields as they stand and stores the summary. */
  private applyAmounts(): void {
    const tiers = this.offerCart.map((tier) => ({
      minPaise: toPaise(toAmount(tier.minAmount)),
      maxPaise: toPaise(toAmount(tier.maxAmount)),
      payExtraPaise: toPaise(toAmount(tier.payExtraAmount)),
    }));
    const applied = this.submitshow ? undefined : this.promoTerms;
    if (!this.walletKnown) return;
    const a = orderAmounts({
      goodsPaise: toPaise(this.goods),
      balancePaise: toPaise(this.tempWallet),
      walletOn: this.walletSelected,
      promo: applied,
      tiers,
      takenTier: this.offerChecked ? this.takenTier : undefined,
      chargePaise: toPaise(this.shipAmount),
      method: this.paymentMethod,
      advancePercent: this.AdvancePercentage,
    });
    if (applied && a.promo !== 'applied') {
      // The wallet now covers the goods, or the code is worth more than is left: it goes.
      this.dropPromo();
      return this.applyAmounts();
    }
    if (this.offerChecked && a.takenTier === undefined) {
      // The order moved to another band: the offer taken goes with it.
      this.offerChecked = false;
      this.takenTier = undefined;
    }
    this.takeTier(a);
    this.amounts = a;
    this.ShowPromoCode = !(this.walletSelected && a.walletOnGoodsPaise === a.goodsPaise);
    this.total = toRupees(a.grossPaise);
    this.disamount = toRupees(a.discountPaise);
    this.wallet = toRupees(a.walletPaise);
    this.subtotal = toRupees(a.subtotalPaise);
    this.orderTotal = toRupees(a.totalPaise);
    this.Advance = toRupees(a.advancePaise);
    if (!this.submitshow) this.promoDetails.Amount = this.disamount;
    this.temppayExtraAmount.Amount = this.offerChecked ? toRupees(a.extraPaise) : 0;
    void this.storeSummary();
  }

  private takeTier(a: OrderAmounts): void {
    if (a.tier === undefined) {
      this.offerLbl = '';
      this.payExtraAmount = 0;
      this.extraProduct = 0;
      this.temppayExtraAmount = { Amount: 0, txt: '' };
    } else {
      const tier = this.offerCart[a.tier];
      this.offerLbl = text(tier.txt);
      this.payExtraAmount = toAmount(tier.payExtraAmount);
      this.extraProduct = tier.productID;
      this.temppayExtraAmount.txt = text(tier.txt);
      const next = this.offerCart[a.tier + 1];
      if (next) this.pushoffer = `${text(this.MDBcontent.pushoffer2)}${text(next.txt)}`;
    }
    this.pushamount = roundHalfUp(toRupees(a.pushPaise));
  }

  /** The applied code goes, and with it every trace of it in the order. */
  private dropPromo(): void {
    this.prmocode = '';
    this.submitshow = true;
    this.disamount = 0;
    this.promoTerms = undefined;
    this.promoDetails = emptyPromoDetails();
  }

  /** The summary the order outcome screen shows. */
  private summary(): CheckoutSummary {
    return {
      disAmount: this.disamount,
      subTotal: this.subtotal ?? 0,
      shipAmount: this.shipAmount,
      wallet: this.tempWallet,
      walletSelected: this.walletSelected,
      Advance: this.Advance,
      OfferChart: {
        Amount: this.temppayExtraAmount.Amount,
        txt: this.temppayExtraAmount.txt,
        taken: this.offerChecked,
      },
      PromoDetails: { ...this.promoDetails },
    };
  }

  private storeSummary(): Promise<void> {
    return this.ctx.store.write('promo', this.summary());
  }

  /** Applies the code typed, or `promo` (the bonus code). */
  async btnpromocode(promo?: string): Promise<void> {
    if (promo !== undefined) this.prmocode = promo;
    const code = this.prmocode.trim();
    if (code === '') {
      await this.ctx.dialogs.alert({
        title: 'Promocode Empty',
        message: 'Please Enter the Promocode ',
        buttons: ['OK'],
      });
      return;
    }
    if (!this.amounts || this.amounts.goodsPaise - this.amounts.walletOnGoodsPaise <= 0) {
      this.btnpromocodeReset();
      await this.ctx.dialogs.alert({
        title: 'Promocode Error',
        message: "Promo Couldn't Use With Wallet Amount ",
        buttons: ['OK'],
      });
      return;
    }
    let answer: PromoAnswer | undefined;
    try {
      answer = await this.ctx.gateway.Login<PromoAnswer>({ URL: '/promocode', PromoCode: code });
    } catch (error) {
      this.ctx.dialogs.report(error);
      return;
    }
    if (this.prmocode.trim() !== code) return;
    if (isRecord(answer) && answer.self === true) {
      this.btnpromocodeReset();
      await this.ctx.dialogs.alert({
        title: 'Self Promocode Not Applied',
        message: 'Please Enter Another Promocode ',
        buttons: ['OK'],
      });
      return;
    }
    if (!isRecord(answer) || answer.disamount === undefined || answer.disamount === null) {
      this.btnpromocodeReset();
      await this.ctx.dialogs.alert({
        title: 'Promocode Invalid',
        message: 'Please Enter Valid Promocode ',
        buttons: ['OK'],
      });
      return;
    }
    const terms: PromoTerms = {
      flat: answer.flat === true,
      amountPaise: toPaise(toAmount(answer.disamount)),
      percentage: toAmount(answer.percentage),
    };
    const trial = orderAmounts({
      goodsPaise: this.amounts.goodsPaise,
      balancePaise: toPaise(this.tempWallet),
      walletOn: this.walletSelected,
      promo: terms,
      tiers: [],
      chargePaise: 0,
      method: this.paymentMethod,
      advancePercent: this.AdvancePercentage,
    });
    if (trial.promo !== 'applied') {
      this.btnpromocodeReset();
      await this.ctx.dialogs.alert(
        trial.promo === 'too-large'
          ? {
              title: 'Promocode Not Applied',
              message: 'Amount is lesser than the Promo Discount',
              buttons: ['OK'],
            }
          : {
              title: 'Promocode Error',
              message: "Promo Couldn't Use With Wallet Amount ",
              buttons: ['OK'],
            },
      );
      return;
    }
    const discount = toRupees(trial.discountPaise);
    this.promoTerms = terms;
    this.submitshow = false;
    this.promoDetails = { promocode: code, promoId: answer.promoId, Amount: discount };
    this.applyAmounts();
    void this.walletSelectedChange();
    await this.ctx.dialogs.alert({
      title: 'Promocode Applied',
      message: `The Discount Amount is ₹ ${discount}`,
      buttons: ['OK'],
    });
  }

  btnpromocodeReset(): void {
    this.dropPromo();
    void this.walletSelectedChange();
  }

  /** The offer toggle changed. */
  offerCheck(): void {
    this.takenTier = this.offerChecked ? this.amounts?.tier : undefined;
    if (this.offerChecked && this.takenTier === undefined) this.offerChecked = false;
    this.applyAmounts();
  }

  /** A payment method was chosen. */
  paymentMethodChanged(): void {
    this.applyAmounts();
  }

  /** Back to the shop to buy more; the cart stays as it is. */
  async ShopMore(): Promise<void> {
    await this.ctx.nav.goHome();
  }

  /** "Advance" shows while something is left to pay in advance. */
  get showsAdvance(): boolean {
    return this.orderTotal > 0 && this.paymentMethod === 'advance';
  }

  /** The payment method choice shows while a code may be applied or something is left to pay. */
  get showsPaymentChoice(): boolean {
    return this.paymentMethods.length > 1 && (this.ShowPromoCode || this.orderTotal > 0);
  }

  /** "You will save": the wallet used and the discount. */
  get savings(): number {
    return toRupees(toPaise(this.wallet) + toPaise(this.disamount));
  }

  get showsPush(): boolean {
    return text(this.MDBcontent.pushoffer1) !== '' && this.pushamount !== 0;
  }

  // ----- Placement ------------------------------------------------------------------------

  async placeOrder(): Promise<void> {
    if (this.palceDis) return;
    if (this.prmocode.trim() !== '' && this.submitshow) {
      await this.ctx.dialogs.alert({
        title: 'Promocode Not Applied',
        message: 'Please Hit the Promocode Button ',
        buttons: ['OK'],
      });
      return;
    }
    if (this.paymentMethod !== 'cod' && this.belowMinimum()) {
      await this.sayMinimum();
      return;
    }
    this.palceDis = true;
    try {
      await this.placeWithFreshAmounts();
    } finally {
      this.palceDis = false;
    }
  }

  private async placeWithFreshAmounts(): Promise<void> {
    // The order is built from the stored cart and the amounts worked out for it, once known.
    const cart = await this.ctx.cartQueue.run(async () => {
      const stored = await this.ctx.store.read('cart');
      return Array.isArray(stored) ? stored : [];
    });
    this.goods = cartTotal(cart);
    if (!(await this.walletSelectedChange()) || !this.amounts) {
      this.ctx.dialogs.toast(AMOUNTS_UNKNOWN, 2000);
      return;
    }
    await this.storeSummary();
    if (!(await this.deliveryReady())) return;
    const a = this.amounts;
    const methodNeeded = this.ShowPromoCode || a.totalPaise > 0;
    const known = this.paymentMethods.some((entry) => entry.method_id === this.paymentMethod);
    if (methodNeeded && (!METHOD_IDS.includes(this.paymentMethod) || !known)) {
      await this.ctx.dialogs.alert({
        title: 'Payment Details',
        message: 'Please Select the payment ',
        buttons: ['OK'],
      });
      return;
    }
    if (a.goodsPaise <= 0) {
      const button = await this.ctx.dialogs.alert({
        title: 'Cart Empty',
        message: 'Please Select Atleast one product ',
        buttons: ['Cancel', 'OK'],
      });
      if (button === 'OK') await this.ctx.nav.setRoot('Thankyou');
      return;
    }
    if (a.belowLeastOnline) {
      await this.ctx.dialogs.alert({
        title: TOO_LITTLE_ONLINE_TITLE,
        message: TOO_LITTLE_ONLINE,
        buttons: ['OK'],
      });
      return;
    }
    const record = this.orderRecord(a);
    const request: RequestRecord = {
      URL: '/PlaceOrder',
      UserDetails: record,
      carti: orderLines(
        cart,
        this.offerChecked ? { product: this.extraProduct, pricePaise: a.extraPaise } : undefined,
      ),
      status: a.status ?? 0,
      PromoDetails: { ...this.promoDetails },
    };
    await this.send(request, record, a);
  }

  /** The order record: the address the order goes to, with the amounts as worked out. */
  private orderRecord(a: OrderAmounts): Record<string, unknown> {
    return {
      ...plainCopy(this.newUser),
      TotalAMount: toRupees(a.grossPaise),
      discount: toRupees(a.discountPaise),
      shipCost: toRupees(a.chargePaise),
      subTotal: toRupees(a.subtotalPaise),
      UserID: this.userId,
      Advance: toRupees(a.chargedPaise),
      offerChecked: this.offerChecked,
      wallet: toRupees(a.walletPaise),
      walletSelected: this.walletSelected,
      paymentMethod: this.paymentMethod,
    };
  }

  private async send(
    request: RequestRecord,
    record: Record<string, unknown>,
    a: OrderAmounts,
  ): Promise<void> {
    const fingerprint = JSON.stringify(request);
    const ref = this.retry?.request === fingerprint ? this.retry.ref : newClientRef();
    this.retry = { ref, request: fingerprint };
    let answer: PlaceOrderAnswer | undefined;
    try {
      answer = await this.ctx.gateway.Login<PlaceOrderAnswer>({ ...request, ClientOrderRef: ref });
    } catch (error) {
      // The same placement may be tried again with the same reference: it is placed once.
      await this.sayFailure(error, PLACING_FAILED);
      return;
    }
    this.retry = undefined;
    if (!isRecord(answer) || answer.errno !== undefined || !isRecord(answer.result)) {
      await this.sayRefusal(answer);
      return;
    }
    const orderId = answer.result.OrderID;
    const paymentId = answer.result.insertId;
    this.Advance = toRupees(a.chargedPaise);
    await this.storeSummary();
    const mode = a.mode ?? 'COD';
    const placement: OrderPaymentID = {
      OrderID: orderId as OrderPaymentID['OrderID'],
      PaymentID: paymentId as OrderPaymentID['PaymentID'],
      Mode: mode,
      PromoCode: this.prmocode,
    };
    if (a.status === -1) {
      this.placed = { record, orderId, usedNewAddress: this.showAddress };
      await this.openPayment(a, placement);
      return;
    }
    this.OrderID = text(orderId);
    await this.ctx.store.write('OrederPaymentID', placement);
    this.palceDis = false;
    await this.ctx.nav.setRoot('Thankyou', { status: true, msg: PLACED_MESSAGE, orderId });
  }

  private async openPayment(a: OrderAmounts, placement: OrderPaymentID): Promise<void> {
    let order: GatewayOrder | undefined;
    try {
      order = await this.ctx.gateway.Login<GatewayOrder>({
        URL: '/GetOrderId',
        Details: { amount: a.chargedPaise, id: placement.PaymentID },
      });
    } catch (error) {
      await this.sayFailure(error, PAYMENT_NOT_OPENED);
      await this.closeAttempt();
      return;
    }
    if (!isGatewayOrder(order)) {
      await this.sayRefusal(order, PAYMENT_NOT_OPENED);
      await this.closeAttempt();
      return;
    }
    this.OrderID = text(placement.OrderID);
    await this.ctx.store.write('OrederPaymentID', placement);
    this.palceDis = false;
    this.pay(toRupees(a.chargedPaise), order);
  }

  /** Opens the gateway's checkout for the gateway order; the amount is the order's own. */
  pay(_amount: number, order: GatewayOrder): void {
    this.ctx.checkout.open(
      gatewayOptions(this.paymentMerchant, order, {
        email: this.newUser.email,
        contact: this.newUser.billing_address?.phone,
        name: this.newUser.first_name,
      }),
      (result) => this.successCallback(result),
      (error) => void this.cancelCallback(error),
    );
  }

  successCallback(result: CheckoutSuccess): void {
    const orderId = this.placed?.orderId;
    this.placed = undefined;
    void this.ctx.nav.setRoot('Thankyou', {
      status: true,
      msg: PAID_MESSAGE,
      paymentId: result.razorpay_payment_id,
      orderId,
      proof: { ...result },
    });
  }

  /** The payment failed or was abandoned: the attempt is closed and the delivery zone is back. */
  async cancelCallback(error: CheckoutFailure): Promise<void> {
    const placed = this.placed;
    this.showPaymentZone = false;
    this.ctx.dialogs.toast(text(error?.description) || 'Payment cancelled', 2000);
    if (!placed) return;
    await this.closeAttempt();
    if (placed.usedNewAddress) await this.reselectAddress(placed.record);
  }

  /** Tells the shop the attempt awaiting payment is abandoned, and shows the wallet given back. */
  private async closeAttempt(): Promise<void> {
    const placed = this.placed;
    this.placed = undefined;
    if (!placed) return;
    await this.request({
      URL: '/WalletUpdateForCancel',
      UserDetails: placed.record,
      OrderID: placed.orderId,
    });
    await this.walletSelectedChange();
  }

  /** After a new address went with an abandoned order: it is saved now, and chosen again. */
  private async reselectAddress(used: Record<string, unknown>): Promise<void> {
    const usedRecord = used as unknown as CustomerAddress;
    const place = usedRecord.billing_address?.country;
    const charge = toAmount(usedRecord.shipCost);
    const pending = this.request<CustomerDetailsAnswer>({
      URL: '/customerDetails',
      UserID: used.UserID,
    });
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
    this.applyAmounts();
  }

  private async sayFailure(error: unknown, fallback: string): Promise<void> {
    const said =
      error instanceof ExchangeError && error.kind === 'status' && error.serverMessage
        ? error.serverMessage
        : fallback;
    await this.ctx.dialogs.alert({ title: ORDER_NOT_PLACED, message: said, buttons: ['OK'] });
  }

  /**
   * The shop refused: its reason is told, and changed prices or a line beyond the stock send the
   * customer to the cart.
   */
  private async sayRefusal(answer: unknown, fallback = PLACING_FAILED): Promise<void> {
    const message = isRecord(answer) && text(answer.msg) !== '' ? text(answer.msg) : fallback;
    await this.ctx.dialogs.alert({ title: ORDER_NOT_PLACED, message, buttons: ['OK'] });
    if (isRecord(answer) && BACK_TO_CART.includes(toAmount(answer.errno))) {
      await this.ctx.nav.pop();
      void this.ctx.nav.openModal('Cart');
    }
  }
}
