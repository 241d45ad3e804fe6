/**
 * The home screen's offer panels, in the shop keeper's order, and the switch that shows the
 * first active one as an alert when the app starts.
 */
import type { ShopDb } from '../db/database';
import { heldWhen } from '../db/locks';

export interface PanelFields {
  title: string;
  image: string;
  active: boolean;
}

export class OfferPanelsRepository {
  constructor(private readonly db: ShopDb) {}

  async list() {
    return this.db
      .selectFrom('offer_panels')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** The panel; with `lock`, held until the transaction ends (PostgreSQL). */
  async byId(id: number, lock = false) {
    const query = this.db.selectFrom('offer_panels').selectAll().where('id', '=', id);
    return heldWhen(this.db, query, lock).executeTakeFirst();
  }

  /** Writes a panel: a new one (after the others) when `id` is undefined; its id. */
  async save(id: number | undefined, fields: PanelFields): Promise<number> {
    const values = { title: fields.title, image: fields.image, active: fields.active ? 1 : 0 };
    if (id !== undefined) {
      await this.db.updateTable('offer_panels').set(values).where('id', '=', id).execute();
      return id;
    }
    const last = await this.db
      .selectFrom('offer_panels')
      .select((eb) => eb.fn.max('position').as('last'))
      .executeTakeFirst();
    const row = await this.db
      .insertInto('offer_panels')
      .values({ ...values, position: Number(last?.last ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async setPosition(id: number, position: number): Promise<void> {
    await this.db.updateTable('offer_panels').set({ position }).where('id', '=', id).execute();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('offer_panels').where('id', '=', id).execute();
  }

  /** Whether the first active panel is shown at start; off until the shop says. */
  async alertOn(): Promise<boolean> {
    const row = await this.db
      .selectFrom('home_settings')
      .select('offer_alert')
      .where('id', '=', 1)
      .executeTakeFirst();
    return row?.offer_alert === 1;
  }

  async setAlert(on: boolean): Promise<void> {
    const offer_alert = on ? 1 : 0;
    await this.db
      .insertInto('home_settings')
      .values({ id: 1, showhome: 1, newshowhome: 1, offer_alert })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ offer_alert }))
      .execute();
  }
}
