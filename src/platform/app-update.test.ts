// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { keepAppUpdated, type WorkerRegistration } from './app-update';
import { settle } from './testing';
import { showUpdateNotice } from './update-notice';

/** A registration whose events the test fires, recording what the app asked of it. */
function fakeWorker() {
  const listeners = new Map<string, (() => void)[]>();
  const asked: string[] = [];
  const worker: WorkerRegistration = {
    addEventListener: (type, listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    register: async () => void asked.push('register'),
    messageSkipWaiting: () => void asked.push('skip waiting'),
  };
  const fire = (type: 'waiting' | 'controlling') =>
    listeners.get(type)?.forEach((listener) => listener());
  return { worker, asked, fire };
}

async function registered() {
  const { worker, asked, fire } = fakeWorker();
  let tapReload!: () => void;
  const offers = vi.fn(() => new Promise<void>((resolve) => (tapReload = resolve)));
  const reload = vi.fn();
  await keepAppUpdated({ registration: async () => worker, offerReload: offers, reload });
  return { asked, fire, offers, reload, tapReload: () => tapReload() };
}

describe('keeping the app up to date', () => {
  it('offers a waiting release once, and reloads into it only when the new worker answers the page', async () => {
    const app = await registered();
    expect(app.asked).toEqual(['register']);
    // The first installation taking over the page is no reason to reload.
    app.fire('controlling');
    expect(app.offers).not.toHaveBeenCalled();

    app.fire('waiting');
    app.fire('waiting');
    await settle();
    expect(app.offers).toHaveBeenCalledTimes(1);
    expect(app.asked).toEqual(['register']);

    app.tapReload();
    await settle();
    expect(app.asked).toEqual(['register', 'skip waiting']);
    expect(app.reload).not.toHaveBeenCalled();
    app.fire('controlling');
    expect(app.reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads while the offer is not taken', async () => {
    const app = await registered();
    app.fire('waiting');
    app.fire('controlling');
    await settle();
    expect(app.asked).toEqual(['register']);
    expect(app.reload).not.toHaveBeenCalled();
  });
});

describe('the new release notice', () => {
  const notice = () => document.querySelector('.update-notice');
  const button = (name: string) =>
    [...document.querySelectorAll('.update-notice button')].find(
      (element) => element.textContent === name || element.getAttribute('aria-label') === name,
    ) as HTMLButtonElement;

  it('says a new version is ready and answers Reload, leaving nothing behind', async () => {
    const tapped = vi.fn();
    void showUpdateNotice(document).then(tapped);
    expect(notice()?.textContent).toContain('A new version of the shop is ready');

    button('Reload').click();
    await settle();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  it('goes away on Not now without reloading', async () => {
    const tapped = vi.fn();
    void showUpdateNotice(document).then(tapped);
    button('Not now').click();
    await settle();
    expect(notice()).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
  });
});
