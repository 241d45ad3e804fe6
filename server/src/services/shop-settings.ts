/**
 * The shop's own settings and texts as the shop keeper keeps them: read by group with each
 * group's version, saved a group at a time, and the terms and questions entry by entry. Each
 * change is checked against the version the screen read and recorded in the same transaction.
 *
 * A setting the shop keeper never saved keeps the value the shop started with: the shop's name
 * and least order from the server's settings (MERCHANT_NAME, MIN_ORDER), the rest from the seed.
 */
import type { ShopDb } from '../db/database';
import { lockShopRecord } from '../db/locks';
import type { AuditSubject } from '../db/schema';
import { versionOf, checkVersion } from '../domain/versions';
import { ShopError } from '../domain/errors';
import { richText, settingValue } from '../domain/shop-settings';
import type { Actor, AuditEntry } from '../repositories/audit';
import type { ContentRepository, FaqRow } from '../repositories/content';
import { repos } from '../repositories/repos';
import type { AdminShopSettings } from '../../../common/exchanges/settings-admin';
import {
  SETTING_GROUPS,
  SETTING_LABELS,
  type SettingGroup,
  type SettingKey,
} from '../../../common/shop-settings';

/** Where each setting is kept: the site's settings or the content texts, and under which key. */
const KEPT: Readonly<Record<SettingKey, { subject: AuditSubject; key: string }>> = {
  name: { subject: 'setting', key: 'name' },
  telephone: { subject: 'setting', key: 'telephone' },
  supportEmail: { subject: 'setting', key: 'supportEmail' },
  chatNumber: { subject: 'content', key: 'whatsappnumber' },
  minimumOrder: { subject: 'setting', key: 'minimumOrder' },
  aboutus: { subject: 'content', key: 'aboutus' },
  promoOffer1: { subject: 'content', key: 'promoOffer1' },
  bulkOrder: { subject: 'content', key: 'bulkOrder' },
  privacy: { subject: 'content', key: 'privacy' },
  shipping: { subject: 'content', key: 'shipping' },
  cancellation: { subject: 'content', key: 'cancellation' },
  hwits: { subject: 'content', key: 'hwits' },
  termscon: { subject: 'content', key: 'termscon' },
  firsthalf: { subject: 'setting', key: 'firsthalf' },
  secondhalf: { subject: 'setting', key: 'secondhalf' },
  thirdpart: { subject: 'setting', key: 'thirdpart' },
};

/** What a shopper's screens and the checkout read of the settings. */
export interface ShopFacts {
  name: string;
  telephone: string;
  supportEmail: string;
  chatNumber: string;
  minimumOrder: number;
}

const CHANGES_SHOWN = 10;
const CHANGE_SHOWN_CHARS = 60;
const FAQ = 'faq';

const shortened = (text: string) =>
  text.length > CHANGE_SHOWN_CHARS ? `${text.slice(0, CHANGE_SHOWN_CHARS - 1)}…` : text;

function changeLines(entries: readonly AuditEntry[]) {
  return entries.map(({ at, who, what, before, after }) => ({
    at,
    who,
    what,
    before: shortened(before),
    after: shortened(after),
  }));
}

const faqLine = (entry: FaqRow | undefined) => (entry ? `${entry.Name} ${entry.SubName}` : '');

export class ShopSettings {
  constructor(
    private readonly db: ShopDb,
    private readonly defaults: { name: string; minimumOrder: number },
    private readonly now: () => Date,
  ) {}

  /** Every setting's value as it stands, read through `db` (a transaction's, when in one). */
  private async values(db: ShopDb): Promise<Record<SettingKey, string>> {
    const { siteSettings, content } = repos(db);
    const [site, texts] = await Promise.all([siteSettings.all(), content.texts()]);
    const fallback: Partial<Record<SettingKey, string>> = {
      name: this.defaults.name,
      minimumOrder: String(this.defaults.minimumOrder),
    };
    const entries = (Object.keys(KEPT) as SettingKey[]).map((key) => {
      const { subject, key: kept } = KEPT[key];
      const value = (subject === 'setting' ? site : texts).get(kept);
      return [key, value ?? fallback[key] ?? ''] as const;
    });
    return Object.fromEntries(entries) as Record<SettingKey, string>;
  }

  private static group(values: Record<SettingKey, string>, group: SettingGroup) {
    return Object.fromEntries(SETTING_GROUPS[group].map((key) => [key, values[key]]));
  }

  /** What the app and the checkout read, as it stands now. */
  async facts(): Promise<ShopFacts> {
    const values = await this.values(this.db);
    return {
      name: values.name,
      telephone: values.telephone,
      supportEmail: values.supportEmail,
      chatNumber: values.chatNumber,
      minimumOrder: Number(values.minimumOrder),
    };
  }

