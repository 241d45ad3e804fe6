/** The status bar and splash of the installed app. */
export interface Device {
  /** Resolves when the page and its device services are ready. */
  ready(): Promise<void>;
  statusBarDefault(): void;
  hideSplash(): void;
}

export const STATUS_BAR_COLOUR = '#4e8ef7';

export class BrowserDevice implements Device {
  constructor(private readonly doc: Document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  statusBarDefault(): void {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    meta.content = STATUS_BAR_COLOUR;
  }

  hideSplash(): void {
    const splash = this.doc.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash--gone');
    splash.addEventListener('transitionend', () => splash.remove(), { once: true });
    setTimeout(() => splash.remove(), 600);
  }
}
