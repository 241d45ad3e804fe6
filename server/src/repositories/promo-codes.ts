/**
 * Promo codes and the uses that orders hold: closing an unpaid attempt releases the use.
 */
import type { Insertable } from 'kysely';
import type { ShopDb } from '../db/database';
import { heldWhen } from '../db/locks';
import type { PromoCodeRow, PromoCodesTable } from '../db/schema';
import type { PromoTerms } from '../../../common/order-amounts';

import { MAX_CODE_LENGTH } from '../../../common/exchanges/rewards';

export { MAX_CODE_LENGTH };

export interface NewPromoCode {
  code: string;
  flat: boolean;
  amountPaise?: number;
  percentage?: number;
  startsAt?: string | null;
  endsAt?: string | null;
  onePerCustomer?: boolean;
  active?: boolean;
}

/** A code as it is kept: trimmed, in capitals. */
export function codeKey(text: string): string {
  return text.trim().toUpperCase();
}

export function promoTerms(promo: PromoCodeRow): PromoTerms {
  return {
    flat: promo.flat === 1,
    amountPaise: promo.amount_paise,
    percentage: promo.percentage,
    ...(promo.flat === 0 && promo.cap_paise !== null ? { capPaise: promo.cap_paise } : {}),
    ...(promo.min_order_paise > 0 ? { minGoodsPaise: promo.min_order_paise } : {}),
  };
}

export class PromoCodesRepository {
  constructor(private readonly db: ShopDb) {}

  async byCode(text: string): Promise<PromoCodeRow | undefined> {
    const code = codeKey(text);
    if (code === '' || code.length > MAX_CODE_LENGTH) return undefined;
    return this.db
      .selectFrom('promo_codes')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirst();
  }

  /** The code; with `lock`, held until the transaction ends (PostgreSQL). */
  async byId(id: number, lock = false): Promise<PromoCodeRow | undefined> {
    const query = this.db.selectFrom('promo_codes').selectAll().where('id', '=', id);
    return heldWhen(this.db, query, lock).executeTakeFirst();
  }

  /** Whether one of the customer's orders holds a use of the code. */
  async isHeldBy(promoId: number, customerId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('promo_uses')
      .select('id')
      .where('promo_id', '=', promoId)
      .where('customer_id', '=', customerId)
      .where('released_at', 'is', null)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** How many orders hold a use of the code now. */
  async usesHeld(promoId: number): Promise<number> {
    const row = await this.db
      .selectFrom('promo_uses')
      .select((eb) => eb.fn.countAll<number | string>().as('uses'))
      .where('promo_id', '=', promoId)
      .where('released_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.uses ?? 0);
  }

  /** The same inside a transaction, with the code's row held until it ends. */
  async lockedUses(promoId: number): Promise<number> {
    await this.byId(promoId, true);
    return this.usesHeld(promoId);
  }

  /** Every code, newest first, with how many orders hold each. */
  async listWithUses(): Promise<(PromoCodeRow & { uses: number })[]> {
    const rows = await this.db
      .selectFrom('promo_codes')
      .selectAll('promo_codes')
      .select((eb) =>
        eb
          .selectFrom('promo_uses')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('promo_uses.promo_id', '=', 'promo_codes.id')
          .where('promo_uses.released_at', 'is', null)
          .as('uses'),
      )
      .orderBy('promo_codes.id', 'desc')
      .execute();
    return rows.map((row) => ({ ...row, uses: Number(row.uses ?? 0) }));
  }

  /** Writes a code's terms: a new code when `id` is undefined; its id. */
  async save(
    id: number | undefined,
    terms: Omit<Insertable<PromoCodesTable>, 'id' | 'dealer_customer_id'>,
  ): Promise<number> {
    if (id !== undefined) {
      await this.db.updateTable('promo_codes').set(terms).where('id', '=', id).execute();
      return id;
    }
    const row = await this.db
      .insertInto('promo_codes')
      .values({ ...terms, dealer_customer_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async hold(promoId: number, customerId: number, orderId: number, at: Date): Promise<void> {
    await this.db
      .insertInto('promo_uses')
      .values((eb) => ({
        promo_id: promoId,
        customer_id: customerId,
        order_id: orderId,
        created_at: at.toISOString(),
        // Kept with the use, for the index that holds such a code once per customer.
        one_per_customer: eb
          .selectFrom('promo_codes')
          .select('one_per_customer')
          .where('id', '=', promoId),
      }))
      .execute();
  }

  /** Gives the order's use of a code back; nothing when it holds none. */
  async release(orderId: number, at: Date): Promise<void> {
    await this.db
      .updateTable('promo_uses')
      .set({ released_at: at.toISOString() })
      .where('order_id', '=', orderId)
      .where('released_at', 'is', null)
      .execute();
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('promo_codes').select('id').limit(1).execute()).length === 0;
  }

  async insert(codes: readonly NewPromoCode[]): Promise<void> {
    if (codes.length === 0) return;
    await this.db
      .insertInto('promo_codes')
      .values(
        codes.map((code) => ({
          code: codeKey(code.code),
          flat: code.flat ? 1 : 0,
          amount_paise: code.amountPaise ?? 0,
          percentage: code.percentage ?? 0,
          starts_at: code.startsAt ?? null,
          ends_at: code.endsAt ?? null,
          one_per_customer: code.onePerCustomer ? 1 : 0,
          active: code.active === false ? 0 : 1,
          dealer_customer_id: null,
        })),
      )
      .execute();
  }

  /** The dealer whose code this is; null for a code of no dealer's. */
  async dealerOf(promoId: number) {
    return this.db
      .selectFrom('promo_codes')
      .select(['id', 'dealer_customer_id'])
      .where('id', '=', promoId)
      .executeTakeFirst();
  }

  async dealerCodeOf(
    customerId: number,
  ): Promise<Pick<PromoCodeRow, 'code' | 'percentage'> | undefined> {
    return this.db
      .selectFrom('promo_codes')
      .select(['code', 'percentage'])
      .where('dealer_customer_id', '=', customerId)
      .executeTakeFirst();
  }

  /** Adds a dealer's percentage code; a code taken already is refused by its unique index. */
  async insertDealerCode(code: string, percentage: number, dealerId: number): Promise<void> {
    await this.db
      .insertInto('promo_codes')
      .values({ code, flat: 0, percentage, dealer_customer_id: dealerId })
      .execute();
  }
}
