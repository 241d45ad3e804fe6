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

/**
 * The shop's number as click-to-chat takes it: its digits only, with India's country code 91
 * before a 10-digit number ("+91 98765 00000" and "98765 00000" both give "919876500000").
 * Empty text when the number has no digits.
 */
export function chatNumber(number: unknown): string {
  const digits = String(number ?? '').replace(/\D/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The click-to-chat address for the shop's number; undefined while there is no number. */
export function chatAddress(chatLink: string, number: unknown): string | undefined {
  const digits = chatNumber(number);
  return digits === '' ? undefined : chatLink + digits;
}

/**
 * The dialler's address for a number as the shop writes it ("+91 98765-00000"): its digits, and
 * a leading "+" when it has one; undefined when it has no digits.
 */
export function telephoneAddress(number: unknown): string | undefined {
  const written = String(number ?? '').trim();
  const digits = written.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${written.startsWith('+') ? '+' : ''}${digits}`;
}

/** A new e-mail to `address` with the subject filled in. */
export function mailAddress(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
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
