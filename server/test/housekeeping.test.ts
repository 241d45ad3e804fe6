import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { Housekeeping } from '../src/services/housekeeping';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = new Date('2025-11-01T12:00:00.000Z');
const ago = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString();

describe('housekeeping', () => {
  it('prunes the sessions, codes and attempt counters that ended over a day ago', async () => {
    const db = openDatabase(readFileSync(inject('seededShop')));
    const { id: customerId } = await db
      .selectFrom('customers')
      .select('id')
      .executeTakeFirstOrThrow();
    const session = (token: string, expiresDays: number, revokedDays?: number) => ({
      token_hash: token,
      customer_id: customerId,
      created_at: ago(40),
      expires_at: ago(expiresDays),
      revoked_at: revokedDays === undefined ? null : ago(revokedDays),
    });
    await db
      .insertInto('sessions')
      .values([
        session('expired-long-ago', 3),
        session('expired-an-hour-ago', 1 / 24),
        session('revoked-long-ago', -20, 2),
        session('revoked-just-now', -20, 0),
        session('live', -20),
      ])
      .execute();
    const code = (phone: string, expiresDays: number) => ({
      phone,
      purpose: 'login' as const,
      code_hash: 'hash',
      created_at: ago(expiresDays + 0.01),
      expires_at: ago(expiresDays),
      tries: 0,
      used_at: null,
    });
    await db
      .insertInto('one_time_codes')
      .values([code('9100000001', 5), code('9100000002', 0.5), code('9100000003', -0.01)])
      .execute();
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'old', count: 3, reset_at: ago(2) },
        { key: 'current', count: 3, reset_at: ago(-0.01) },
      ])
      .execute();
    // More than one batch of expired sessions.
    await db
      .insertInto('sessions')
      .values(Array.from({ length: 2500 }, (_, i) => session(`old-${i}`, 10)))
      .execute();

    const housekeeping = new Housekeeping(db, () => NOW);
    expect(await housekeeping.run()).toEqual({ sessions: 2502, codes: 1, limits: 1 });
    const left = await db.selectFrom('sessions').select('token_hash').execute();
    expect(left.map((row) => row.token_hash).sort()).toEqual(
      ['expired-an-hour-ago', 'live', 'revoked-just-now'].sort(),
    );
    const codes = await db.selectFrom('one_time_codes').select('phone').execute();
    expect(codes.map((row) => row.phone).sort()).toEqual(['9100000002', '9100000003']);
    const limits = await db.selectFrom('rate_limits').select('key').execute();
    expect(limits.map((row) => row.key)).toEqual(['current']);
    expect(await housekeeping.run()).toEqual({ sessions: 0, codes: 0, limits: 0 });
    await db.destroy();
  });
});
