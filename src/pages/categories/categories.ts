import type { AdminCategory } from '../../../common/exchanges/catalogue-admin';
import type { SalesOf } from '../../../common/exchanges';
import { formRefusal } from '../shop-keeping/form-refusal';
import { KeeperScreen } from '../shop-keeping/keeper-screen';
import { sendPicture, keeperPictureAddress } from '../shop-keeping/pictures';

interface CategoryDraft {
  name: string;
  parent: number | null;
  picture: string;
  hidden: boolean;
}

/** A category in the tree, with how deep it lies. */
export interface TreeLine {
  category: AdminCategory;
  depth: number;
  first: boolean;
  last: boolean;
}

/**
 * The categories as a tree, each under its parent in the shop's order: add one, and rename,
 * move up or down among its own, put under another, picture or hide one. Every change answers
 * the whole tree again, so what is shown is what the shop holds.
 */
export class Categories extends KeeperScreen {
  categories: AdminCategory[] = [];
  /** The category being edited: its id, or 0 for a new one. */
  editing?: number;
  draft: CategoryDraft = { name: '', parent: null, picture: '', hidden: false };
  error = '';
  sendingPicture = false;

  async load(): Promise<void> {
    const answer = await this.fetch('/AdminCategories', {});
    if (answer) this.categories = answer.categories;
  }

  get tree(): TreeLine[] {
    const lines: TreeLine[] = [];
    const seen = new Set<number>();
    const walk = (parent: number | null, depth: number) => {
      const children = this.categories
        .filter((one) => one.parent === parent && !seen.has(one.id))
        .sort((a, b) => a.position - b.position);
      children.forEach((category, index) => {
        seen.add(category.id);
        lines.push({ category, depth, first: index === 0, last: index === children.length - 1 });
        walk(category.id, depth + 1);
      });
    };
    walk(null, 0);
    return lines;
  }

  /** The parents the category being edited may go under: none of its own subtree. */
  get parents(): AdminCategory[] {
    const below = new Set<number>(this.editing ? [this.editing] : []);
    for (const line of this.tree) {
      if (line.category.parent !== null && below.has(line.category.parent)) {
        below.add(line.category.id);
      }
    }
    return this.tree.map((line) => line.category).filter((one) => !below.has(one.id));
  }

  /** What the shop refused of the form, as its buttons show it. */
  get refusal(): string {
    return this.error;
  }

  /** The form is being saved: every exchange of this screen saves it. */
  get saving(): boolean {
    return this.busy;
  }

  /** The form's heading: the category's name as the shop has it, not as it is being typed. */
  get formTitle(): string {
    const category = this.categories.find((one) => one.id === this.editing);
    return category ? `Change ${category.name}` : 'New category';
  }

  add(): void {
    this.edit(undefined);
  }

  edit(category: AdminCategory | undefined): void {
    this.editing = category?.id ?? 0;
    this.error = '';
    this.draft = category
      ? {
          name: category.name,
          parent: category.parent,
          picture: category.picture,
          hidden: category.hidden,
        }
      : { name: '', parent: null, picture: '', hidden: false };
  }

  cancel(): void {
    this.editing = undefined;
  }

  async saveDraft(): Promise<void> {
    const category = this.categories.find((one) => one.id === this.editing);
    if (await this.save(category, { ...this.draft })) this.editing = undefined;
  }

  /** Moves the category one place up (-1) or down (1) among its parent's. */
  async move(line: TreeLine, by: -1 | 1): Promise<void> {
    const { category } = line;
    const siblings = this.tree.filter((one) => one.category.parent === category.parent);
    const at = siblings.findIndex((one) => one.category.id === category.id) + by;
    if (at < 0 || at >= siblings.length) return;
    await this.save(category, { ...this.draftOf(category), position: at });
  }

  async setHidden(category: AdminCategory, hidden: boolean): Promise<void> {
    await this.save(category, { ...this.draftOf(category), hidden });
  }

  async addPicture(file: File | undefined): Promise<void> {
    if (!file) return;
    this.sendingPicture = true;
    const sent = await sendPicture(this.ctx, file, 'category');
    this.sendingPicture = false;
    if ('picture' in sent) this.draft.picture = sent.picture;
    else this.error = sent.refusal;
  }

  pictureAddress(name: string): string {
    return keeperPictureAddress(this.ctx, name);
  }

  private draftOf(category: AdminCategory): CategoryDraft {
    const { name, parent, picture, hidden } = category;
    return { name, parent, picture, hidden };
  }

  private async save(
    category: AdminCategory | undefined,
    change: Omit<SalesOf<'/AdminCategorySave'>, 'URL' | 'id' | 'version'>,
  ): Promise<boolean> {
    this.busy = true;
    try {
      const answer = await this.ctx.gateway.call('/AdminCategorySave', {
        ...(category ? { id: category.id, version: category.version } : {}),
        ...change,
      });
      this.categories = answer.categories;
      this.error = '';
      this.ctx.dialogs.toast(answer.msg);
      return true;
    } catch (error) {
      this.error =
        (await formRefusal(this.ctx, error, {
          // Read again, the form shows the category as it is now; kept, it keeps what was typed.
          reload: async () => {
            await this.load();
            const now = this.categories.find((one) => one.id === category?.id);
            if (now && this.editing === now.id) this.draft = this.draftOf(now);
          },
          keep: () => this.load(),
        })) ?? '';
      return false;
    } finally {
      this.busy = false;
    }
  }
}
