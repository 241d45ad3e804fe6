// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles, SAVED_URL_MS } from './files';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the browser's saving of a file", () => {
  it('downloads the file under its name through a link, and frees its address later', () => {
    vi.useFakeTimers();
    const urls = { createObjectURL: vi.fn(() => 'blob:shop/1'), revokeObjectURL: vi.fn() };
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
    });
    const file = new Blob(['PK']);
    new BrowserFiles(document, urls).save(file, 'pellora-catalogue.xlsx');
    expect(urls.createObjectURL).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([
      { href: 'blob:shop/1', download: 'pellora-catalogue.xlsx', inPage: true },
    ]);
    expect(document.querySelector('a')).toBeNull();
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SAVED_URL_MS);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:shop/1');
  });
});
