export interface ShareRequest {
  message: string;
  subject?: string;
  /** Address of a picture to attach where the phone allows. */
  image?: string;
  url?: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The phone's share sheet; without one, the message is copied and a toast says so. */
export class BrowserShare implements Share {
  constructor(
    private readonly nav: Navigator,
    private readonly toast: (message: string) => void,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const text = request.url ? `${request.message} ${request.url}` : request.message;
    if (typeof this.nav.share === 'function') {
      const data: ShareData = { title: request.subject, text };
      const file = request.image ? await this.picture(request.image) : undefined;
      if (file && this.nav.canShare?.({ files: [file] })) data.files = [file];
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      await this.nav.clipboard.writeText(text);
      this.toast('Message copied. Paste it in any app to share.');
      return 'copied';
    } catch {
      this.toast('Sharing is not available on this phone.');
      return 'failed';
    }
  }

  private async picture(address: string): Promise<File | undefined> {
    try {
      const response = await fetch(address);
      if (!response.ok) return undefined;
      const blob = await response.blob();
      const name = address.split('/').pop()?.split('?')[0] || 'picture';
      return new File([blob], name, { type: blob.type });
    } catch {
      return undefined;
    }
  }
}
