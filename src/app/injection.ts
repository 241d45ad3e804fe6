import { inject, type InjectionKey } from 'vue';
import type { AppState } from '../platform/app-state';
import type { AlertQueue, Dialogs } from '../platform/dialogs';
import type { Navigator } from '../platform/navigation';
import type { LazyRichText } from '../platform/rich-text';

export interface Shell {
  navigator: Navigator;
  alerts: AlertQueue;
  richText: LazyRichText;
  dialogs: Dialogs;
  state: AppState;
}

export const SHELL: InjectionKey<Shell> = Symbol('shell');

/** The id of the screen's title, which its frame gives and its bar puts on the heading. */
export const SCREEN_TITLE_ID: InjectionKey<string> = Symbol('screen title id');
export const screenTitleId = (entryKey: number): string => `screen-title-${entryKey}`;

/** The shell's services, for the views that render navigation and dialogs. */
export function useShell(): Shell {
  const shell = inject(SHELL);
  if (!shell) throw new Error('The shell is not provided');
  return shell;
}
