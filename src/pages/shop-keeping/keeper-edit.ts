import type { AnswerOf, ExchangePath } from '../../../common/exchanges';
import { ExchangeError, type MembersOf } from '../../providers/component-intraction-service';
import { KeeperScreen } from './keeper-screen';

/**
 * A shop keeper's screen that edits records read with their versions. A change the shop refuses
 * is reported as the shop words it; one refused because someone else changed the record
 * meanwhile (409) also closes the form and reads the records again, so that the shop keeper
 * looks at what is there now before repeating the change.
 */
export abstract class KeeperEditScreen extends KeeperScreen {
  /** The form is closed: nothing is being edited. */
  protected abstract closeForm(): void;

  protected async change<P extends ExchangePath>(
    path: P,
    members: MembersOf<P>,
  ): Promise<AnswerOf<P> | undefined> {
    this.busy = true;
    let stale = false;
    try {
      return await this.ctx.gateway.call(path, members);
    } catch (error) {
      this.ctx.dialogs.report(error);
      stale = error instanceof ExchangeError && error.status === 409;
      return undefined;
    } finally {
      this.busy = false;
      if (stale) {
        this.closeForm();
        await this.load();
      }
    }
  }
}

/** A rupee amount as the form shows it: "" for none. */
export function amountText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
