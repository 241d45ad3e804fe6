/** Opens addresses outside the app: the store page, click-to-chat, review pages, calls, e-mail. */
export interface Links {
  /** Returns false when the address is refused. */
  open(url: string): boolean;
}

/**
 * Only `https:`, `tel:`, `mailto:` and the click-to-chat form (its prefix, then the number's
 * digits) are opened; anything else (`javascript:`, `http:`, files, app schemes) is refused.
 */
export function isAllowedLink(url: string, chatLink: string): boolean {
  const address = url.trim();
  if (chatLink && address.startsWith(chatLink)) {
    return /^\+?\d{6,15}([?].*)?$/.test(address.slice(chatLink.length));
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  switch (parsed.protocol) {
    case 'https:':
      return parsed.hostname !== '';
    case 'tel:':
      return /^\+?[\d\s-]{3,20}$/.test(decodeURIComponent(parsed.pathname));
    case 'mailto:':
      return /^[^\s@]+@[^\s@]+$/.test(decodeURIComponent(parsed.pathname));
    default:
      return false;
  }
}

export class BrowserLinks implements Links {
  constructor(
    private readonly chatLink: string,
    private readonly win: Window,
  ) {}

  open(url: string): boolean {
    if (!isAllowedLink(url, this.chatLink)) {
      console.warn('Refused to open an address outside the app:', url);
      return false;
    }
    const address = url.trim();
    if (address.startsWith('tel:') || address.startsWith('mailto:')) {
      this.win.location.href = address;
    } else {
      this.win.open(address, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}
