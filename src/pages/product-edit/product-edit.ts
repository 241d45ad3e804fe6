/*
 * Holds one product as a draft of typed text beside the record last read from the shop, and turns
 * the draft back into a record on saving. Loading or a successful save replaces both together and
 * takes a snapshot of the draft, against which unsaved changes are measured. Saving first checks
 * amounts, counts and category here, and sends nothing if one fails. A refusal from the shop is
 * shown beside its field, or, when the product has changed meanwhile, leads to a choice between
 * reloading and keeping what was typed.
 */
import {
  PRODUCT_LABELS,
  splitRefusal,
  UNITS,
  unitLabel,
  type UnitField,
} from '../../../common/catalogue-fields';
import type { AdminProductRecord } from '../../../common/exchanges/catalogue-admin';
import type { SalesOf } from '../../../common/exchanges';
import { formRefusal } from '../shop-keeping/form-refusal';
import { KeeperScreen } from '../shop-keeping/keeper-screen';
import { sendPicture, keeperPictureAddress } from '../shop-keeping/pictures';

export const NOT_SAVED = 'Your changes to this product are not saved.';
/**
 * Digits with at most two decimals: "60" and "12.5" pass, while "12.345", ".5", "-1" and an empty
 * text do not.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/;
const COUNT = /^\d+$/;

/**
 * Numbers are held as text so that a half-typed or wrong value stays as the keeper left it until
 * saving checks it. A unit without an id has not been saved yet.
 */
interface UnitDraft {
  id?: number;
  unit: string;
  price: string;
  listPrice: string;
  /** The count as typed; "" for a unit counted with the product. */
  stock: string;
  /** The count as read, to send only a changed one. */
  stockRead: string;
}

interface Draft {
  code: string;
  name: string;
  contains: string;
  category: number;
  featured: boolean;
  hidden: boolean;
  stock: string;
  units: UnitDraft[];
  pictures: string[];
  video: string;
  description: string;
  benefits: string;
}

/**
 * A function, so that each form gets its own arrays to change. Category 0 stands for none chosen,
 * and saving refuses it.
 */
const blank = (): Draft => ({
  code: '',
  name: '',
  contains: '',
  category: 0,
  featured: false,
  hidden: false,
  stock: '0',
  units: [{ unit: 'Box', price: '', listPrice: '', stock: '', stockRead: '' }],
  pictures: [],
  video: '',
  description: '',
  benefits: '',
});

/**
 * The pictures are copied because the form reorders and removes them in place, which would
 * otherwise alter the record read. A null unit count becomes an empty text.
 */
function draftOf(product: AdminProductRecord): Draft {
  return {
    code: product.code,
    name: product.name,
    contains: product.contains,
    category: product.category,
    featured: product.featured,
    hidden: product.hidden,
    stock: String(product.stock),
    units: product.units.map((unit) => {
      const stock = unit.stock === null ? '' : String(unit.stock);
      return {
        id: unit.id,
        unit: unit.unit,
        price: String(unit.price),
        listPrice: String(unit.listPrice),
        stock,
        stockRead: stock,
      };
    }),
    pictures: [...product.pictures],
    video: product.video,
    description: product.description,
    benefits: product.benefits,
  };
}

/**
 * One product's form (an empty one for a new product): the shop checks each field as it saves
 * and a refusal shows beside its field; a product changed meanwhile by someone else is offered
 * again to reload. Pictures are sent one by one as they are chosen, and kept in the order shown.
 */
export class ProductEdit extends KeeperScreen {
  /**
   * Undefined means a new product. The first successful save sets it, so the next save updates
   * that product instead of creating another.
   */
  id = typeof this.params.id === 'number' ? this.params.id : undefined;
  product?: AdminProductRecord;
  categories: { id: number; name: string }[] = [];
  draft: Draft = blank();
  /** Refusals by the field's label; "" for the form as a whole. */
  errors: Record<string, string> = {};
  sendingPicture = false;
  /**
   * Must stay below the draft, since fields are set in the order written and this one reads it.
   */
  private savedDraft = JSON.stringify(this.draft);
  private leaving = false;

