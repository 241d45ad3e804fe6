import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ShopDb } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { OneTimeCodes } from '../src/services/one-time-codes';
import { MemorySmsSink } from '../src/services/sms';
import { DirectTexts } from '../src/services/text-delivery';
import { codeSentTo, handClock } from './helpers';

describe('one-time codes', () => {
  let db: ShopDb;
  let codes: OneTimeCodes;
  const sms = new MemorySmsSink();
  const clock = handClock();

  beforeAll(async () => {
    db = openDatabase(':memory:');
    await migrateToLatest(db);
    codes = new OneTimeCodes(db, {
      sms: new DirectTexts(sms),
      shopName: 'Pellora Crackers',
      now: clock.now,
    });
  });
  afterAll(() => db.destroy());

  it('work once', async () => {
    await codes.issue('9800000001', 'signup');
    const code = codeSentTo(sms, '9800000001');
    expect(await codes.verify('9800000001', 'signup', code)).toEqual({ ok: true });
    expect(await codes.verify('9800000001', 'signup', code)).toEqual({ ok: false, reason: 'used' });
  });

  it('are kept apart by purpose', async () => {
    await codes.issue('9800000002', 'login');
    const code = codeSentTo(sms, '9800000002');
    expect(await codes.verify('9800000002', 'signup', code)).toEqual({ ok: false, reason: 'none' });
    expect(await codes.verify('9800000002', 'login', code)).toEqual({ ok: true });
  });

  it('are stored only as a hash', async () => {
    await codes.issue('9800000003', 'signup');
    const code = codeSentTo(sms, '9800000003');
    const row = await db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('phone', '=', '9800000003')
      .executeTakeFirstOrThrow();
    expect(Object.values(row).map(String)).not.toContain(code);
    expect(row.code_hash).not.toContain(code);
  });

  it('are four digits, drawn afresh each time', async () => {
    const drawn = new Set<string>();
    for (let i = 0; i < 30; i++) {
      await codes.issue('9800000004', 'signup');
      drawn.add(codeSentTo(sms, '9800000004'));
    }
    expect([...drawn].every((code) => /^\d{4}$/.test(code))).toBe(true);
    expect(drawn.size).toBeGreaterThan(20);
  });
});
