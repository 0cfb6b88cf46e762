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

/**
 * Where toasts are read out. A toast's box comes and goes with its text, which a screen reader may
 * not notice, so the text is written into one of two regions that are there from the start: a polite
 * status for news and progress, an alert for a failure. The box itself is hidden from them.
 */
const liveRegions = new Map<'status' | 'alert', HTMLElement>();

/** Puts the two live regions into the document; call once before the first toast. */
export function installLiveRegions(root: HTMLElement = document.body): void {
  for (const role of ['status', 'alert'] as const) {
    if (liveRegions.get(role)?.isConnected) continue;
    const region = document.createElement('div');
    region.className = 'visually-hidden app-live';
    region.setAttribute('role', role);
    region.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite');
    region.setAttribute('aria-atomic', 'true');
    root.append(region);
    liveRegions.set(role, region);
  }
}

let announced = 0;
function announce(text: string, failure: boolean): void {
  if (!liveRegions.get('status')?.isConnected) installLiveRegions();
  const seq = ++announced;
  for (const region of liveRegions.values()) region.textContent = '';
  // Written a moment after the region was emptied, so the same text twice is read twice.
  setTimeout(() => {
    if (seq === announced) liveRegions.get(failure ? 'alert' : 'status')!.textContent = text;
  }, 50);
}

/** Vant draws every toast as a focusable dialog; the drawn box is only a picture of the text. */
const SILENT_BOX = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as const;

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
    announce(wanted.text, false);
    loading = showLoadingToast({
      ...SILENT_BOX,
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
  toast(text, { duration = 1500, mask = false, icon = 'none', failure = false } = {}) {
    const seq = ++toastSeq;
    lastToast?.close();
    lastToast = null;
    void loadToastCode().then(({ showToast }) => {
      if (seq !== toastSeq) return;
      announce(text, failure);
      lastToast = showToast({
        ...SILENT_BOX,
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
        // Vant names the dialog by an id that is its own text; it is named by its text instead.
        ...({ 'aria-labelledby': undefined, 'aria-label': title || content, 'aria-modal': 'true' } as object),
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
      // The close button is what a keyboard (and Escape) closes the preview with.
      ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: index, closeable: true }),
    );
  },
};
