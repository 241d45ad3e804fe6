/**
 * How many codes may be texted, counted before each is sent. A known device has its own few a
 * day. Any other request is counted by its phone with its address, by its phone from everywhere,
 * and by how many different phones its address has had codes for that day, so that a stranger
 * neither uses up the owner's codes nor texts a long list of phones.
 */
import type { ShopDb } from '../db/database';
import type { KnownDevice } from './known-devices';
import { countAttempt, uncountAttempt } from '../repositories/rate-limits';
import { DAY_MS } from './rate-limits';

export interface CodeBudgetLimits {
  perDeviceDaily: number;
  perPhoneAndAddressDaily: number;
  perPhoneDaily: number;
  phonesPerAddressDaily: number;
}

/** Whose count refused a code: the device's, the phone's with the address, the phone's, the address's phones. */
export type CodeHold = 'device' | 'address' | 'phone' | 'phones';

export type CodeSpend = { ok: true } | { ok: false; hold: CodeHold; heldForMs: number };

export class CodeBudget {
  constructor(
    private readonly db: ShopDb,
    private readonly limits: CodeBudgetLimits,
  ) {}

  /** Counts one code for the phone asked from the address (or known device), or refuses it. */
  async spend(phone: string, address: string, at: Date, device?: KnownDevice): Promise<CodeSpend> {
    const L = this.limits;
    if (device)
      return this.take([[`code:device:${device.tokenHash}`, L.perDeviceDaily, 'device']], at);
    const pair = `code:pair-day:${phone}@${address}`;
    const first = await countAttempt(this.db, pair, DAY_MS, at);
    const counts: Array<[string, number, CodeHold]> = [
      [`code:phone-day:${phone}`, L.perPhoneDaily, 'phone'],
    ];
    // The address's count of phones grows with the first code for each phone that day.
    if (first.current === 1)
      counts.push([`code:phones-day:${address}`, L.phonesPerAddressDaily, 'phones']);
    if (first.current > L.perPhoneAndAddressDaily) {
      await uncountAttempt(this.db, pair);
      return { ok: false, hold: 'address', heldForMs: Math.max(1, first.ttl) };
    }
    const spent = await this.take(counts, at);
    if (!spent.ok) await uncountAttempt(this.db, pair);
    return spent;
  }

  /** Counts under each key in turn; at the first past its maximum, takes back what it counted. */
  private async take(counts: Array<[string, number, CodeHold]>, at: Date): Promise<CodeSpend> {
    const counted: string[] = [];
    for (const [key, max, hold] of counts) {
      const so = await countAttempt(this.db, key, DAY_MS, at);
      counted.push(key);
      if (so.current > max) {
        for (const done of counted) await uncountAttempt(this.db, done);
        return { ok: false, hold, heldForMs: Math.max(1, so.ttl) };
      }
    }
    return { ok: true };
  }
}
