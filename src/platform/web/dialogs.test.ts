/*
 * Checks that toasts and loading indicators asked for before Vant's code has loaded are drawn only
 * if still wanted. The mocked module waits on one promise and records drawings in a shared list.
 * The first test releases that promise, so the second relies on running after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The toast's code is held back until the test lets it come, as a slow first fetch would.
const drawn: { kind: string; message: string; closed: boolean }[] = [];
let arrive: () => void = () => {};
const arrived = new Promise<void>((resolve) => (arrive = resolve));

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/toast', async () => {
  await arrived;
  const draw = (kind: string) => (options: { message: string }) => {
    const toast = { kind, message: options.message, closed: false };
    drawn.push(toast);
    return { close: () => (toast.closed = true) };
  };
  return { allowMultipleToast: () => {}, showToast: draw('toast'), showLoadingToast: draw('loading') };
});

/**
 * This import finishes before arrive is called, because the module fetches Vant only on demand.
 */
const { webDialogs, loadToastCode } = await import('./dialogs');

const shown = () => drawn.filter((toast) => !toast.closed).map(({ kind, message }) => `${kind}:${message}`);

describe('web toasts before their code has come', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  // The second toast raises the sequence to 2, so the first, holding 1, is skipped. Hiding clears
  // the first loading request, and the later one is a different object.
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
    await Promise.resolve();
    expect(drawn.map(({ kind, message }) => `${kind}:${message}`)).toEqual([
      'toast:已保存',
      'loading:提交中',
    ]);
  });

  // Even loaded code is reached through a promise, so the awaited ticks let the drawing callbacks
  // run.
  it('replace and hide at once when the code is there', async () => {
    await loadToastCode();
    webDialogs.showLoading('加载中');
    webDialogs.toast('一');
    await Promise.resolve();
    webDialogs.toast('二');
    await Promise.resolve();
    expect(shown()).toEqual(['loading:加载中', 'toast:二']);
    webDialogs.hideLoading();
    expect(shown()).toEqual(['toast:二']);
  });
});
