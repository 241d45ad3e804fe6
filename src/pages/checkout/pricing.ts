/**
 * The checkout's pricing: the wallet, the promo code, the offer tier, the payment method's
 * advance and the minimum order, all worked out again by the one recomputation (`applyAmounts`)
 * from the rule the shop server also applies.
 */
import type { Id } from '../../providers/records';
import { formatPaise, formatRupees, paiseFromRupees, rupeesFromPaise } from '../../../common/money';
import { orderAmounts, type OrderAmounts, type PromoTerms } from '../../../common/order-amounts';
import type { AppContext } from '../../platform/context';
import { Part } from '../../platform/screen';
import type { ContentAnswer, WalletAnswer } from '../../providers/exchanges';
import { roundHalfUp, text, toAmount, type CheckoutSummary } from '../../providers/records';
import { PROMO_EMPTY, PROMO_WITH_WALLET, promoVerdict } from './promo-code';
import { walletRequest } from './requests';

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

/** What the pricing asks of the rest of the checkout. */
export interface PricingNeeds {
  userId(): Id | undefined;
  /** The delivery charge. */
  charge(): number;
  content(): ContentAnswer;
}

export class Pricing extends Part {
  /** The sum of the cart lines, then the gross: the goods with the offer taken. */
  total?: number;
  /** The goods of the stored cart, without the offer. */
  goods = 0;
  offerCart: OfferTier[] = sampleTiers();
  AdvancePercentage = 100;
  Minimum = 1500;
  /** An administrator is held to no minimum; nobody is until the shop says so. */
  isAdmin = false;
  paymentMethods: PaymentMethodEntry[] = [{ method_id: 'razorpay', method_title: 'Pay Now' }];
  paymentMethod = 'razorpay';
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
  /** The order's Total: what is left to pay once the wallet has paid its share. */
  orderTotal = 0;
  /** The amounts last worked out; none until the wallet balance is known. */
  amounts?: OrderAmounts;

  private promoTerms?: PromoTerms;
  /** The tier whose offer the customer took. */
  private takenTier?: number;
  private recomputations = 0;
  /** The wallet balance has been asked for and has answered: until then no amount is known. */
  private walletKnown = false;

  constructor(
    ctx: AppContext,
    private readonly needs: PricingNeeds,
  ) {
    super(ctx);
  }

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
      const request = walletRequest(this.needs.userId());
      answer = await this.ctx.gateway.call(request.URL, request);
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
  applyAmounts(): void {
    const tiers = this.offerCart.map((tier) => ({
      minPaise: paiseFromRupees(toAmount(tier.minAmount)),
      maxPaise: paiseFromRupees(toAmount(tier.maxAmount)),
      payExtraPaise: paiseFromRupees(toAmount(tier.payExtraAmount)),
    }));
    const applied = this.submitshow ? undefined : this.promoTerms;
    if (!this.walletKnown) return;
    const a = orderAmounts({
      goodsPaise: paiseFromRupees(this.goods),
      balancePaise: paiseFromRupees(this.tempWallet),
      walletOn: this.walletSelected,
      promo: applied,
      tiers,
      takenTier: this.offerChecked ? this.takenTier : undefined,
      chargePaise: paiseFromRupees(this.needs.charge()),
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
    this.total = rupeesFromPaise(a.grossPaise);
    this.disamount = rupeesFromPaise(a.discountPaise);
    this.wallet = rupeesFromPaise(a.walletPaise);
    this.subtotal = rupeesFromPaise(a.subtotalPaise);
    this.orderTotal = rupeesFromPaise(a.totalPaise);
    this.Advance = rupeesFromPaise(a.advancePaise);
    if (!this.submitshow) this.promoDetails.Amount = this.disamount;
    this.temppayExtraAmount.Amount = this.offerChecked ? rupeesFromPaise(a.extraPaise) : 0;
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
      if (next) this.pushoffer = `${text(this.needs.content().pushoffer2)}${text(next.txt)}`;
    }
    this.pushamount = roundHalfUp(rupeesFromPaise(a.pushPaise));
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
      shipAmount: this.needs.charge(),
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

  storeSummary(): Promise<void> {
    return this.ctx.store.write('promo', this.summary());
  }

  /** Applies the code typed, or `promo` (the bonus code). */
  async btnpromocode(promo?: string): Promise<void> {
    if (promo !== undefined) this.prmocode = promo;
    const code = this.prmocode.trim();
    if (code === '') {
      await this.ctx.dialogs.alert(PROMO_EMPTY);
      return;
    }
    const amounts = this.amounts;
    if (!amounts || amounts.goodsPaise - amounts.walletOnGoodsPaise <= 0) {
      this.btnpromocodeReset();
      await this.ctx.dialogs.alert(PROMO_WITH_WALLET);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.ctx.gateway.call('/promocode', { PromoCode: code });
    } catch (error) {
      this.ctx.dialogs.report(error);
      return;
    }
    if (this.prmocode.trim() !== code) return;
    const verdict = promoVerdict(answer, {
      amounts: this.amounts ?? amounts,
      balancePaise: paiseFromRupees(this.tempWallet),
      walletOn: this.walletSelected,
      method: this.paymentMethod,
      advancePercent: this.AdvancePercentage,
    });
    if (!verdict.applied) {
      this.btnpromocodeReset();
      await this.ctx.dialogs.alert(verdict.refusal);
      return;
    }
    const discount = rupeesFromPaise(verdict.discountPaise);
    this.promoTerms = verdict.terms;
    this.submitshow = false;
    this.promoDetails = { promocode: code, promoId: verdict.promoId, Amount: discount };
    this.applyAmounts();
    void this.walletSelectedChange();
    await this.ctx.dialogs.alert({
      title: 'Promocode Applied',
      message: `The Discount Amount is ${formatPaise(verdict.discountPaise)}`,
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

  /** "Advance" shows while something is left to pay in advance. */
  get showsAdvance(): boolean {
    return this.orderTotal > 0 && this.paymentMethod === 'advance';
  }

  /** The payment method choice shows while a code may be applied or something is left to pay. */
  get showsPaymentChoice(): boolean {
    return this.paymentMethods.length > 1 && (this.ShowPromoCode || this.orderTotal > 0);
  }

  /** "You will save": the discount; the wallet is money paid, shown as such in the amounts. */
  get savings(): number {
    return this.disamount;
  }

  /** The bonus code is the code applied: its card says "Applied" (another code leaves it bare). */
  get bonusApplied(): boolean {
    const bonus = text(this.needs.content().PromoBonus).trim().toUpperCase();
    return (
      !this.submitshow && bonus !== '' && text(this.promoDetails.promocode).toUpperCase() === bonus
    );
  }

  get showsPush(): boolean {
    return text(this.needs.content().pushoffer1) !== '' && this.pushamount !== 0;
  }

  /** The gross (goods with the offer) is below the shop's minimum, for someone held to it. */
  belowMinimum(): boolean {
    return !this.isAdmin && (this.total ?? 0) < this.Minimum;
  }

  async sayMinimum(): Promise<void> {
    await this.ctx.dialogs.alert({
      title: `Order Amount is Lessen than ${formatRupees(this.Minimum)}`,
      message: `Please select order above ${formatRupees(this.Minimum)}`,
      buttons: ['OK'],
    });
  }
}
