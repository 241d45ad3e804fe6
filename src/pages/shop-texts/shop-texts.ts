import type { AdminFaqEntry, AdminShopSettings } from '../../../common/exchanges/settings-admin';
import { SETTING_GROUPS, type SettingKey } from '../../../common/shop-settings';
import { SettingsKeeperScreen } from '../shop-settings/settings-screen';

type TextKey = (typeof SETTING_GROUPS)['texts'][number];
/** What the screen shows at once: one content text, the programmes' texts, or the questions. */
export type TextPart = TextKey | 'programmes' | 'faq';

export const TEXT_PARTS: readonly { part: TextPart; name: string }[] = [
  { part: 'aboutus', name: 'About us' },
  { part: 'faq', name: 'Terms & FAQ' },
  { part: 'privacy', name: 'Privacy' },
  { part: 'shipping', name: 'Shipping' },
  { part: 'cancellation', name: 'Cancellation' },
  { part: 'promoOffer1', name: 'Offers' },
  { part: 'bulkOrder', name: 'Bulk orders' },
  { part: 'programmes', name: 'Refer & dealers' },
];

/** The share message as a friend receives it, with a sample code and percentage. */
const SAMPLE_CODE = 'PRIYA123';
const SAMPLE_PERCENT = '5';

/** A question being typed: a new one, or one on the list by its id. */
interface TypedEntry {
  Name: string;
  SubName: string;
}

/**
 * The shop's texts: the content screens' (about us, policies, offers, bulk orders), the
 * referral and dealer programmes', and the terms and questions, each with the preview a shopper
 * would see.
 */
export class ShopTexts extends SettingsKeeperScreen {
  readonly parts = TEXT_PARTS;
  part: TextPart = 'aboutus';
  /** The questions as typed, by id. */
  entries: Record<number, TypedEntry> = {};
  added: TypedEntry = { Name: '', SubName: '' };

  protected override take(
    read: AdminShopSettings,
    groups: Parameters<SettingsKeeperScreen['take']>[1],
  ) {
    super.take(read, groups);
    this.entries = Object.fromEntries(
      read.faq.entries.map((entry) => [entry.id, { Name: entry.Name, SubName: entry.SubName }]),
    );
  }

  get isText(): boolean {
    return (SETTING_GROUPS.texts as readonly string[]).includes(this.part);
  }

  get textKey(): TextKey {
    return this.part as TextKey;
  }

  /** The text as the shopper's screen shows it. */
  preview(key: SettingKey): string {
    return this.ctx.richText.sanitize(this.typed[key] ?? '');
  }

  get shareMessage(): string {
    const { firsthalf = '', secondhalf = '', thirdpart = '' } = this.typed;
    return `${firsthalf}${SAMPLE_CODE}${secondhalf}${SAMPLE_PERCENT}${thirdpart}`;
  }

  get faq(): readonly AdminFaqEntry[] {
    return this.read?.faq.entries ?? [];
  }

  private get faqVersion(): string {
    return this.read?.faq.version ?? '';
  }

  private async changedFaq(answer: { msg: string; settings: AdminShopSettings } | undefined) {
    if (!answer) return;
    this.ctx.dialogs.toast(answer.msg);
    this.take(answer.settings, []);
  }

  async saveEntry(id?: number): Promise<void> {
    const typed = id === undefined ? this.added : this.entries[id];
    const answer = await this.send('/AdminFaqSave', {
      version: this.faqVersion,
      ...(id === undefined ? {} : { id }),
      Name: typed.Name,
      SubName: typed.SubName,
    });
    if (answer && id === undefined) this.added = { Name: '', SubName: '' };
    await this.changedFaq(answer);
  }

  async removeEntry(entry: AdminFaqEntry): Promise<void> {
    // The alert shows plain text: the question's words without its markup.
    const title = entry.Name.replace(/<[^>]*>/g, '').trim();
    if (!(await this.confirm('Remove the question', `Remove "${title}" from the list?`))) return;
    await this.changedFaq(
      await this.send('/AdminFaqRemove', { version: this.faqVersion, id: entry.id }),
    );
  }

  /** Moves an entry one place up (-1) or down (1). */
  async moveEntry(index: number, by: -1 | 1): Promise<void> {
    const ids = this.faq.map((entry) => entry.id);
    const to = index + by;
    if (to < 0 || to >= ids.length) return;
    [ids[index], ids[to]] = [ids[to], ids[index]];
    await this.changedFaq(await this.send('/AdminFaqOrder', { version: this.faqVersion, ids }));
  }
}
