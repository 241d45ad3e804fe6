import { ExchangeError } from '../../providers/component-intraction-service';
import type { AppContext } from '../../platform/context';

export const CHANGED_TITLE = 'Changed meanwhile';
export const RELOAD = 'Reload';
export const KEEP_EDITING = 'Keep editing';

/** What a form does after a 409: show the record as it is now, or keep what was typed. */
export interface ChangedMeanwhile {
  /** Reads the record again and shows it, dropping what was typed. */
  reload: () => Promise<void>;
  /**
   * Reads the record's latest version and keeps what was typed, so that the next Save is made
   * over the other change, which the keeper was told of.
   */
  keep: () => Promise<void>;
}

/** The shop's words for a change it refused as it stands (400), to show in the form. */
export function refusalWords(error: unknown): string | undefined {
  if (!(error instanceof ExchangeError) || error.kind !== 'status' || error.status !== 400)
    return undefined;
  return error.serverMessage ?? error.message;
}

/**
 * A keeper's form's failed save: the shop's 400 message, for the form to show beside its field;
 * a change refused because the record changed meanwhile (409) offers to read it again or to keep
 * what was typed; anything else goes to the central notice. Undefined when nothing is left for the
 * form to show.
 */
export async function formRefusal(
  ctx: AppContext,
  error: unknown,
  meanwhile: ChangedMeanwhile,
): Promise<string | undefined> {
  const refused = refusalWords(error);
  if (refused !== undefined) return refused;
  if (error instanceof ExchangeError && error.kind === 'status') {
    if (error.status === 409) {
      const button = await ctx.dialogs.alert({
        title: CHANGED_TITLE,
        message: error.serverMessage ?? error.message,
        buttons: [KEEP_EDITING, RELOAD],
      });
      if (button === RELOAD) await meanwhile.reload();
      else await meanwhile.keep();
      return undefined;
    }
  }
  ctx.dialogs.report(error);
  return undefined;
}
