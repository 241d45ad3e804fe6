/*
 * Checks that a record's version depends on its content alone, and that checkVersion refuses a
 * record whose content has moved on since it was read.
 */
import { describe, expect, it } from 'vitest';
import { checkVersion, versionOf } from '../src/domain/versions';
import { ShopError } from '../src/domain/errors';

describe('record versions', () => {
  it('ignores the order fields were written in and tells any changed field apart', () => {
    const row = { id: 7, title: 'Flower Pots', price_paise: 15000, pictures: ['a.jpg', 'b.jpg'] };
    expect(
      versionOf({ pictures: ['a.jpg', 'b.jpg'], price_paise: 15000, title: 'Flower Pots', id: 7 }),
    ).toBe(versionOf(row));
    // Each variant departs from the row in one thing: the price, the order of a list, the case of
    // one letter, or an added field that holds null.
    for (const changed of [
      { ...row, price_paise: 15100 },
      { ...row, pictures: ['b.jpg', 'a.jpg'] },
      { ...row, title: 'Flower pots' },
      { ...row, extra: null },
    ]) {
      expect(versionOf(changed)).not.toBe(versionOf(row));
    }
  });

  it('refuses a change to a record read at another version with 409', () => {
    const read = versionOf({ id: 1, stock: 12 });
    expect(() => checkVersion({ id: 1, stock: 12 }, read)).not.toThrow();
    try {
      checkVersion({ id: 1, stock: 10 }, read);
      // Reached only if nothing was thrown. It throws an error of its own, which the catch below
      // receives and fails as not being a ShopError.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ShopError);
      expect((error as ShopError).statusCode).toBe(409);
    }
  });
});
