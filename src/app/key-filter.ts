import type { Directive } from 'vue';
import { keyFilterNotice } from './key-filter-notice';
import { filterInsertion, filterValue, type KeyFilter } from '../providers/key-filters';

const INSERTIONS = new Set([
  'insertText',
  'insertFromPaste',
  'insertFromDrop',
  'insertReplacementText',
]);

function fieldOf(element: HTMLElement): HTMLInputElement | null {
  return element instanceof HTMLInputElement ? element : element.querySelector('input');
}

/**
 * `v-key-filter="filter"` on an input (or a component around one): what is inserted passes the
 * filter; a paste that does not fit once filtered is refused with a short message. Keyboards
 * whose insertions cannot be stopped (composition) are cleaned up after the fact.
 */
export const vKeyFilter: Directive<HTMLElement, KeyFilter> = {
  mounted(element, binding) {
    const field = fieldOf(element);
    if (!field) return;
    const allowed = () => (element as HTMLElement & { keyFilter?: KeyFilter }).keyFilter!;
    (element as HTMLElement & { keyFilter?: KeyFilter }).keyFilter = binding.value;

    field.addEventListener('beforeinput', (event) => {
      if (!INSERTIONS.has(event.inputType)) return;
      const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      const max = field.maxLength > 0 ? field.maxLength : Number.MAX_SAFE_INTEGER;
      const start = field.selectionStart ?? field.value.length;
      const end = field.selectionEnd ?? start;
      const room = max - (field.value.length - (end - start));
      const verdict = filterInsertion(inserted, allowed(), room, max);
      if ('refuse' in verdict) {
        event.preventDefault();
        keyFilterNotice(verdict.refuse);
        return;
      }
      if (verdict.insert === inserted) return;
      event.preventDefault();
      if (verdict.insert) {
        field.setRangeText(verdict.insert, start, end, 'end');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    // Keyboards whose insertions cannot be stopped (composition): what they put in is cleaned
    // after the fact, and only that, so text already in the field is never changed.
    field.addEventListener('input', (event) => {
      const { inputType, data } = event as InputEvent;
      if (!inputType?.startsWith('insert') || !data) return;
      const end = field.selectionEnd ?? field.value.length;
      const start = end - data.length;
      if (start < 0 || field.value.slice(start, end) !== data) return;
      const kept = filterValue(data, allowed());
      if (kept === data) return;
      field.setRangeText(kept, start, end, 'end');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  },
  updated(element, binding) {
    (element as HTMLElement & { keyFilter?: KeyFilter }).keyFilter = binding.value;
  },
};
