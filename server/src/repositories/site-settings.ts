import type { ShopDb } from '../db/database';

/** The shop's own texts and links, kept as key/value pairs. */
export class SiteSettingsRepository {
  constructor(private readonly db: ShopDb) {}

  async all(): Promise<Map<string, string>> {
    const rows = await this.db.selectFrom('site_settings').select(['key', 'value']).execute();
    return new Map(rows.map((row) => [row.key, row.value]));
  }

  /** Adds the settings not present yet; settings already there keep their values. */
  async addMissing(settings: Readonly<Record<string, string>>): Promise<void> {
    const rows = Object.entries(settings).map(([key, value]) => ({ key, value }));
    if (rows.length === 0) return;
    await this.db
      .insertInto('site_settings')
      .values(rows)
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
  }

  /** Sets a setting, adding it when it is not there yet. */
  async set(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('site_settings')
      .values({ key, value })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
      .execute();
  }
}
