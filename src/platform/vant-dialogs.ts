/*
 * Shows alerts, toasts, loading toasts and failure reports through Vant. Alerts go to the queue
 * handed in; plain toasts and worded failures share one toast queue, while a loading toast
 * bypasses it. Whatever needs the toasts' code waits for its import, so a loading toast can be
 * dismissed before it exists.
 */
import {
  AlertQueue,
  describeFailure,
  NoticeDeduper,
  TOAST_MS,
  ToastQueue,
  type AlertOptions,
  type Dialogs,
  type LoadingHandle,
} from './dialogs';

const TOAST_GAP_MS = 400;

type ToastKit = typeof import('./vant-toasts');
let kit: Promise<ToastKit> | undefined;
/** The toasts' code, fetched once (again after a failure). */
export function loadToasts(): Promise<ToastKit> {
  // The promise itself is kept, so calls made while the import runs share it; a failure clears it
  // before rethrowing, so that the next call imports again.
  kit ??= import('./vant-toasts').catch((error: unknown) => {
    kit = undefined;
    throw error;
  });
  return kit;
}

/** Dialogs on Vant: alerts through the alert host's queue, toasts and loading toasts. */
export class VantDialogs implements Dialogs {
  private readonly notice: NoticeDeduper;
  // A toast fades out for 300 ms after its time; the gap keeps the next from overlapping it.
  private readonly toasts = new ToastQueue(
    (message, duration) =>
      void loadToasts().then(({ showToast }) =>
        showToast({ message, duration, position: 'bottom', wordBreak: 'break-word' }),
      ),
    (ms) => new Promise((resolve) => setTimeout(resolve, ms + TOAST_GAP_MS)),
  );

  constructor(
    readonly alerts: AlertQueue,
    private readonly online: () => boolean,
  ) {
    this.notice = new NoticeDeduper((message) => this.toast(message, 3000));
  }

  alert(options: AlertOptions): Promise<string | undefined> {
    return this.alerts.show(options);
  }

  toast(message: string, duration = TOAST_MS): void {
    this.toasts.add(message, duration);
  }

  loading(text: string): LoadingHandle {
    // If `dismiss` comes before the toasts' code, `open` is already false when the code arrives
    // and nothing is shown. A second `dismiss` does nothing.
    let open = true;
    let close = () => {};
    void loadToasts().then(({ showLoadingToast }) => {
      if (!open) return;
      const toast = showLoadingToast({
        message: text,
        duration: 0,
        forbidClick: true,
        wordBreak: 'break-word',
        className: 'loading-toast',
      });
      close = () => toast.close();
    });
    return {
      dismiss: () => {
        if (open) close();
        open = false;
      },
    };
  }

  report(error: unknown): void {
    if (!(error instanceof Error) || error.name !== 'ExchangeError') console.error(error);
    this.notice.say(describeFailure(error, this.online()));
  }
}
