/**
 * The home screen's offer panels and the start-up offer alert, as the Home Offers screen and the
 * `offer` command change them: each change checked against the version the screen read and
 * recorded in the same transaction.
 */
import { ShopError } from '../domain/errors';
import { checkVersion, versionOf } from '../domain/versions';
import type { Actor } from '../repositories/audit';
import { repos } from '../repositories/repos';
import type { OfferPanelsRepository, PanelFields } from '../repositories/offer-panels';
import { SHOP_LOGO } from './content';
import { KeeperEdits, lineOfText, pictureName, recordChange, yesNo } from './offer-values';

export const BY_OFFER_COMMAND: Actor = { command: 'offer' };

const MOST_TITLE = 120;

/** The setting's key in the record of changes. */
const ALERT_KEY = 'offer_alert';

export type PanelRow = Awaited<ReturnType<OfferPanelsRepository['list']>>[number];

export interface PanelEdit {
  title: string;
  picture: string;
  active: boolean;
}

const describe = (panel: { title: string; image: string; active: number }) => ({
  title: panel.title,
  picture: panel.image,
  active: yesNo(panel.active),
});

export const alertVersion = (on: boolean) => versionOf({ offer_alert: on });
export const logoVersion = (picture: string) => versionOf({ logo: picture });

export class HomeOffers extends KeeperEdits {
  protected readonly subject = 'panel';

  /** The start-up alert's last switches, newest first. */
  async alertChanges(limit: number) {
    const entries = await repos(this.db).audit.latest('setting', limit * 4);
    return entries.filter((entry) => entry.what === ALERT_KEY).slice(0, limit);
  }

  panels(): Promise<PanelRow[]> {
    return repos(this.db).offerPanels.list();
  }

  alertOn(): Promise<boolean> {
    return repos(this.db).offerPanels.alertOn();
  }

  /** Adds a panel (no `id`) or changes the one the screen read at `version`. */
  async save(
    id: number | undefined,
    version: string | undefined,
    edit: PanelEdit,
    actor: Actor,
  ): Promise<PanelRow> {
    const fields: PanelFields = {
      title: lineOfText(edit.title, "the panel's title", MOST_TITLE),
      image: pictureName(edit.picture),
      active: edit.active,
    };
    return this.db.transaction().execute(async (trx) => {
      const panels = repos(trx).offerPanels;
      const before = id === undefined ? undefined : await this.current(panels, id, version);
      const saved = await panels.save(id, fields);
      const after = await panels.byId(saved);
      if (!after) throw new Error('The panel just written is missing');
      await recordChange(
        repos(trx).audit,
        actor,
        'panel',
        saved,
        before ? describe(before) : null,
        describe(after),
        this.now(),
      );
      return after;
    });
  }

  /** Moves a panel one place up (-1) or down (1) in the slider's order. */
  async move(id: number, version: string, by: -1 | 1, actor: Actor): Promise<PanelRow[]> {
    return this.db.transaction().execute(async (trx) => {
      const panels = repos(trx).offerPanels;
      await this.current(panels, id, version);
      const list = await panels.list();
      const from = list.findIndex((panel) => panel.id === id);
      const to = from + by;
      if (to < 0 || to >= list.length) {
        throw new ShopError(400, `The panel is ${by < 0 ? 'first' : 'last'} already.`);
      }
      const order = list.map((panel) => panel.id);
      [order[from], order[to]] = [order[to], order[from]];
      for (const [index, panelId] of order.entries()) await panels.setPosition(panelId, index + 1);
      // Both panels change places; each has its entry.
      for (const [panelId, was, is] of [
        [id, from, to],
        [order[from], to, from],
      ]) {
        const place = { subject: 'panel' as const, subjectId: panelId, what: 'place' };
        await repos(trx).audit.record(
          actor,
          { ...place, before: String(was + 1), after: String(is + 1) },
          this.now(),
        );
      }
      return panels.list();
    });
  }

  async remove(id: number, version: string, actor: Actor): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const panels = repos(trx).offerPanels;
      const before = await this.current(panels, id, version);
      await panels.remove(id);
      await recordChange(repos(trx).audit, actor, 'panel', id, describe(before), null, this.now());
    });
  }

  /**
   * Shows the first active panel when the app starts, or stops it. The `offer` command has no
   * screen read behind it, so it gives no version.
   */
  async setAlert(on: boolean, actor: Actor, version?: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const panels = repos(trx).offerPanels;
      const was = await panels.alertOn();
      if (version !== undefined) checkVersion({ offer_alert: was }, version);
      if (was === on) return;
      await panels.setAlert(on);
      await repos(trx).audit.record(
        actor,
        { subject: 'setting', subjectId: 0, what: ALERT_KEY, before: yesNo(was), after: yesNo(on) },
        this.now(),
      );
    });
  }

  /** The shop's logo: a stored picture's name, empty while the shop has none. */
  async logo(): Promise<string> {
    return (await repos(this.db).siteSettings.all()).get(SHOP_LOGO) ?? '';
  }

  async logoChanges(limit: number) {
    const entries = await repos(this.db).audit.latest('setting', limit * 4);
    return entries.filter((entry) => entry.what === SHOP_LOGO).slice(0, limit);
  }

  /** Sets the shop's logo (an empty `picture` takes it away), as the screen read it at `version`. */
  async setLogo(picture: string, version: string, actor: Actor): Promise<void> {
    const name = picture.trim() === '' ? '' : pictureName(picture);
    await this.db.transaction().execute(async (trx) => {
      const settings = repos(trx).siteSettings;
      const was = (await settings.all()).get(SHOP_LOGO) ?? '';
      checkVersion({ logo: was }, version);
      if (was === name) return;
      await settings.set(SHOP_LOGO, name);
      await repos(trx).audit.record(
        actor,
        {
          subject: 'setting',
          subjectId: 0,
          what: SHOP_LOGO,
          before: was || 'none',
          after: name || 'none',
        },
        this.now(),
      );
    });
  }

  /** The panel as it stands, refused when it is gone or changed since the screen read it. */
  private async current(panels: OfferPanelsRepository, id: number, version: string | undefined) {
    const row = await panels.byId(id, true);
    if (!row) throw new ShopError(409, 'This panel was removed meanwhile. Please look again.');
    checkVersion(row, version ?? '');
    return row;
  }
}
