import { shallowRef } from '@vue/reactivity';
import type { DOMPurify } from 'dompurify';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI } from '../../common/rich-text';

/** Every server text shown as markup goes through here. */
export interface RichText {
  sanitize(html: string): string;
  /** Whether texts come out sanitised now (a view may wait for it so as not to grow later). */
  readonly loaded: boolean;
}

export class PurifiedRichText implements RichText {
  readonly loaded = true;

  constructor(private readonly purify: DOMPurify) {
    // Links in server texts open outside the app, without handing it the opener.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }

  sanitize(html: string): string {
    return this.purify.sanitize(html ?? '', {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOWED_URI_REGEXP: ALLOWED_URI,
    });
  }
}

/**
 * The sanitiser fetched on first use, so the first screen does not carry it. Until it is in, a
 * text shows as nothing (never unsanitised); the sanitiser is held reactively, so views that
 * asked re-render once it arrives.
 */
export class LazyRichText implements RichText {
  private readonly purified = shallowRef<PurifiedRichText>();
  private loading?: Promise<void>;

  constructor(private readonly fetchPurify: () => Promise<DOMPurify>) {}

  get loaded(): boolean {
    return this.purified.value !== undefined;
  }

  /** Starts fetching the sanitiser (once; again after a failure). */
  load(): Promise<void> {
    this.loading ??= this.fetchPurify().then(
      (purify) => {
        this.purified.value = new PurifiedRichText(purify);
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  sanitize(html: string): string {
    const purified = this.purified.value;
    if (purified) return purified.sanitize(html);
    this.load().catch((error: unknown) => console.warn('The text sanitiser did not load', error));
    return '';
  }
}
