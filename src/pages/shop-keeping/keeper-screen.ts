import { Screen } from '../../platform/screen';
import { NOT_AVAILABLE } from '../../platform/navigation';
import type { ExchangePath } from '../../../common/exchanges';
import type { AdminChange } from '../../../common/exchanges/admin';
import type { MembersOf } from '../../providers/component-intraction-service';

export { NOT_AVAILABLE };

const WHEN = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

/** A time as the shop keeper reads it: "3 Nov, 3:30 pm" in the phone's own zone. */
export function whenText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : WHEN.format(at);
}

/** One recorded change as a line: who, when, what, from what to what. */
export function changeText(change: AdminChange): string {
  return `${whenText(change.at)} · ${change.who}: ${change.what} (${change.before} → ${change.after})`;
}

/**
 * A screen of the shop keeper's. The side menu opens it with `AdminID` while the shop says the
 * customer is an administrator; anyone else sees that it is not available here, and the screen
 * asks the shop nothing. The shop refuses its exchanges to anyone else in any case.
 */
export abstract class KeeperScreen extends Screen {
  readonly allowed = this.params.AdminID === true;
  /** An exchange of the screen is under way. */
  busy = false;
  /** The screen's last reading failed (the notice told why): it offers to ask again. */
  unread = false;

  override created(): void {
    if (this.allowed) void this.load();
  }

  /** Asks the shop for what the screen shows. */
  abstract load(): Promise<void>;

  close(): void {
    void this.ctx.nav.pop();
  }

  /** Asks before a change: true when the shop keeper tapped OK. */
  protected async confirm(title: string, message: string): Promise<boolean> {
    const button = await this.ctx.dialogs.alert({ title, message, buttons: ['Cancel', 'OK'] });
    return button === 'OK';
  }

  /** Reads what the screen shows, as `send` does, keeping whether it failed. */
  protected async fetch<P extends ExchangePath>(path: P, members: MembersOf<P>) {
    const answer = await this.send(path, members);
    this.unread = answer === undefined;
    return answer;
  }

  /** Runs one exchange at a time; the answer, or undefined after the failure was reported. */
  protected async send<P extends ExchangePath>(path: P, members: MembersOf<P>) {
    this.busy = true;
    try {
      return await this.request(path, members);
    } finally {
      this.busy = false;
    }
  }
}
