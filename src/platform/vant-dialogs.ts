import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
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

/** Dialogs on Vant: alerts through the alert host's queue, toasts and loading toasts. */
export class VantDialogs implements Dialogs {
  private readonly notice: NoticeDeduper;
  // A toast fades out for 300 ms after its time; the gap keeps the next from overlapping it.
  private readonly toasts = new ToastQueue(
    (message, duration) =>
      showToast({ message, duration, position: 'bottom', wordBreak: 'break-word' }),
    (ms) => new Promise((resolve) => setTimeout(resolve, ms + TOAST_GAP_MS)),
  );

  constructor(
    readonly alerts: AlertQueue,
    private readonly online: () => boolean,
  ) {
    allowMultipleToast();
    this.notice = new NoticeDeduper((message) => this.toast(message, 3000));
  }

  alert(options: AlertOptions): Promise<string | undefined> {
    return this.alerts.show(options);
  }

  toast(message: string, duration = TOAST_MS): void {
    this.toasts.add(message, duration);
  }

  loading(text: string): LoadingHandle {
    const toast: ToastWrapperInstance = showLoadingToast({
      message: text,
      duration: 0,
      forbidClick: true,
      wordBreak: 'break-word',
      className: 'loading-toast',
    });
    let open = true;
    return {
      dismiss: () => {
        if (open) toast.close();
        open = false;
      },
    };
  }

  report(error: unknown): void {
    if (!(error instanceof Error) || error.name !== 'ExchangeError') console.error(error);
    this.notice.say(describeFailure(error, this.online()));
  }
}
