/** One-time codes' rows: one live code a phone holds for each purpose. */
import type { Selectable } from 'kysely';
import type { ShopDb } from '../db/database';
import type { CodePurpose } from '../db/schema';
import type { OneTimeCodesTable } from '../db/schema/accounts';

export type OneTimeCodeRow = Selectable<OneTimeCodesTable>;

/** A new code's hash and times. */
export interface NewCode {
  code_hash: string;
  created_at: string;
  expires_at: string;
}

export class OneTimeCodesRepository {
  constructor(private readonly db: ShopDb) {}

  /** Keeps the phone's new code for the purpose in place of any earlier one. */
  async replace(phone: string, purpose: CodePurpose, row: NewCode): Promise<void> {
    await this.db
      .insertInto('one_time_codes')
      .values({ phone, purpose, ...row, tries: 0, used_at: null })
      .onConflict((conflict) =>
        conflict.columns(['phone', 'purpose']).doUpdateSet({ ...row, tries: 0, used_at: null }),
      )
      .execute();
  }

  async of(phone: string, purpose: CodePurpose): Promise<OneTimeCodeRow | undefined> {
    return this.db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  /**
   * Uses the code with this hash up; true when it was still unused with tries left. Each update
   * names the code it judged, so that a code replaced meanwhile is left alone, and checks the
   * row again, so that two requests at once cannot both use it or both guess.
   */
  async use(code: OneTimeCodeRow, at: string, tries: number): Promise<boolean> {
    const used = await this.thisCode(code, tries).set({ used_at: at }).executeTakeFirst();
    return used.numUpdatedRows > 0n;
  }

  /** Counts a wrong try at the code; its tries so far, or undefined when it is gone. */
  async countWrong(code: OneTimeCodeRow, tries: number): Promise<number | undefined> {
    const counted = await this.thisCode(code, tries)
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .returning('tries')
      .executeTakeFirst();
    return counted?.tries;
  }

  private thisCode(code: OneTimeCodeRow, tries: number) {
    return this.db
      .updateTable('one_time_codes')
      .where('phone', '=', code.phone)
      .where('purpose', '=', code.purpose)
      .where('code_hash', '=', code.code_hash)
      .where('used_at', 'is', null)
      .where('tries', '<', tries);
  }

  /** Deletes up to `limit` codes that expired before `before`. */
  pruneBatch(before: string, limit: number): Promise<{ numDeletedRows: bigint }> {
    return this.db
      .deleteFrom('one_time_codes')
      .where(({ eb, refTuple, selectFrom }) =>
        eb(
          refTuple('phone', 'purpose'),
          'in',
          selectFrom('one_time_codes')
            .select(['phone', 'purpose'])
            .where('expires_at', '<', before)
            .limit(limit)
            .$asTuple('phone', 'purpose'),
        ),
      )
      .executeTakeFirst();
  }
}