  /** Everything the shop keeper's screens show, each group with its version. */
  async read(): Promise<AdminShopSettings> {
    const { audit, content } = repos(this.db);
    const [values, entries, settings, contents] = await Promise.all([
      this.values(this.db),
      content.faqRows(),
      audit.latest('setting', CHANGES_SHOWN),
      audit.latest('content', CHANGES_SHOWN),
    ]);
    const group = (name: SettingGroup) => {
      const shown = ShopSettings.group(values, name);
      return { values: shown, version: versionOf(shown) };
    };
    const changes = [...settings, ...contents]
      .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
      .slice(0, CHANGES_SHOWN);
    return {
      shop: group('shop'),
      texts: group('texts'),
      programmes: group('programmes'),
      faq: { entries, version: versionOf(entries) },
      changes: changeLines(changes),
    };
  }

  /** Saves one group; answers how many of its settings changed. */
  async save(
    group: SettingGroup,
    versionRead: string,
    typed: Readonly<Record<string, string>>,
    actor: Actor,
  ): Promise<number> {
    const keys: readonly SettingKey[] = SETTING_GROUPS[group];
    const unknown = Object.keys(typed).find((key) => !keys.includes(key as SettingKey));
    if (unknown !== undefined) throw new ShopError(400, `There is no setting "${unknown}" here.`);
    const missing = keys.find((key) => typed[key] === undefined);
    if (missing !== undefined) throw new ShopError(400, `${SETTING_LABELS[missing]} is missing.`);
    const wanted = keys.map((key) => [key, settingValue(key, typed[key])] as const);

    return this.db.transaction().execute(async (trx) => {
      await lockShopRecord(trx, 'shop settings');
      const values = await this.values(trx);
      checkVersion(ShopSettings.group(values, group), versionRead);
      const { siteSettings: site, content, audit } = repos(trx, this.now);
      const at = this.now();
      let changed = 0;
      for (const [key, value] of wanted) {
        if (values[key] === value) continue;
        const { subject, key: kept } = KEPT[key];
        await (subject === 'setting' ? site.set(kept, value) : content.setText(kept, value));
        const change = { subject, subjectId: 0, what: key, before: values[key], after: value };
        await audit.record(actor, change, at);
        changed += 1;
      }
      return changed;
    });
  }

  /** Runs a change of the terms and questions against the list the screen read. */
  private changeFaq(
    versionRead: string,
    change: (
      rows: FaqRow[],
      content: ContentRepository,
    ) => Promise<{ before: string; after: string }>,
    actor: Actor,
  ): Promise<void> {
    return this.db.transaction().execute(async (trx) => {
      await lockShopRecord(trx, FAQ);
      const { content, audit } = repos(trx, this.now);
      const rows = await content.faqRows();
      checkVersion(rows, versionRead);
      const { before, after } = await change(rows, content);
      const entry = { subject: 'content' as const, subjectId: 0, what: FAQ, before, after };
      await audit.record(actor, entry, this.now());
    });
  }

  /** Adds an entry last, or changes one. */
  saveFaq(
    versionRead: string,
    entry: { id?: number; Name: string; SubName: string },
    actor: Actor,
  ): Promise<void> {
    const Name = richText('Question or heading', entry.Name, true);
    const SubName = richText('Answer', entry.SubName, true);
    return this.changeFaq(
      versionRead,
      async (rows, content) => {
        if (entry.id === undefined) {
          await content.appendFaq([{ Name, SubName }]);
          return { before: '', after: faqLine({ id: 0, Name, SubName }) };
        }
        const old = rows.find((row) => row.id === entry.id);
        if (!old) throw new ShopError(400, 'That question is not on the list.');
        await content.updateFaq({ id: old.id, Name, SubName });
        return { before: faqLine(old), after: faqLine({ id: old.id, Name, SubName }) };
      },
      actor,
    );
  }

  removeFaq(versionRead: string, id: number, actor: Actor): Promise<void> {
    return this.changeFaq(
      versionRead,
      async (rows, content) => {
        const old = rows.find((row) => row.id === id);
        if (!old) throw new ShopError(400, 'That question is not on the list.');
        await content.removeFaq(id);
        return { before: faqLine(old), after: '' };
      },
      actor,
    );
  }

  /** Puts the entries in the order of `ids`, which must name each of them once. */
  orderFaq(versionRead: string, ids: readonly number[], actor: Actor): Promise<void> {
    return this.changeFaq(
      versionRead,
      async (rows, content) => {
        const known = new Set(rows.map((row) => row.id));
        if (
          ids.length !== known.size ||
          new Set(ids).size !== ids.length ||
          ids.some((id) => !known.has(id))
        ) {
          throw new ShopError(400, 'Give every question once, in the new order.');
        }
        await content.orderFaq(ids);
        return {
          before: rows.map((row) => row.id).join(', '),
          after: ids.join(', '),
        };
      },
      actor,
    );
  }
}