  readonly labels = PRODUCT_LABELS;

  async load(): Promise<void> {
    if (this.id === undefined) {
      const answer = await this.send('/AdminCategories', {});
      if (answer) this.categories = answer.categories.map(({ id, name }) => ({ id, name }));
      return;
    }
    const answer = await this.fetch('/AdminProduct', { id: this.id });
    if (!answer) return;
    this.categories = answer.categories;
    this.show(answer.product);
  }

  get title(): string {
    return this.id === undefined ? 'New product' : this.product?.name || 'Product';
  }

  /**
   * Compares contents, not edits: a name changed and then typed back counts as unchanged. The
   * order of units and pictures counts too.
   */
  get dirty(): boolean {
    return JSON.stringify(this.draft) !== this.savedDraft;
  }

  unitLabel(unit: string, field: UnitField): string {
    return unitLabel(unit, field);
  }

  /** The labels the form shows refusals beside. */
  private get knownLabels(): string[] {
    const fields: UnitField[] = ['price', 'listPrice', 'stock'];
    return [
      ...Object.values(PRODUCT_LABELS),
      ...this.draft.units.flatMap((unit) => fields.map((field) => unitLabel(unit.unit, field))),
    ];
  }

  /** The units not yet in the form, to add. */
  get unitsLeft(): string[] {
    return UNITS.filter((unit) => !this.draft.units.some((shown) => shown.unit === unit));
  }

  addUnit(unit: string): void {
    this.draft.units.push({ unit, price: '', listPrice: '', stock: '', stockRead: '' });
  }

  removeUnit(index: number): void {
    // The last unit stays, so a product keeps at least one.
    if (this.draft.units.length > 1) this.draft.units.splice(index, 1);
  }

  movePicture(index: number, by: -1 | 1): void {
    const to = index + by;
    const pictures = this.draft.pictures;
    // The first picture cannot move up nor the last down. Without this check the swap would leave
    // a hole in the list.
    if (to < 0 || to >= pictures.length) return;
    [pictures[index], pictures[to]] = [pictures[to], pictures[index]];
  }

  removePicture(index: number): void {
    this.draft.pictures.splice(index, 1);
  }

  pictureAddress(name: string): string {
    return keeperPictureAddress(this.ctx, name);
  }

  /** The text as the shoppers' screens show it. */
  shown(html: string): string {
    return this.ctx.richText.sanitize(html);
  }

  /**
   * A sent picture joins only the draft, at its end, and belongs to the product once the form is
   * saved. Success also clears an earlier refusal under Pictures.
   */
  async addPicture(file: File | undefined): Promise<void> {
    if (!file) return;
    this.sendingPicture = true;
    const sent = await sendPicture(this.ctx, file, 'product');
    this.sendingPicture = false;
    if ('picture' in sent) {
      this.draft.pictures.push(sent.picture);
      delete this.errors[PRODUCT_LABELS.pictures];
    } else this.errors[PRODUCT_LABELS.pictures] = sent.refusal;
  }

  async save(): Promise<void> {
    const members = this.members();
    if (!members) return;
    this.busy = true;
    try {
      const answer = await this.ctx.gateway.call('/AdminProductSave', members);
      this.ctx.dialogs.toast(answer.msg);
      this.show(answer.product);
    } catch (error) {
      // Awaited so that the form stays busy until the keeper has answered and any new read is
      // done.
      await this.refused(error);
    } finally {
      this.busy = false;
    }
  }

  override close(): void {
    if (!this.onBack()) void this.ctx.nav.pop();
  }

