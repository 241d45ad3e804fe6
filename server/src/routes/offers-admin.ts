/**
 * The shop keeper's offer exchanges, for administrators only: the home screen's offer panels and
 * the start-up alert and the shop's logo, the checkout's offer tiers and the promo codes with their use counts. Each
 * change goes through its service, which checks it (400), refuses a record changed since the
 * screen read it (409) and records it with who made it.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { versionOf } from '../domain/versions';
import type { AuditEntry } from '../services/shop-desk';
import { exchange } from '../records/sales';
import { changesOf } from './shop-keeping';
import { alertVersion, logoVersion, type PanelRow } from '../services/home-offers';
import type { TierRow } from '../services/offer-tiers-admin';
import type { PromoListed } from '../services/promo-codes-admin';
import type {
  AdminHomeOffers,
  AdminOfferTier,
  AdminPanel,
  AdminPromoCode,
} from '../../../common/exchanges/offers-admin';
import { rupeesFromPaise } from '../../../common/money';

const SETTING_CHANGES = 5;

function pictureAddress(imageBase: string, file: string): string {
  return /^https?:\/\//i.test(file) ? file : imageBase + file;
}

export const offersAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  const { homeOffers, offerTiersAdmin, promoCodesAdmin, config } = app.shop;
  const actorOf = (request: Parameters<typeof sessionCustomer>[0]) => ({
    adminId: sessionCustomer(request).id,
  });

  const panelCard = (row: PanelRow, changes?: readonly AuditEntry[]): AdminPanel => ({
    id: row.id,
    title: row.title,
    picture: row.image,
    image: pictureAddress(config.imageBase, row.image),
    active: row.active === 1,
    version: versionOf(row),
    changes: changesOf(changes),
  });

  const homeOffersCard = async (): Promise<AdminHomeOffers> => {
    const [panels, alert, alertChanges, logo, logoChanges] = await Promise.all([
      homeOffers.panels(),
      homeOffers.alertOn(),
      homeOffers.alertChanges(SETTING_CHANGES),
      homeOffers.logo(),
      homeOffers.logoChanges(SETTING_CHANGES),
    ]);
    const changes = await homeOffers.changes(panels.map((panel) => panel.id));
    return {
      panels: panels.map((panel) => panelCard(panel, changes.get(panel.id))),
      alert,
      alertVersion: alertVersion(alert),
      alertChanges: changesOf(alertChanges),
      logo,
      logoImage: logo && pictureAddress(config.imageBase, logo),
      logoVersion: logoVersion(logo),
      logoChanges: changesOf(logoChanges),
    };
  };

  const tierCard = (
    { row, productTitle }: TierRow,
    changes?: readonly AuditEntry[],
  ): AdminOfferTier => ({
    id: row.id,
    minAmount: rupeesFromPaise(row.min_paise),
    maxAmount: rupeesFromPaise(row.max_paise),
    txt: row.txt,
    productID: row.product_id,
    productName: productTitle,
    payExtraAmount: rupeesFromPaise(row.pay_extra_paise),
    version: versionOf(row),
    changes: changesOf(changes),
  });

  const promoCard = (
    { uses, ...row }: PromoListed,
    changes?: readonly AuditEntry[],
  ): AdminPromoCode => ({
    id: row.id,
    code: row.code,
    flat: row.flat === 1,
    amount: rupeesFromPaise(row.amount_paise),
    percentage: row.percentage,
    cap: row.cap_paise === null ? null : rupeesFromPaise(row.cap_paise),
    minOrder: rupeesFromPaise(row.min_order_paise),
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    maxUses: row.max_uses,
    onePerCustomer: row.one_per_customer === 1,
    active: row.active === 1,
    uses,
    dealer: row.dealer_customer_id !== null,
    version: versionOf(row),
    changes: changesOf(changes),
  });

  app.post('/AdminHomeOffers', { schema: exchange('/AdminHomeOffers') }, async () =>
    homeOffersCard(),
  );

  app.post('/AdminPanelSave', { schema: exchange('/AdminPanelSave') }, async (request) => {
    const { id, version, ...edit } = request.body.Sales;
    const panel = await homeOffers.save(id, version, edit, actorOf(request));
    const changes = await homeOffers.changes([panel.id]);
    return {
      msg:
        id === undefined
          ? `The panel "${panel.title}" is added.`
          : `The panel "${panel.title}" is saved.`,
      panel: panelCard(panel, changes.get(panel.id)),
    };
  });

  app.post('/AdminPanelMove', { schema: exchange('/AdminPanelMove') }, async (request) => {
    const { id, version, by } = request.body.Sales;
    await homeOffers.move(id, version, by, actorOf(request));
    return homeOffersCard();
  });

  app.post('/AdminPanelRemove', { schema: exchange('/AdminPanelRemove') }, async (request) => {
    const { id, version } = request.body.Sales;
    await homeOffers.remove(id, version, actorOf(request));
    return { msg: 'The panel is removed.' };
  });

  app.post('/AdminOfferAlert', { schema: exchange('/AdminOfferAlert') }, async (request) => {
    const { on, version } = request.body.Sales;
    await homeOffers.setAlert(on, actorOf(request), version);
    return homeOffersCard();
  });

  app.post('/AdminShopLogo', { schema: exchange('/AdminShopLogo') }, async (request) => {
    const { picture, version } = request.body.Sales;
    await homeOffers.setLogo(picture, version, actorOf(request));
    return homeOffersCard();
  });

  app.post('/AdminOfferTiers', { schema: exchange('/AdminOfferTiers') }, async () => {
    const tiers = await offerTiersAdmin.list();
    const changes = await offerTiersAdmin.changes(tiers.map((tier) => tier.row.id));
    return { tiers: tiers.map((tier) => tierCard(tier, changes.get(tier.row.id))) };
  });

  app.post('/AdminOfferTierSave', { schema: exchange('/AdminOfferTierSave') }, async (request) => {
    const edit = request.body.Sales;
    const tier = await offerTiersAdmin.save(edit, actorOf(request));
    const changes = await offerTiersAdmin.changes([tier.row.id]);
    return {
      msg: edit.id === undefined ? 'The offer tier is added.' : 'The offer tier is saved.',
      tier: tierCard(tier, changes.get(tier.row.id)),
    };
  });

  app.post(
    '/AdminOfferTierRemove',
    { schema: exchange('/AdminOfferTierRemove') },
    async (request) => {
      const { id, version } = request.body.Sales;
      await offerTiersAdmin.remove(id, version, actorOf(request));
      return { msg: 'The offer tier is removed.' };
    },
  );

  app.post('/AdminPromoCodes', { schema: exchange('/AdminPromoCodes') }, async () => {
    const codes = await promoCodesAdmin.list();
    const changes = await promoCodesAdmin.changes(codes.map((code) => code.id));
    return { codes: codes.map((code) => promoCard(code, changes.get(code.id))) };
  });

  app.post('/AdminPromoCodeSave', { schema: exchange('/AdminPromoCodeSave') }, async (request) => {
    const edit = request.body.Sales;
    const saved = await promoCodesAdmin.save(edit, actorOf(request));
    const changes = await promoCodesAdmin.changes([saved.id]);
    return {
      msg:
        edit.id === undefined
          ? `The promo code ${saved.code} is added.`
          : `The promo code ${saved.code} is saved.`,
      code: promoCard(saved, changes.get(saved.id)),
    };
  });
};
