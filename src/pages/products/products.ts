import type { AdminProductLine } from '../../../common/exchanges/catalogue-admin';
import { formatRupees } from '../../../common/money';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

/**
 * The shop's products, hidden ones too, with a search by name or code: tapping one opens its
 * form, and "New product" an empty one. The list is read afresh on coming back to it.
 */
export class Products extends KeeperScreen {
  products: AdminProductLine[] = [];
  search = '';
  more = false;
  private shown = false;

  async load(): Promise<void> {
    const answer = await this.page(0);
    if (!answer) return;
    this.products = answer.products;
    this.more = answer.more;
    this.shown = true;
  }

  override entered(): void {
    // Back from a product's form: its change shows in the list.
    if (this.allowed && this.shown) void this.load();
  }

  async showMore(): Promise<void> {
    const answer = await this.page(this.products.length);
    if (!answer) return;
    this.products = [...this.products, ...answer.products];
    this.more = answer.more;
  }

  open(product?: AdminProductLine): void {
    void this.ctx.nav.push('ProductEdit', {
      AdminID: this.allowed,
      ...(product ? { id: product.id } : {}),
    });
  }

  price(product: AdminProductLine): string {
    return formatRupees(product.price);
  }

  private page(offset: number) {
    const search = this.search.trim();
    return this.fetch('/AdminProducts', { ...(search === '' ? {} : { search }), offset });
  }
}
