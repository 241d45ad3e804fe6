import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETRY_ATTEMPTS, type ShopDb } from '../src/db/database';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { CustomersRepository } from '../src/repositories/customers';
import { demoDatabase } from './postgres-copies';

let db: ShopDb;
beforeAll(async () => {
  db = await demoDatabase();
});
afterAll(() => db.destroy());

/** An error as PostgreSQL's driver gives it. */
function refusedWith(code: string): Error {
  return Object.assign(new Error(`refused with ${code}`), { code });
}

describe('a transaction the database refused', () => {
  it.each([
    ['a serialization failure', '40001', RETRY_ATTEMPTS],
    ['a deadlock', '40P01', RETRY_ATTEMPTS],
    ['a broken rule', '23505', 1],
  ])('is run again after %s only a few times in all', async (_what, code, runs) => {
    let ran = 0;
    await expect(
      db.transaction().execute(async () => {
        ran += 1;
        throw refusedWith(code);
      }),
    ).rejects.toThrow(code);
    expect(ran).toBe(runs);
  });

  it('stands once it succeeds on a later run, its first runs undone', async () => {
    const customers = new CustomersRepository(db);
    const priya = (await customers.byPhone(DEMO_CUSTOMER.phone))!;
    let ran = 0;
    await db.transaction().execute(async (trx) => {
      ran += 1;
      await trx
        .updateTable('customers')
        .set((eb) => ({ first_name: eb('first_name', '||', '!') }))
        .where('id', '=', priya.id)
        .execute();
      if (ran < 3) throw refusedWith('40001');
    });
    expect(ran).toBe(3);
    expect((await customers.byId(priya.id))!.first_name).toBe(`${priya.first_name}!`);
  });

  it.runIf(process.env.DATABASE_URL)(
    'meets a real deadlock on PostgreSQL, and both transactions end done',
    async () => {
      const customers = new CustomersRepository(db);
      const [one, two] = await Promise.all(
        [DEMO_CUSTOMER, DEMO_ADMIN].map(async (demo) => (await customers.byPhone(demo.phone))!.id),
      );
      let arrived = 0;
      let bothHold!: () => void;
      const held = new Promise<void>((resolve) => (bothHold = resolve));
      let runs = 0;
      // Each holds one row and then asks for the other's: PostgreSQL ends one of the two.
      const lockBoth = (first: number, second: number) =>
        db.transaction().execute(async (trx) => {
          runs += 1;
          const lock = (id: number) =>
            trx.selectFrom('customers').select('id').where('id', '=', id).forUpdate().execute();
          await lock(first);
          if (++arrived === 2) bothHold();
          await held;
          await lock(second);
        });
      await Promise.all([lockBoth(one, two), lockBoth(two, one)]);
      expect(runs).toBe(3);
    },
    10_000,
  );
});
