import type { Gateway } from './component-intraction-service';
import type { SiteSettings } from './exchanges';

/** The shop's site settings (`/reviewsfront`); undefined when they could not be had. */
export async function readSiteSettings(gateway: Gateway): Promise<SiteSettings | undefined> {
  try {
    return await gateway.call('/reviewsfront', {});
  } catch {
    return undefined;
  }
}

const started = new WeakMap<Gateway, Promise<SiteSettings | undefined>>();

/**
 * The site settings the first screens share: asked for once per start, however many of them
 * want it. A failed ask is forgotten, so the next one asks again.
 */
export function startSiteSettings(gateway: Gateway): Promise<SiteSettings | undefined> {
  let asked = started.get(gateway);
  if (!asked) {
    asked = readSiteSettings(gateway).then((answer) => {
      if (answer === undefined) started.delete(gateway);
      return answer;
    });
    started.set(gateway, asked);
  }
  return asked;
}
