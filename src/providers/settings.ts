import { isRecord } from './records';

/**
 * The app's settings: where the shop is, and the shop's contact details. The contact details the
 * build holds are its fallback only: the shop's own, from its run-time settings, stand over them.
 */
export interface Settings {
  /** Base address of the shop server's interface, without a trailing "/". */
  baseUrl: string;
  /** Image base used until the shop names its own. */
  defaultImageBase: string;
  /** The five-character check code some requests carry as `Check`. */
  checkCode: string;
  /** The catalogue's brand code. */
  brand: string;
  /** The app's page in the app store. */
  storeLink: string;
  /** Click-to-chat address form: the shop's number in digits is appended. */
  chatLink: string;
  telephone: string;
  supportEmail: string;
  /** The shop's name as it calls itself; empty until the shop has said it. */
  shopName: string;
  emptyCartImage: string;
  /** The shop's run-time settings (the payment gateway's checkout script among them). */
  appSettingsUrl: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Reads the settings from the build's environment, with defaults relative to the page's origin. */
export function loadSettings(env: Env, origin: string): Settings {
  const pick = (value: string | undefined, fallback: string) =>
    value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  const checkCode = pick(env.VITE_CHECK_CODE, 'PLR26');
  if (checkCode.length !== 5) throw new Error('VITE_CHECK_CODE must have five characters');
  const imageBase = pick(env.VITE_IMAGE_BASE, `${origin}/images/`);
  return {
    baseUrl: trimSlash(pick(env.VITE_SHOP_API, `${origin}/api`)),
    defaultImageBase: imageBase,
    checkCode,
    brand: pick(env.VITE_BRAND, 'pellora'),
    storeLink: pick(
      env.VITE_STORE_LINK,
      'https://play.google.com/store/apps/details?id=in.pellora.crackers',
    ),
    chatLink: pick(env.VITE_CHAT_LINK, 'https://wa.me/'),
    telephone: pick(env.VITE_TELEPHONE, '+91 4562 220220'),
    supportEmail: pick(env.VITE_SUPPORT_EMAIL, 'care@pelloracrackers.in'),
    shopName: '',
    emptyCartImage: pick(env.VITE_EMPTY_CART_IMAGE, `${imageBase}empty-cart.png`),
    appSettingsUrl: `${origin}/app-settings.json`,
  };
}

/** The settings the shop's run-time settings stand over, by the answer's member. */
const SHOP_OWNED = {
  telephone: 'telephone',
  supportEmail: 'supportEmail',
  name: 'shopName',
} as const;

/** Takes the shop's own contact details from its run-time settings; an empty one leaves the build's. */
export function takeShopSettings(settings: Settings, answer: unknown): void {
  if (!isRecord(answer)) return;
  for (const [member, setting] of Object.entries(SHOP_OWNED)) {
    const value = answer[member];
    if (typeof value === 'string' && value.trim() !== '') settings[setting] = value.trim();
  }
}

/** Asks the shop for its run-time settings and takes its contact details from them. */
export async function fetchShopSettings(
  settings: Settings,
  fetcher: (url: string, init: RequestInit) => Promise<Response>,
): Promise<void> {
  try {
    const response = await fetcher(settings.appSettingsUrl, {
      cache: 'no-cache',
      credentials: 'same-origin',
    });
    if (response.ok) takeShopSettings(settings, await response.json());
  } catch {
    // Off line, or the shop is not answering: the build's details stay.
  }
}
