/** PIN codes with their state, areas and cities, for filling in an address. */
import type { ShopDb } from '../db/database';
import type { PinCodeAnswer } from '../../../common/exchanges/addresses';

export type { PinCodeAnswer };

export interface PinCodeData {
  postcode: string;
  state: string;
  places: string[];
  districts: string[];
}

export const UNKNOWN_PIN_CODE: PinCodeAnswer = { State: '', Place: [], District: [] };

/** The texts of a JSON list kept in a column; none when it is not one. */
export function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export class PinCodesRepository {
  constructor(private readonly db: ShopDb) {}

  async find(postcode: string): Promise<PinCodeAnswer> {
    const row = await this.db
      .selectFrom('pin_codes')
      .selectAll()
      .where('postcode', '=', postcode)
      .executeTakeFirst();
    if (!row) return { ...UNKNOWN_PIN_CODE, Place: [], District: [] };
    return { State: row.state, Place: textList(row.places), District: textList(row.districts) };
  }

  async isEmpty(): Promise<boolean> {
    return (
      (await this.db.selectFrom('pin_codes').select('postcode').limit(1).execute()).length === 0
    );
  }

  async insert(pinCodes: readonly PinCodeData[]): Promise<void> {
    if (pinCodes.length === 0) return;
    await this.db
      .insertInto('pin_codes')
      .values(
        pinCodes.map(({ postcode, state, places, districts }) => ({
          postcode,
          state,
          places: JSON.stringify(places),
          districts: JSON.stringify(districts),
        })),
      )
      .execute();
  }
}
