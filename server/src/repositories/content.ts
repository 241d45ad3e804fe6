import type { ShopDb } from '../db/database';

/** One entry of the terms and questions, as the app reads it: rich texts both. */
export interface FaqEntry {
  Name: string;
  SubName: string;
}

/** An entry with its id, as the shop keeper's screen edits it. */
export interface FaqRow extends FaqEntry {
  id: number;
}

/** The texts of the content screens and the checkout, and the terms and questions. */
export class ContentRepository {
  constructor(private readonly db: ShopDb) {}

  async texts(): Promise<Map<string, string>> {
    const rows = await this.db.selectFrom('content_texts').select(['key', 'text']).execute();
    return new Map(rows.map((row) => [row.key, row.text]));
  }

  /** Adds the texts not present yet; texts already there keep their wording. */
  async addMissing(texts: Readonly<Record<string, string>>): Promise<void> {
    const rows = Object.entries(texts).map(([key, text]) => ({ key, text }));
    if (rows.length === 0) return;
    await this.db
      .insertInto('content_texts')
      .values(rows)
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
  }

  /** The entries in position order. */
  async faq(): Promise<FaqEntry[]> {
    const rows = await this.db
      .selectFrom('faq_entries')
      .select(['name', 'sub_name'])
      .orderBy('position')
      .execute();
    return rows.map((row) => ({ Name: row.name, SubName: row.sub_name }));
  }

  async faqIsEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('faq_entries').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  /** Adds entries after the last one, in the given order. */
  async appendFaq(entries: readonly FaqEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const last = await this.db
      .selectFrom('faq_entries')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    const start = Number(last?.position ?? 0) + 1;
    await this.db
      .insertInto('faq_entries')
      .values(
        entries.map((entry, index) => ({
          position: start + index,
          name: entry.Name,
          sub_name: entry.SubName,
        })),
      )
      .execute();
  }

  /** Sets a text, adding it when it is not there yet. */
  async setText(key: string, text: string): Promise<void> {
    await this.db
      .insertInto('content_texts')
      .values({ key, text })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ text }))
      .execute();
  }

  /** The entries with their ids, in position order. */
  async faqRows(): Promise<FaqRow[]> {
    const rows = await this.db
      .selectFrom('faq_entries')
      .select(['id', 'name', 'sub_name'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, Name: row.name, SubName: row.sub_name }));
  }

  async updateFaq(entry: FaqRow): Promise<void> {
    await this.db
      .updateTable('faq_entries')
      .set({ name: entry.Name, sub_name: entry.SubName })
      .where('id', '=', entry.id)
      .execute();
  }

  async removeFaq(id: number): Promise<void> {
    await this.db.deleteFrom('faq_entries').where('id', '=', id).execute();
  }

  /** Numbers the entries 1, 2, 3... in the order of the ids given. */
  async orderFaq(ids: readonly number[]): Promise<void> {
    // Out of the way first: positions are unique at every step.
    await this.db
      .updateTable('faq_entries')
      .set((eb) => ({ position: eb.neg(eb.ref('position')) }))
      .execute();
    for (const [index, id] of ids.entries()) {
      await this.db
        .updateTable('faq_entries')
        .set({ position: index + 1 })
        .where('id', '=', id)
        .execute();
    }
  }
}
