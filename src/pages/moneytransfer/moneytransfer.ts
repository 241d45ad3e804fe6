import type { AdminChange, AdminTransfer } from '../../../common/exchanges/admin';
import { formatRupees } from '../../../common/money';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

export const REFERENCE_NEEDED = "Give the payment's reference to mark the request paid.";

/**
 * The open payout requests, with where to pay each in full: the shop keeper marks one paid (with
 * the payment's reference) or refused, which gives the amount back to the customer's wallet.
 */
export class Moneytransfer extends KeeperScreen {
  open: AdminTransfer[] = [];
  changes: AdminChange[] = [];
  /** The reference typed for each request, by its id. */
  references: Record<number, string> = {};

  async load(): Promise<void> {
    const answer = await this.send('/AdminTransfers', {});
    if (!answer) return;
    this.open = answer.open;
    this.changes = answer.changes;
  }

  async settle(request: AdminTransfer, outcome: 'paid' | 'refused'): Promise<void> {
    const reference = (this.references[request.id] ?? '').trim();
    if (outcome === 'paid' && reference === '') {
      this.ctx.dialogs.toast(REFERENCE_NEEDED);
      return;
    }
    const amount = formatRupees(request.amount);
    const ok = await this.confirm(
      outcome === 'paid' ? 'Paid' : 'Refused',
      outcome === 'paid'
        ? `Mark request ${request.id} of ${amount} to ${request.name} paid, reference ${reference}?`
        : `Refuse request ${request.id}? ${amount} goes back to ${request.name}'s wallet.`,
    );
    if (!ok) return;
    const answer = await this.send('/AdminTransferSettle', {
      id: request.id,
      outcome,
      ...(outcome === 'paid' ? { reference } : {}),
    });
    if (answer) this.ctx.dialogs.toast(answer.msg);
    // Settled here or by someone else meanwhile: the list shows what is still open.
    await this.load();
  }
}
