import { ExchangeError } from '../../providers/component-intraction-service';
import type { AppContext } from '../../platform/context';

export const NO_UPLOADS = 'Pictures cannot be sent from this app.';
export const PICTURE_NOT_SENT = 'The picture could not be sent. Please try again.';

/** What a picture sent up came to: its stored name, or the words to show beside the picker. */
export type SentPicture = { picture: string } | { refusal: string };

/**
 * Sends one picture the shop keeper chose for a product, a category or a panel. The shop's
 * refusal (not a picture, too large, animated) is given as the shop words it.
 */
export async function sendPicture(
  ctx: AppContext,
  file: File,
  kind: 'product' | 'category' | 'panel',
): Promise<SentPicture> {
  const upload = ctx.gateway.upload?.bind(ctx.gateway);
  if (!upload) return { refusal: NO_UPLOADS };
  try {
    const answer = await upload<{ picture: string }>('picture', file, file.name, { kind });
    return { picture: answer.picture };
  } catch (error) {
    const refusal =
      error instanceof ExchangeError && error.serverMessage
        ? error.serverMessage
        : PICTURE_NOT_SENT;
    return { refusal };
  }
}

/** Where a stored picture's name is shown from: under the image base, or a full address as it is. */
export function keeperPictureAddress(ctx: AppContext, name: string): string {
  return /^https?:\/\//i.test(name) ? name : ctx.settings.defaultImageBase + name;
}