  override onBack(): boolean {
    if (!this.allowed || this.leaving || !this.dirty) return false;
    void this.confirm('Leave without saving?', NOT_SAVED).then((leave) => {
      if (!leave) return;
      // Set before leaving, so that a Back check made during the pop lets it through instead of
      // asking again.
      this.leaving = true;
      void this.ctx.nav.pop();
    });
    return true;
  }

  /** The product's latest version, under the form as typed. */
  private async takeLatestVersion(): Promise<void> {
    if (this.id === undefined) return;
    const answer = await this.fetch('/AdminProduct', { id: this.id });
    // Replaces only the record, not the draft or its snapshot: the typed text stays unsaved, and
    // the next save carries the new version.
    if (answer) this.product = answer.product;
  }

  private show(product: AdminProductRecord): void {
    this.product = product;
    this.id = product.id;
    this.draft = draftOf(product);
    this.savedDraft = JSON.stringify(this.draft);
    this.errors = {};
  }

  /** The record to send, or undefined after marking what cannot be sent as typed. */
  private members(): Omit<SalesOf<'/AdminProductSave'>, 'URL'> | undefined {
    const draft = this.draft;
    const errors: Record<string, string> = {};
    const amount = (label: string, text: string) => {
      // Marks the field but still returns a number, possibly NaN, so that one pass finds every
      // wrong field. The marks then stop the record from being sent.
      if (!AMOUNT.test(text.trim())) errors[label] = 'give an amount in rupees.';
      return Number(text.trim());
    };
    const count = (label: string, text: string) => {
      if (!COUNT.test(text.trim())) errors[label] = 'give a whole number of units.';
      return Number(text.trim());
    };
    const units = draft.units.map((unit) => {
      // Compared with the count as read: "4" made "6" is sent as 6, while an untouched or empty
      // one is left out.
      const stockChanged = unit.stock.trim() !== unit.stockRead;
      return {
        ...(unit.id === undefined ? {} : { id: unit.id }),
        unit: unit.unit,
        price: amount(unitLabel(unit.unit, 'price'), unit.price),
        listPrice: amount(unitLabel(unit.unit, 'listPrice'), unit.listPrice),
        ...(stockChanged && unit.stock.trim() !== ''
          ? { stock: count(unitLabel(unit.unit, 'stock'), unit.stock) }
          : {}),
      };
    });
    // A new product has no record to compare with, so its stock is always sent, "0" if left as it
    // was.
    const stockChanged =
      this.product === undefined || draft.stock.trim() !== String(this.product.stock);
    const stock = stockChanged ? count(PRODUCT_LABELS.stock, draft.stock) : undefined;
    if (draft.category === 0) errors[PRODUCT_LABELS.category] = 'choose a category.';
    this.errors = errors;
    if (Object.keys(errors).length > 0) return undefined;
    // An existing product goes with its id and the version last read, by which a change made
    // meanwhile can be told. A new one has neither.
    return {
      ...(this.id === undefined ? {} : { id: this.id, version: this.product?.version }),
      code: draft.code,
      name: draft.name,
      contains: draft.contains,
      category: draft.category,
      featured: draft.featured,
      hidden: draft.hidden,
      ...(stock === undefined ? {} : { stock }),
      units,
      pictures: draft.pictures,
      video: draft.video,
      description: draft.description,
      benefits: draft.benefits,
    };
  }

  private async refused(error: unknown): Promise<void> {
    const message = await formRefusal(this.ctx, error, {
      reload: () => this.load(),
      keep: () => this.takeLatestVersion(),
    });
    // Undefined means the refusal needs no message on the form, as after a reload or a choice to
    // keep editing.
    if (message === undefined) return;
    const { label, words } = splitRefusal(message);
    // "Video: give an https link to a video." is kept as its words under Video. A label the form
    // does not show would hide the refusal, so the full message then goes under the empty key.
    this.errors = label && this.knownLabels.includes(label) ? { [label]: words } : { '': message };
    // The field may be out of sight: the refusal is told where the Save button is too.
    this.ctx.dialogs.toast(message);
  }
}
