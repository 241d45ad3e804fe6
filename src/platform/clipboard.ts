/** Text the app hands to the phone's clipboard, such as an order's address for a courier's label. */
export interface Clipboard {
  /** True once the text is on the clipboard; false where the phone refuses or has none. */
  copy(text: string): Promise<boolean>;
}

/** The browser's clipboard, which asks for a secure page and a tap that started the copy. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Pick<Navigator, 'clipboard'>) {}

  async copy(text: string): Promise<boolean> {
    try {
      await this.nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
