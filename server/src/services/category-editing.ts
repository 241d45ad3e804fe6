/**
 * The shop keeper's categories: the tree, and adding, renaming, moving (to another parent or
 * up and down among its own), picturing and hiding one, in one transaction with an audit entry
 * for each field changed. A category never goes under itself or one of its own sub-categories.
 */
import { CATEGORY_LABELS } from '../../../common/catalogue-fields';
import type { AdminCategory } from '../../../common/exchanges/catalogue-admin';
import type { SalesOf } from '../../../common/exchanges';
import type { ShopDb } from '../db/database';
import { ShopError } from '../domain/errors';
import { singleLine } from '../domain/unsafe-characters';
import { checkVersion, versionOf } from '../domain/versions';
import type { Actor, AuditChange } from '../repositories/audit';
import type { CatalogueAdminRepository, CategoryRow } from '../repositories/catalogue-admin';
import { repos } from '../repositories/repos';
import { nameKey } from './catalogue-sheet-layout';
import { isStoredPictureName } from './product-form';

export type CategorySave = SalesOf<'/AdminCategorySave'>;

/**
 * The product count is left out of what the version is made from, both when shown and when checked
 * on saving, so a change in that count alone does not make an open form out of date.
 */
const versioned = ({ products: _products, ...row }: CategoryRow) => row;

/** The category as the screen shows it; `place` is its place among its parent's, from 0. */
export function categoryRecord(row: CategoryRow, place: number): AdminCategory {
  // `position` here is the place counted from 0, not the stored `position`, which
  // `CategoryEditing` numbers from 1.
  return {
    id: row.id,
    name: row.name,
    parent: row.parent_id,
    position: place,
    picture: row.picture,
    hidden: row.hidden === 1,
    products: row.products,
    version: versionOf(versioned(row)),
  };
}

/**
 * The `never` return type tells the compiler that code after a call is not reached, so callers
 * need no `return`.
 */
function refuse(label: string, words: string): never {
  throw new ShopError(400, `${label}: ${words}`);
}

/** The categories at or below `id`. */
function subtree(rows: readonly CategoryRow[], id: number): Set<number> {
  // Begins with `id` itself and passes over the rows until a pass adds nothing, since a child may
  // be listed before its parent. Skipping ids already found also ends the loop should the parents
  // form a ring.
  const found = new Set([id]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (row.parent_id !== null && found.has(row.parent_id) && !found.has(row.id)) {
        found.add(row.id);
        grew = true;
      }
    }
  }
  return found;
}

/** An address word for the name, not yet taken by another category. */
function slugFor(name: string, rows: readonly CategoryRow[]): string {
  // Runs of other characters become one hyphen: "Rice & Dal" gives "rice-dal". NFKD parts an
  // accent from its letter, so "Café" gives "cafe". A name with no Latin letter or digit falls
  // back to "category".
  const stem =
    name
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'category';
  const taken = new Set(rows.map((row) => row.slug));
  let slug = stem;
  // Counting starts at 2: with "rice" and "rice-2" taken, the answer is "rice-3".
  for (let n = 2; taken.has(slug); n++) slug = `${stem}-${n}`;
  return slug;
}

