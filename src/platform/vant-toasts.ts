/** The UI kit's toasts with their styles: fetched with the first toast, not the first screen. */
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';

export { showLoadingToast, showToast } from 'vant';

allowMultipleToast();
