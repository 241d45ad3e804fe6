/**
 * Which exchanges guests may ask: these, and no other. Every exchange not listed here answers
 * 401 without a session, whatever its body, so that a new exchange needs a session unless it is
 * marked public on purpose.
 */
import { Type, type TObject } from '@fastify/type-provider-typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXCHANGES, type ExchangePath } from '../../common/exchanges';
import type { ShopApp } from '../src/app';
import { LOGIN_NEEDED } from '../src/http/customer';
import { post, startApp } from './helpers';

const PUBLIC_EXCHANGES: readonly ExchangePath[] = [
  '/reviewsfront',
  '/Configurations',
  '/paymentMerchant',
  '/mdbContent',
  '/Faq',
  '/ContentMdb',
  '/feedback',
  '/Exception',
  '/product_categories',
  '/products',
  '/MoreProducts',
  '/OfferPanel',
  '/HomePanels',
  '/Searchproducts',
  '/product_categories_Selected',
  '/reviews',
  '/productVariations',
  '/cartPriceUpdate',
  '/offerCart',
  '/DeliveryHub',
  '/PostCodeSearch',
  '/ReferBenefits',
  '/OTP',
  '/SignUp',
  '/ForgotPass',
  '/Login',
  '/Logout',
];

const ALL = Object.keys(EXCHANGES) as ExchangePath[];
const SESSION_BOUND = ALL.filter((path) => !PUBLIC_EXCHANGES.includes(path));

describe('exchanges without a session', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('are served at /api, each of them', () => {
    for (const path of ALL) expect(app.hasRoute({ method: 'POST', url: `/api${path}` })).toBe(true);
    expect(SESSION_BOUND).toHaveLength(57);
  });

  /** The simplest record the exchange's schema takes: a body that gets past validation. */
  const simplest = (path: ExchangePath) => {
    const record = EXCHANGES[path].request.properties.Sales as TObject;
    // A pattern has no value of its own to start from.
    const members = { ...record.properties };
    if ('ClientOrderRef' in members) members.ClientOrderRef = Type.String({ default: 'attempt-1' });
    const sales = Value.Create(Type.Object(members)) as Record<string, unknown>;
    expect(Value.Check(EXCHANGES[path].request, { Sales: sales })).toBe(true);
    return sales;
  };

  it.each(SESSION_BOUND)('%s answers 401', async (path) => {
    const response = await post(app, path, simplest(path));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: LOGIN_NEEDED });
  });

  it.each(PUBLIC_EXCHANGES)('%s is open to guests', async (path) => {
    const response = await post(app, path, simplest(path));
    expect(response.statusCode).not.toBe(401);
  });
});
