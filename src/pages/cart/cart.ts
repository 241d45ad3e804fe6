import { Screen } from '../../platform/screen';

/** The cart, opened as the modal screen. */
export class Cart extends Screen {
  close(): void {
    this.ctx.nav.dismiss();
  }

  override onBack(): boolean {
    this.close();
    return true;
  }
}
