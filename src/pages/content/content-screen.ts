import { Screen } from '../../platform/screen';
import { chatAddress } from '../../platform/links';
import type { AnswerOf, ExchangePath } from '../../../common/exchanges';
import type { MembersOf } from '../../providers/component-intraction-service';
import { isRecord } from '../../providers/records';

/**
 * A screen that shows texts the shop keeps: it asks once when it is created and shows what comes
 * back. A failed exchange goes to the central notice and the built-in content stays.
 */
export abstract class ContentScreen extends Screen {
  /** Until the shop has answered, or the exchange has failed. */
  waiting = true;

  protected async load<P extends ExchangePath>(
    path: P,
    members: MembersOf<P>,
    take: (answer: AnswerOf<P>) => void,
  ): Promise<void> {
    const answer = await this.request(path, members);
    this.waiting = false;
    if (answer !== undefined) take(answer);
  }

  /** Server markup as the view may show it. */
  sanitize(html: string): string {
    return this.ctx.richText.sanitize(html);
  }

  /** A link tapped inside a text leaves the app only through the links layer. */
  openLink(url: string): void {
    this.ctx.links.open(url);
  }

  close(): void {
    void this.ctx.nav.pop();
  }

  /** Whether click-to-chat has a number to open: the chat buttons wait for one. */
  protected canChat(number: string | undefined): boolean {
    return chatAddress(this.ctx.settings.chatLink, number) !== undefined;
  }

  /** Opens click-to-chat with the shop's number; does nothing while there is no number. */
  protected openChat(number: string | undefined): void {
    const address = chatAddress(this.ctx.settings.chatLink, number);
    if (address) this.ctx.links.open(address);
  }
}

/** A member of a content answer as text: a text, or a number the shop sent bare; else undefined. */
export function textMember(
  answer: unknown,
  member: keyof AnswerOf<'/mdbContent'>,
): string | undefined {
  if (!isRecord(answer)) return undefined;
  const value = answer[member];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The image base of a content answer (`src`); undefined when the shop named none. */
export function imageBaseOf(answer: unknown): string | undefined {
  const base = textMember(answer, 'src');
  return base === undefined || base.trim() === '' ? undefined : base;
}

/** A picture under the screen's image base; none while the base is not known. */
export function pictureAt(base: string | undefined, file: string): string | undefined {
  return base === undefined ? undefined : base + file;
}
