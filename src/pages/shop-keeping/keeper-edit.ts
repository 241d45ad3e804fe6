import type { AnswerOf, ExchangePath } from '../../../common/exchanges';
import { ExchangeError, type MembersOf } from '../../providers/component-intraction-service';
import { refusalWords } from './form-refusal';
import { KeeperScreen } from './keeper-screen';

/**
 * A shop keeper's screen that edits records read with their versions. A change the shop refuses
 * (400) is shown in the open form, above its buttons, as the shop words it (elsewhere as a
 * notice); one refused because someone else changed the record meanwhile (409) is told, closes
 * the form and reads the records again, so that the shop keeper looks at what is there now
 * before repeating the change.
 */
export abstract class KeeperEditScreen extends KeeperScreen {
  /** What the shop refused of the open form; "" for nothing. */
  refusal = '';
  /** The open form is being saved. */
  saving = false;

  /** The form is closed: nothing is being edited. */
  protected abstract closeForm(): void;

  /** A form is opened, or closed: nothing of it is refused yet. */
  protected opened(): void {
    this.refusal = '';
  }

  /** A form is open, to show a refusal in. */
  protected abstract get formOpen(): boolean;

  protected async change<P extends ExchangePath>(
    path: P,
    members: MembersOf<P>,
  ): Promise<AnswerOf<P> | undefined> {
    this.busy = true;
    this.saving = this.formOpen;
    this.refusal = '';
    let stale = false;
    try {
      return await this.ctx.gateway.call(path, members);
    } catch (error) {
      const refused = this.formOpen ? refusalWords(error) : undefined;
      if (refused === undefined) this.ctx.dialogs.report(error);
      else this.refusal = refused;
      stale = error instanceof ExchangeError && error.status === 409;
      return undefined;
    } finally {
      this.busy = false;
      this.saving = false;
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
