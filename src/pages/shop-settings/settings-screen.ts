import type { AdminShopSettings } from '../../../common/exchanges/settings-admin';
import {
  SETTING_GROUPS,
  SETTING_LABELS,
  type SettingGroup,
  type SettingKey,
} from '../../../common/shop-settings';
import { ExchangeError } from '../../providers/component-intraction-service';
import { refusalWords } from '../shop-keeping/form-refusal';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

const GROUPS = Object.keys(SETTING_GROUPS) as SettingGroup[];

/**
 * A shop keeper's screen of the shop's own settings and texts: it reads them all, holds what the
 * keeper types, and saves a group at a time with the version it read. After a save, a group the
 * keeper has not touched takes the shop's values again; one being typed in keeps what was typed.
 */
export abstract class SettingsKeeperScreen extends KeeperScreen {
  read?: AdminShopSettings;
  /** What the shop refused of a group's form, by group. */
  refused: Partial<Record<SettingGroup, string>> = {};
  /** What the forms hold, by setting. */
  typed: Partial<Record<SettingKey, string>> = {};

  async load(): Promise<void> {
    const answer = await this.send('/AdminShopSettings', {});
    if (answer) this.take(answer, GROUPS);
  }

  protected take(read: AdminShopSettings, groups: readonly SettingGroup[]): void {
    for (const group of GROUPS) {
      if (groups.includes(group) || !this.changed(group))
        Object.assign(this.typed, read[group].values);
    }
    this.read = read;
  }

  label(key: SettingKey): string {
    return SETTING_LABELS[key];
  }

  /** Whether the group's form holds something other than what the shop has. */
  changed(group: SettingGroup): boolean {
    const read = this.read?.[group].values;
    return (
      read !== undefined &&
      SETTING_GROUPS[group].some((key) => (this.typed[key] ?? '') !== read[key])
    );
  }

  async save(group: SettingGroup): Promise<void> {
    if (!this.read) return;
    const values = Object.fromEntries(
      SETTING_GROUPS[group].map((key) => [key, this.typed[key] ?? '']),
    );
    const version = this.read[group].version;
    this.busy = true;
    delete this.refused[group];
    let stale = false;
    try {
      const answer = await this.ctx.gateway.call('/AdminShopSettingsSave', {
        group,
        version,
        values,
      });
      this.ctx.dialogs.toast(answer.msg);
      this.take(answer.settings, [group]);
    } catch (error) {
      // A value the shop refuses is told in its form; anything else, as a notice.
      const refused = refusalWords(error);
      if (refused !== undefined) this.refused[group] = refused;
      else {
        this.ctx.dialogs.report(error);
        stale = error instanceof ExchangeError && error.status === 409;
      }
    } finally {
      this.busy = false;
    }
    // Changed meanwhile: the latest versions are read, and what was typed stays typed, so that
    // saving again is made over the other change the keeper was just told of.
    if (stale) {
      const latest = await this.request('/AdminShopSettings', {});
      if (latest) this.take(latest, []);
    }
  }
}
