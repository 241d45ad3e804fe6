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

  /** The side menu can be opened from here (the screen stands in the content area). */
  get hasMenu(): boolean {
    return this.isRoot && this.ctx.nav.menu.available;
  }

  openMenu(): void {
    this.ctx.nav.menu.open();
  }

  /** From a screen that stands alone, home is the shop's home screen with its side menu. */
  home(): void {
    void this.ctx.nav.goHome();
  }
}
