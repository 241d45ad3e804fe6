import type { ShopDb } from '../db/database';
import type { MenuList } from '../db/schema';
import type { MenuItem } from '../../../common/exchanges/shop';

export type { MenuItem };

export type MenuLists = Record<MenuList, MenuItem[]>;

export class MenuRepository {
  constructor(private readonly db: ShopDb) {}

  async lists(): Promise<MenuLists> {
    const rows = await this.db
      .selectFrom('menu_entries')
      .select(['list', 'function', 'name', 'subname', 'logo'])
      .orderBy('list')
      .orderBy('position')
      .execute();
    const lists: MenuLists = { login: [], new: [], always: [] };
    for (const { list, ...item } of rows) lists[list].push(item);
    return lists;
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('menu_entries').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  /** Appends entries to a list in the given order. */
  async append(list: MenuList, items: readonly MenuItem[]): Promise<void> {
    if (items.length === 0) return;
    const last = await this.db
      .selectFrom('menu_entries')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('list', '=', list)
      .executeTakeFirst();
    const start = Number(last?.position ?? 0) + 1;
    await this.db
      .insertInto('menu_entries')
      .values(items.map((item, index) => ({ list, position: start + index, ...item })))
      .execute();
  }
}
