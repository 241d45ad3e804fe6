import type { Device } from '../platform/device';
import type { Navigator } from '../platform/navigation';

/** The root component's logic: the root screen and the start-up order. */
export class MyApp {
  rootPage = 'Menu';

  constructor(
    private readonly navigator: Navigator,
    private readonly device: Device,
  ) {}

  /** Shows the root screen at once, then finishes start-up when the device is ready. */
  async created(): Promise<void> {
    this.rootPage = 'Menu';
    await this.navigator.setRoot(this.navigator.root, this.rootPage);
    await this.device.ready();
    this.device.statusBarDefault();
    this.device.hideSplash();
    this.showRoot('Menu');
  }

  /** Setting the same root again rebuilds nothing. */
  private showRoot(name: string): void {
    if (this.rootPage === name && this.navigator.root.entries[0]?.name === name) return;
    this.rootPage = name;
    void this.navigator.setRoot(this.navigator.root, name);
  }
}
