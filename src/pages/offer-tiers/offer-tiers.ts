import type { AdminOfferTier } from '../../../common/exchanges/offers-admin';
import { amountText, KeeperEditScreen } from '../shop-keeping/keeper-edit';

export interface TierForm {
  id?: number;
  version?: string;
  minAmount: string;
  maxAmount: string;
  txt: string;
  productID: string;
  productName: string;
  payExtraAmount: string;
}

/** A product the gift may be, as the search found it. */
export interface GiftChoice {
  id: number;
  name: string;
}

const FOUND_SHOWN = 8;

/**
 * The checkout's offer tiers: bands of order amounts, each with the gift product added to the
 * order and what the customer pays for it (0 for free). The gift is found by its title.
 */
export class OfferTiers extends KeeperEditScreen {
  tiers: AdminOfferTier[] = [];
  form?: TierForm;
  giftSearch = '';
  found: GiftChoice[] = [];

  async load(): Promise<void> {
    const answer = await this.fetch('/AdminOfferTiers', {});
    if (answer) this.tiers = answer.tiers;
  }

  /** The offer's text as the checkout shows it, without its markup. */
  shownText(tier: AdminOfferTier): string {
    return tier.txt
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  add(): void {
    this.opened();
    this.form = {
      minAmount: '',
      maxAmount: '',
      txt: '',
      productID: '',
      productName: '',
      payExtraAmount: '0',
    };
    this.found = [];
  }

  edit(tier: AdminOfferTier): void {
    this.opened();
    this.form = {
      id: tier.id,
      version: tier.version,
      minAmount: amountText(tier.minAmount),
      maxAmount: amountText(tier.maxAmount),
      txt: tier.txt,
      productID: String(tier.productID),
      productName: tier.productName,
      payExtraAmount: amountText(tier.payExtraAmount),
    };
    this.found = [];
  }

  protected get formOpen(): boolean {
    return this.form !== undefined;
  }

  protected closeForm(): void {
    this.opened();
    this.form = undefined;
    this.found = [];
    this.giftSearch = '';
  }

  cancel(): void {
    this.closeForm();
  }

  /** Products whose titles hold the search, to pick the gift from. */
  async findGift(): Promise<void> {
    const productSearch = this.giftSearch.trim();
    if (productSearch === '') return;
    const answer = await this.send('/Searchproducts', { productSearch, brand: null });
    if (!answer) return;
    this.found = answer
      .slice(0, FOUND_SHOWN)
      .map((product) => ({ id: product.id, name: product.title }));
    if (this.found.length === 0) this.ctx.dialogs.toast('No product has that title.');
  }

  pickGift(choice: GiftChoice): void {
    if (!this.form) return;
    this.form.productID = String(choice.id);
    this.form.productName = choice.name;
    this.found = [];
  }

  async save(): Promise<void> {
    const { form } = this;
    if (!form) return;
    const { id, version, productName: _shown, ...tier } = form;
    const answer = await this.change('/AdminOfferTierSave', {
      ...(id === undefined ? {} : { id, version }),
      ...tier,
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    this.closeForm();
    await this.load();
  }

  async remove(tier: AdminOfferTier): Promise<void> {
    const sure = await this.confirm(
      'Remove the tier?',
      'Orders in its band get no offer until another tier covers them.',
    );
    if (!sure) return;
    const answer = await this.change('/AdminOfferTierRemove', {
      id: tier.id,
      version: tier.version,
    });
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    await this.load();
  }
}
