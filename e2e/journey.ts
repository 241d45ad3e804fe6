import { afterAll, beforeAll } from 'vitest';
import { openPhone, startShop, type PhoneBrowser, type Shop, type ShopOptions } from './harness';

export interface Journey {
  shop: Shop;
  phone: PhoneBrowser;
}

/** A shop and a phone for the journeys of one file, started before them and closed after. */
export function useShopInBrowser(
  env: Record<string, string> = {},
  phoneOptions: Parameters<typeof openPhone>[1] = {},
  shopOptions: ShopOptions = {},
): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.shop = await startShop(env, shopOptions);
    journey.phone = await openPhone(journey.shop, phoneOptions);
  });
  afterAll(async () => {
    await journey.phone?.browser.close();
    await journey.shop?.close();
  });
  return journey;
}
