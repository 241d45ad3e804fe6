/** Files the app hands to the phone to keep, such as the price list the shop makes. */
export interface Files {
  /** Saves `file` under `fileName` where the phone keeps downloads. */
  save(file: Blob, fileName: string): void;
}

/** How long the file's address lives: the browser has begun the download long before. */
export const SAVED_URL_MS = 60_000;

/** The browser's download: the file's object URL on a link with `download`, clicked. */
export class BrowserFiles implements Files {
  constructor(
    private readonly document: Document,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  save(file: Blob, fileName: string): void {
    const address = this.urls.createObjectURL(file);
    const link = this.document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    // Revoked at once, some browsers would cancel the download they just began.
    setTimeout(() => this.urls.revokeObjectURL(address), SAVED_URL_MS);
  }
}
