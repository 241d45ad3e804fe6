import { unitCount } from '../../providers/picking';
import { cartTotal, unitPrice, type CartLine } from '../../providers/records';
import { Screen } from '../../platform/screen';

/** The cart, opened as the modal screen: the stored lines, and its count handed back on close. */
export class Cart extends Screen {
  cartItems: CartLine[] = [];
  counter = 0;
  /** Opened to show a placed order rather than the cart. */
  cartCheck = false;
  private closing = false;

  override created(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const viewing = await this.ctx.store.read('viewOrders');
    this.cartCheck = viewing?.status === true;
    if (this.cartCheck) return;
    this.cartItems = (await this.ctx.store.read('cart')) ?? [];
    this.counter = unitCount(this.cartItems);
  }

  get total(): number {
    return cartTotal(this.cartItems);
  }

  lineTotal(line: CartLine): number {
    return unitPrice(line) * Number(line.qty);
  }

  /**
   * Closes the cart: in cart mode "cart" is written before it closes, the count is handed back,
   * and "cartTotalNumber" is written after.
   */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.cartCheck) {
      await this.ctx.store.remove('viewOrders');
      this.ctx.nav.dismiss();
      return;
    }
    const lines = this.cartItems;
    const counter = this.counter;
    // The opener reads "cart" as soon as the cart has closed: the write comes first.
    await this.ctx.cartQueue.run(() => this.ctx.store.write('cart', lines));
    this.ctx.nav.dismiss({ counter });
    await this.ctx.store.write('cartTotalNumber', counter);
  }

  override onBack(): boolean {
    void this.close();
    return true;
  }
}
