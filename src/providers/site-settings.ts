import type { Gateway } from './component-intraction-service';
import type { SiteSettings } from './exchanges';

/** The shop's site settings (`/reviewsfront`); undefined when they could not be had. */
export async function readSiteSettings(gateway: Gateway): Promise<SiteSettings | undefined> {
  try {
    return await gateway.Login<SiteSettings>({ URL: '/reviewsfront' });
  } catch {
    return undefined;
  }
}
