/**
 * The cart's repricing: the lines shown are sent to `/cartPriceUpdate` and the shop's answer
 * replaces them. Only the answer of the latest request is taken.
 */
import { Part } from '../../platform/screen';
import type { MembersOf } from '../../providers/component-intraction-service';
import type { CartLine, LoginInfo } from '../../providers/records';
import { present, repricedLines, type PriceAnswer } from './cart-lines';

export class Repricing extends Part {
  /** `/cartPriceUpdate` is under way: the lines cannot be changed until it ends. */
  repricing = false;
  /** The lines shown carry the shop's current prices. */
  priced = false;
  /** The last `/cartPriceUpdate` failed or brought no lines: the stored lines stay. */
  pricesFailed = false;
  /** Numbers the repricings. */
  private round = 0;

  /** Whatever repricing is under way is for lines no longer shown. */
  drop(): void {
    this.round++;
    this.repricing = false;
  }

  /** Lines not yet repriced are about to be shown. */
  forget(): void {
    this.priced = false;
    this.pricesFailed = false;
  }

  /** Asks the shop for the current prices of `lines`; `take` gets the repriced ones. */
  async reprice(lines: CartLine[], take: (repriced: CartLine[]) => void): Promise<void> {
    const round = ++this.round;
    this.repricing = true;
    this.pricesFailed = false;
    try {
      const login: LoginInfo | undefined = this.ctx.state.login();
      const record: MembersOf<'/cartPriceUpdate'> = { Cart: lines };
      const userId = login?.user?.userid;
      if (present(userId)) record.UserId = userId;
      let answer: PriceAnswer | undefined;
      try {
        answer = await this.ctx.gateway.call('/cartPriceUpdate', record);
      } catch {
        // Said beside the lines, with a way to try again.
        if (round === this.round) this.pricesFailed = true;
        return;
      }
      if (round !== this.round) return;
      const repriced = repricedLines(answer);
      if (!repriced) {
        this.pricesFailed = true;
        return;
      }
      take(repriced);
      this.priced = true;
    } finally {
      if (round === this.round) this.repricing = false;
    }
  }
}
