import type { ToastWrapperInstance } from 'vant/es/toast';
import type { Dialogs } from '@/platform/types';

type ToastCode = typeof import('vant/es/toast');

let toastCode: Promise<ToastCode> | undefined;

/**
 * Vant's toast with its style. The first screen shows none, so it is fetched while idle after it or
 * by the first toast, whichever comes first; a failed fetch is tried again by the next toast.
 */
export function loadToastCode(): Promise<ToastCode> {
  toastCode ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([code]) => {
      // The loading indicator and a toast are separate: a toast shown while loading must not end it.
      code.allowMultipleToast();
      return code;
    },
    (error: unknown) => {
      toastCode = undefined;
      throw error;
    },
  );
  return toastCode;
}

interface LoadingWanted {
  text: string;
  mask: boolean;
}

// What the app asked for is kept here at once; the toast code draws it when it has come. A toast or
// indicator asked for and replaced or hidden before then is never drawn.
let toastSeq = 0;
let lastToast: ToastWrapperInstance | null = null;
let loadingWanted: LoadingWanted | null = null;
let loading: ToastWrapperInstance | null = null;

function drawLoading(wanted: LoadingWanted): void {
  void loadToastCode().then(({ showLoadingToast }) => {
    if (loadingWanted !== wanted) return;
    loading?.close();
    loading = showLoadingToast({
      message: wanted.text,
      forbidClick: wanted.mask,
      duration: 0,
      className: 'app-loading',
    });
  }, noToastCode);
}

// Without its code (the connection is gone) a toast cannot be drawn; the page goes on without it.
function noToastCode(): void {}

export const webDialogs: Dialogs = {
  toast(text, { duration = 1500, mask = false, icon = 'none' } = {}) {
    const seq = ++toastSeq;
    lastToast?.close();
    lastToast = null;
    void loadToastCode().then(({ showToast }) => {
      if (seq !== toastSeq) return;
      lastToast = showToast({
        message: text,
        duration,
        forbidClick: mask,
        type: icon === 'success' ? 'success' : 'text',
        className: 'app-toast',
      });
    }, noToastCode);
  },
  async confirm({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    // The dialog's code and style load with the first dialog, not with the first screen.
    const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
    try {
      await showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--color-accent-strong)',
      });
      return true;
    } catch {
      return false;
    }
  },
  showLoading(text, mask = false) {
    loadingWanted = { text, mask };
    drawLoading(loadingWanted);
  },
  hideLoading() {
    loadingWanted = null;
    loading?.close();
    loading = null;
  },
  isLoading: () => loadingWanted !== null,
  previewImages(urls, index) {
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: index }),
    );
  },
};
