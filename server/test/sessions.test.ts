import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type ShopDb } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { CustomersRepository } from '../src/repositories/customers';
import { hashToken } from '../src/domain/tokens';
import { Sessions } from '../src/services/sessions';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let db: ShopDb;
  let clock: Date;
  let sessions: Sessions;
  let meena: number;
  let ravi: number;

  beforeAll(async () => {
    db = openDatabase(':memory:');
    await migrateToLatest(db);
    const customers = new CustomersRepository(db);
    meena = (await customers.create({ firstName: 'Meena', phone: '9123456780', passwordHash: 'x' }))
      .id;
    ravi = (
      await customers.create({
        firstName: 'Ravi',
        phone: '9123456781',
        passwordHash: 'x',
        isAdmin: true,
      })
    ).id;
  });
  afterAll(() => db.destroy());

  beforeEach(() => {
    clock = new Date('2025-10-20T08:00:00.000Z');
    sessions = new Sessions(db, { days: 30, now: () => clock });
  });

  it('issue opaque random tokens and store only their hash', async () => {
    const token = await sessions.issue(meena);
    const again = await sessions.issue(meena);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(again).not.toBe(token);

    const rows = await db.selectFrom('sessions').selectAll().execute();
    const row = rows.find((candidate) => candidate.token_hash === hashToken(token));
    expect(row).toMatchObject({
      customer_id: meena,
      created_at: '2025-10-20T08:00:00.000Z',
      expires_at: '2025-11-19T08:00:00.000Z',
      revoked_at: null,
    });
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('resolve to the customer, with the administrator flag from the database', async () => {
    expect(await sessions.resolve(await sessions.issue(meena))).toEqual({
      id: meena,
      isAdmin: false,
      firstName: 'Meena',
      phone: '9123456780',
    });
    expect(await sessions.resolve(await sessions.issue(ravi))).toMatchObject({
      id: ravi,
      isAdmin: true,
    });
  });

  it.each(['', 'x', 'A'.repeat(43), 'A'.repeat(44)])(
    'resolve an unknown token %j to null',
    async (token) => {
      expect(await sessions.resolve(token)).toBeNull();
    },
  );

  it('end when they expire', async () => {
    const token = await sessions.issue(meena);
    clock = new Date(clock.getTime() + 30 * DAY_MS - 1);
    expect(await sessions.resolve(token)).not.toBeNull();
    clock = new Date(clock.getTime() + 1);
    expect(await sessions.resolve(token)).toBeNull();
  });

  it('end one at a time when revoked, and say whether one was open', async () => {
    const first = await sessions.issue(meena);
    const second = await sessions.issue(meena);
    expect(await sessions.revoke(first)).toBe(true);
    expect(await sessions.revoke(first)).toBe(false);
    expect(await sessions.resolve(first)).toBeNull();
    expect(await sessions.resolve(second)).not.toBeNull();
  });

  it('end all of one customer at once, leaving other customers logged in', async () => {
    await db.deleteFrom('sessions').execute();
    const mine = [await sessions.issue(meena), await sessions.issue(meena)];
    const theirs = await sessions.issue(ravi);
    expect(await sessions.revokeAll(meena)).toBe(2);
    for (const token of mine) expect(await sessions.resolve(token)).toBeNull();
    expect(await sessions.resolve(theirs)).not.toBeNull();
    expect(await sessions.revokeAll(meena)).toBe(0);
  });
});