export class CategoryEditing {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date,
  ) {}

  async list(): Promise<AdminCategory[]> {
    const rows = await repos(this.db).catalogueAdmin.categories();
    // The place is the row's index among those with the same parent, in the order the repository
    // lists them.
    return rows.map((row) =>
      categoryRecord(
        row,
        rows.filter((one) => one.parent_id === row.parent_id).findIndex((one) => one.id === row.id),
      ),
    );
  }

  /** Adds the category the form names none of, or changes the one it names; answers its name. */
  async save(form: CategorySave, actor: Actor): Promise<{ name: string; added: boolean }> {
    // A refusal thrown at any step rolls back the whole save, including siblings already
    // renumbered and audit entries already written.
    return this.db.transaction().execute(async (trx) => {
      const catalogue = repos(trx).catalogueAdmin;
      // Taken before the rows are read, because the name, parent and slug checks and the
      // renumbering all work from that one reading.
      await catalogue.lock('categories');
      const rows = await catalogue.categories();
      const before = form.id === undefined ? undefined : rows.find((row) => row.id === form.id);
      if (form.id !== undefined) {
        if (!before) throw new ShopError(404, `No category is numbered ${form.id}.`);
        // A form that names a category but carries no version is checked as ''.
        checkVersion(versioned(before), form.version ?? '');
      }
      const name = singleLine(form.name);
      if (name === '') refuse(CATEGORY_LABELS.name, 'give the category a name.');
      // The price list names categories by name alone, so no two share one.
      const namesake = rows.find(
        (row) => row.id !== before?.id && nameKey(row.name) === nameKey(name),
      );
      if (namesake) refuse(CATEGORY_LABELS.name, `another category is called ${namesake.name}.`);
      const parent = form.parent;
      if (parent !== null) {
        if (!rows.some((row) => row.id === parent)) {
          refuse(CATEGORY_LABELS.parent, 'choose one of the shop\u2019s categories, or none.');
        }
        // Moving a category below itself would cut the whole branch off from the top level. A new
        // category has nothing under it, so the check is for existing ones.
        if (before && subtree(rows, before.id).has(parent)) {
          refuse(
            CATEGORY_LABELS.parent,
            'a category cannot go under itself or one of its own sub-categories.',
          );
        }
      }
      const picture = form.picture.trim();
      // The picture already held is accepted as it stands, so its name cannot block a change to
      // another field; an empty one removes the picture.
      if (picture !== '' && picture !== before?.picture && !isStoredPictureName(picture)) {
        refuse(CATEGORY_LABELS.picture, `"${picture}" is not a picture name the shop stores.`);
      }
      const values = { name, parent_id: parent, picture, hidden: form.hidden ? 1 : 0 };
      // The row must exist before `place` can number it. Position 0 is passing: places are
      // numbered from 1, so `place` writes the real one.
      const id = before
        ? (await catalogue.updateCategory(before.id, values), before.id)
        : await catalogue.insertCategory({ ...values, slug: slugFor(name, rows), position: 0 });
      // `rows` is still the reading from before the update or insert, which `place` and `changes`
      // need for the old order and the old parent's name.
      const place = await this.place(catalogue, rows, id, parent, form.position, before);
      const changes = before ? this.changes(before, values, place, rows) : [];
      if (!before) {
        changes.push({
          subject: 'category',
          subjectId: id,
          what: 'category added',
          before: '',
          after: name,
        });
      }
      const audit = repos(trx).audit;
      // Read once, so that the entries of one save share the same time.
      const at = this.now();
      for (const change of changes) await audit.record(actor, { ...change, subjectId: id }, at);
      return { name, added: !before };
    });
  }

  /**
   * Numbers the parent's categories afresh with this one at `wanted` (from 0; last when new,
   * where it was when kept under the same parent). Answers its place before and after, from 1.
   */
  private async place(
    catalogue: CatalogueAdminRepository,
    rows: readonly CategoryRow[],
    id: number,
    parent: number | null,
    wanted: number | undefined,
    before: CategoryRow | undefined,
  ): Promise<{ from: number; to: number }> {
    const siblingsOf = (of: number | null) =>
      rows.filter((row) => row.parent_id === of && row.id !== id);
    const was = before ? rows.filter((row) => row.parent_id === before.parent_id) : [];
    // Counted from 1 among the old parent's categories; 0 stands for a new category, which had no
    // place.
    const from = before ? was.findIndex((row) => row.id === id) + 1 : 0;
    const others = siblingsOf(parent);
    const stays = before !== undefined && before.parent_id === parent;
    // With three others, a wanted place of 9 becomes 3, which is last. Without one, a category
    // staying under its parent keeps its index, and a new or moved one goes to the end.
    const at = Math.min(wanted ?? (stays ? from - 1 : others.length), others.length);
    const order = [
      ...others.slice(0, at).map((row) => row.id),
      id,
      ...others.slice(at).map((row) => row.id),
    ];
    for (const [index, each] of order.entries()) {
      const row = rows.find((one) => one.id === each);
      // Rows that already hold the right number are not written. A new category is not in `rows`,
      // so its position reads as undefined and is written. The parent it left is not renumbered: a
      // gap there does not disturb the order.
      if (row?.position !== index + 1)
        await catalogue.updateCategory(each, { position: index + 1 });
    }
    return { from, to: at + 1 };
  }

  private changes(
    before: CategoryRow,
    after: { name: string; parent_id: number | null; picture: string; hidden: number },
    place: { from: number; to: number },
    rows: readonly CategoryRow[],
  ): AuditChange[] {
    // A parent missing from the rows is named by its number, so the entry still tells which one it
    // was.
    const parentName = (id: number | null) =>
      id === null ? '(top level)' : (rows.find((row) => row.id === id)?.name ?? String(id));
    // Values are compared as the text the audit shows. A move to another parent at the same place,
    // say from 2 to 2, gives a parent entry but no position entry, and siblings that shift get
    // none.
    const pairs: [string, string, string][] = [
      ['name', before.name, after.name],
      ['parent', parentName(before.parent_id), parentName(after.parent_id)],
      ['picture', before.picture, after.picture],
      ['hidden', before.hidden ? 'yes' : 'no', after.hidden ? 'yes' : 'no'],
      ['position', String(place.from), String(place.to)],
    ];
    return pairs
      .filter(([, from, to]) => from !== to)
      .map(([what, from, to]) => ({
        subject: 'category',
        subjectId: before.id,
        what,
        before: from,
        after: to,
      }));
  }
}
