import { describe, expect, it } from 'vitest';
import type { AdminCategory } from '../../../common/exchanges/catalogue-admin';
import { ExchangeError } from '../../providers/component-intraction-service';
import { createTestContext, settle } from '../../platform/testing';
import { Categories } from './categories';

const category = (id: number, name: string, parent: number | null, position: number) =>
  ({
    id,
    name,
    parent,
    position,
    picture: '',
    hidden: false,
    products: 3,
    version: `v${id}`,
  }) satisfies AdminCategory;

const LIST = [
  category(1, 'Sparklers', null, 0),
  category(2, 'Rockets', null, 1),
  category(3, 'Colour Sparklers', 1, 0),
  category(4, 'Electric Sparklers', 1, 1),
  category(5, 'Tiny Colour', 3, 0),
];

async function opened() {
  const ctx = createTestContext();
  const screen = new Categories(ctx, { AdminID: true });
  screen.created();
  await settle();
  ctx.gateway.answer('/AdminCategories', { categories: LIST });
  await settle();
  return { ctx, screen };
}

describe('the categories screen', () => {
  it('shows the tree, each category under its parent', async () => {
    const { screen } = await opened();
    expect(
      screen.tree.map((line) => [line.category.name, line.depth, line.first, line.last]),
    ).toEqual([
      ['Sparklers', 0, true, false],
      ['Colour Sparklers', 1, true, false],
      ['Tiny Colour', 2, true, true],
      ['Electric Sparklers', 1, false, true],
      ['Rockets', 0, false, true],
    ]);
  });

  it('moves a category down among its own, with the version it read', async () => {
    const { ctx, screen } = await opened();
    const colour = screen.tree[1];
    void screen.move(colour, 1);
    await settle();
    expect(ctx.gateway.records('/AdminCategorySave')).toEqual([
      {
        URL: '/AdminCategorySave',
        id: 3,
        version: 'v3',
        name: 'Colour Sparklers',
        parent: 1,
        picture: '',
        hidden: false,
        position: 1,
      },
    ]);
    const moved = [
      LIST[0],
      LIST[1],
      { ...LIST[2], position: 1 },
      { ...LIST[3], position: 0 },
      LIST[4],
    ];
    ctx.gateway.answer('/AdminCategorySave', {
      msg: 'Colour Sparklers is saved.',
      categories: moved,
    });
    await settle();
    expect(screen.tree.map((line) => line.category.name)).toEqual([
      'Sparklers',
      'Electric Sparklers',
      'Colour Sparklers',
      'Tiny Colour',
      'Rockets',
    ]);
  });

  it('offers no parent from below the category, and shows a refusal in its form', async () => {
    const { ctx, screen } = await opened();
    screen.edit(LIST[0]);
    expect(screen.parents.map((one) => one.name)).toEqual(['Rockets']);
    screen.add();
    expect(screen.parents).toHaveLength(5);
    screen.draft.name = ' ';
    void screen.saveDraft();
    await settle();
    expect(ctx.gateway.records('/AdminCategorySave')[0]).not.toHaveProperty('id');
    ctx.gateway.fail(
      '/AdminCategorySave',
      new ExchangeError('status', '/AdminCategorySave', 400, 'Name: give the category a name.'),
    );
    await settle();
    expect([screen.error, screen.editing]).toEqual(['Name: give the category a name.', 0]);
  });
});
