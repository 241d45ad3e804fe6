import { Screen } from '../../platform/screen';

/** A screen of the app that is not open for customers yet: it says so and offers a way on. */
export abstract class PlaceholderScreen extends Screen {
  abstract readonly title: string;

  get isRoot(): boolean {
    return this.ctx.nav.length() <= 1;
  }

  close(): void {
    void this.ctx.nav.pop();
  }

  /** From a screen that stands alone at the root, home is a new root screen with its side menu. */
  home(): void {
    void this.ctx.nav.setRoot('Menu');
  }
}
