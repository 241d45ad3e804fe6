import { Screen } from '../../platform/screen';

/** The home screen, the content area's first screen: for now it opens the side menu. */
export class HomePage extends Screen {
  ResourceURL = this.ctx.settings.defaultImageBase;

  openMenu(): void {
    this.ctx.nav.menu.open();
  }
}
