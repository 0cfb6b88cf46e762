// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The toast's code is held back until the test lets it come, as a slow first fetch would.
const drawn: { kind: string; message: string; closed: boolean }[] = [];
const boxes: { role?: string; hidden?: string }[] = [];
/**
 * The empty function only satisfies the type: a promise executor runs synchronously, so `arrive`
 * is the real resolver before any test starts.
 */
let arrive: () => void = () => {};
const arrived = new Promise<void>((resolve) => (arrive = resolve));

vi.mock('vant/es/toast/style', () => ({}));
// The factory waits on `arrived`, so an import of the toast module stays pending until a test
// calls `arrive()`.
vi.mock('vant/es/toast', async () => {
  await arrived;
  const draw = (kind: string) => (options: { message: string; role?: string; 'aria-hidden'?: string }) => {
    boxes.push({ role: options.role, hidden: options['aria-hidden'] });
    const toast = { kind, message: options.message, closed: false };
    drawn.push(toast);
    return { close: () => (toast.closed = true) };
  };
  return { allowMultipleToast: () => {}, showToast: draw('toast'), showLoadingToast: draw('loading') };
});

/**
 * Imported dynamically so that `drawn`, `boxes` and `arrived` exist before the module loads; a
 * static import would be evaluated ahead of them.
 */
const { webDialogs, loadToastCode, installLiveRegions } = await import('./dialogs');

const shown = () => drawn.filter((toast) => !toast.closed).map(({ kind, message }) => `${kind}:${message}`);

describe('web toasts before their code has come', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    drawn.length = 0;
  });

  // Of two toasts and two loading indicators asked for, the first toast is replaced and the first
  // indicator hidden before the code comes, so just two boxes are drawn.
  it('draw only what is still wanted once the code comes, and count a loading indicator at once', async () => {
    webDialogs.toast('第一条');
    webDialogs.toast('已保存');
    webDialogs.showLoading('加载中');
    expect(webDialogs.isLoading()).toBe(true);
    webDialogs.hideLoading();
    expect(webDialogs.isLoading()).toBe(false);
    webDialogs.showLoading('提交中', true);

    arrive();
    await loadToastCode();
    // One more microtask turn lets draws queued behind the loaded code run before the check.
    await Promise.resolve();
    expect(drawn.map(({ kind, message }) => `${kind}:${message}`)).toEqual([
      'toast:已保存',
      'loading:提交中',
    ]);
  });

  it('replace and hide at once when the code is there', async () => {
    // Relies on the test above having called `arrive()`, as nothing here releases the held module.
    await loadToastCode();
    webDialogs.showLoading('加载中');
    webDialogs.toast('一');
    await Promise.resolve();
    webDialogs.toast('二');
    await Promise.resolve();
    // A toast replaces the earlier toast but leaves the loading indicator up, and hiding the
    // indicator leaves the toast.
    expect(shown()).toEqual(['loading:加载中', 'toast:二']);
    webDialogs.hideLoading();
    expect(shown()).toEqual(['toast:二']);
  });
});

describe('web toasts for screen readers', () => {
  const region = (role: string) => document.querySelector(`[role="${role}"][aria-live]`);
  // Real time, not fake: the text reaches its region after a short delay, which 60 ms outlasts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

  it('read a toast as a status and a failure as an alert, from regions there before the toast', async () => {
    installLiveRegions();
    // Both elements are looked up once, before any toast, so the later checks prove the text lands
    // in regions that already existed; screen readers announce changes inside a live region more
    // dependably than a region added with its text.
    const status = region('status');
    const alert = region('alert');
    expect([status?.getAttribute('aria-live'), alert?.getAttribute('aria-live')]).toEqual([
      'polite',
      'assertive',
    ]);

    webDialogs.toast('已保存', { icon: 'success' });
    await settle();
    expect([status?.textContent, alert?.textContent]).toEqual(['已保存', '']);

    webDialogs.toast('手机号格式错误', { failure: true });
    await settle();
    // The failure also empties the status region, so the earlier message does not linger beside
    // the alert.
    expect([status?.textContent, alert?.textContent]).toEqual(['', '手机号格式错误']);
    // The drawn box is no dialog and is not read a second time.
    expect(boxes.at(-1)).toEqual({ role: undefined, hidden: 'true' });
  });

  it('reads the same text again when it is told again', async () => {
    webDialogs.toast('请稍后');
    await settle();
    webDialogs.toast('请稍后');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The region is emptied first and filled later; without that gap, setting identical text would
    // be no change to announce.
    expect(region('status')?.textContent).toBe('');
    await settle();
    expect(region('status')?.textContent).toBe('请稍后');
  });
});
