/**
 * The notice of a new release, at the foot of the screen above everything: plain elements, so
 * that showing it loads nothing more.
 */
import './update-notice.css';

export const NEW_VERSION_READY = 'A new version of the shop is ready';

/** Shows the notice; resolves when Reload is tapped. Either button removes it. */
export function showUpdateNotice(document: Document): Promise<void> {
  return new Promise((resolve) => {
    const notice = document.createElement('div');
    notice.className = 'update-notice';
    notice.setAttribute('role', 'status');
    const text = document.createElement('span');
    text.className = 'update-notice__text';
    text.textContent = NEW_VERSION_READY;
    const reload = document.createElement('button');
    reload.type = 'button';
    reload.className = 'van-button van-button--primary van-button--small';
    reload.textContent = 'Reload';
    const later = document.createElement('button');
    later.type = 'button';
    later.className = 'update-notice__later';
    later.setAttribute('aria-label', 'Not now');
    later.textContent = '×';
    reload.addEventListener('click', () => {
      notice.remove();
      resolve();
    });
    later.addEventListener('click', () => notice.remove());
    notice.append(text, reload, later);
    document.body.append(notice);
  });
}
