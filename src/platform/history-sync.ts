import { watch } from '@vue/reactivity';
import type { Navigator } from './navigation';

/**
 * Keeps the browser's history in step: one extra history entry while Back has something to
 * close, so the phone's back button closes the top layer; the top screen's segment in the
 * address.
 */
export class HistorySync {
  private guarded = false;
  private expectingPop = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly win: Window,
  ) {}

  start(): void {
    this.win.history.replaceState({ layer: 'base' }, '', this.address());
    this.win.addEventListener('popstate', (event) => this.popped(event.state));
    this.navigator.onChange(() => this.sync());
    // A screen whose address follows what it shows (a list's filter) changes it by itself;
    // synced once that change is done, never in the middle of a move between screens.
    watch(
      () => this.navigator.topStack()?.top?.screen.addressQuery(),
      () => this.sync(),
      { scheduler: (job) => queueMicrotask(job) },
    );
    this.sync();
  }

  private address(): string {
    const segment = this.navigator.topSegment();
    const query = segment ? (this.navigator.topStack()?.top?.screen.addressQuery() ?? '') : '';
    const hash = segment ? `#/${segment}${query ? `?${query}` : ''}` : '';
    return `${this.win.location.pathname}${this.win.location.search}${hash}`;
  }

  private sync(): void {
    if (this.expectingPop) return;
    const address = this.address();
    if (this.navigator.canGoBack()) {
      if (this.guarded) this.win.history.replaceState({ layer: 'guard' }, '', address);
      else this.win.history.pushState({ layer: 'guard' }, '', address);
      this.guarded = true;
    } else if (this.guarded) {
      // Nothing left to close: step off our extra entry, so the next Back leaves the app.
      this.expectingPop = true;
      this.guarded = false;
      this.win.history.back();
    } else {
      this.win.history.replaceState({ layer: 'base' }, '', address);
    }
  }

  private popped(state: unknown): void {
    const layer = (state as { layer?: string } | null)?.layer;
    if (this.expectingPop) {
      this.expectingPop = false;
      this.sync();
      return;
    }
    // Our base entry, or an older entry of ours the browser still holds: both are Back.
    if (layer === 'base' || layer === 'guard') {
      this.guarded = false;
      this.navigator.back();
      this.sync();
      return;
    }
    // An address typed or followed by hand.
    void this.navigator.openFromAddress(this.win.location.hash).then(() => this.sync());
  }
}
