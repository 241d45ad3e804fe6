import { isRecord, text } from '../../providers/records';
import { ContentScreen } from '../content/content-screen';

/** One of the shop's terms or questions: a heading and its body, both rich texts. */
export interface FaqEntry {
  Name: string;
  SubName: string;
}

/** Shown until the shop's entries arrive, and in their place when they cannot be had. */
export const PLACEHOLDER_FAQ: FaqEntry = {
  Name: '<b>Terms and questions</b>',
  SubName:
    '<p>The shop’s terms and the answers to common questions are on their way. If they do ' +
    'not appear, check your connection and open this page again.</p>',
};

/** The entries of a `/Faq` answer; undefined when the answer is not a list. */
function entriesOf(answer: unknown): FaqEntry[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer
    .filter(isRecord)
    .map((entry) => ({ Name: text(entry.Name), SubName: text(entry.SubName) }));
}

/** The shop's terms and questions: one card per entry, one entry open at a time. */
export class Faq extends ContentScreen {
  faqObj: FaqEntry[] = [{ ...PLACEHOLDER_FAQ }];
  selectedFaq = '';

  override created(): void {
    void this.load('/Faq', {}, (answer) => {
      this.faqObj = entriesOf(answer) ?? this.faqObj;
    });
  }

  /** Opens the entries headed `name`; the entry open before closes. */
  faqOpen(name: string): void {
    this.selectedFaq = name;
  }

  /** Entries with the same heading open and close together; none is open at first. */
  isOpen(entry: FaqEntry): boolean {
    return this.selectedFaq !== '' && entry.Name === this.selectedFaq;
  }
}
