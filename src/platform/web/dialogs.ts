import {
  allowMultipleToast,
  closeToast,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant/es/toast';
import 'vant/es/toast/style';
import type { Dialogs } from '@/platform/types';

// The loading indicator and a toast are separate: a toast shown while loading must not end it.
allowMultipleToast();

let loading: ToastWrapperInstance | null = null;
let lastToast: ToastWrapperInstance | null = null;

export const webDialogs: Dialogs = {
  toast(text, { duration = 1500, mask = false, icon = 'none' } = {}) {
    lastToast?.close();
    lastToast = showToast({
      message: text,
      duration,
      forbidClick: mask,
      type: icon === 'success' ? 'success' : 'text',
      className: 'app-toast',
    });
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
    loading?.close();
    loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'app-loading' });
  },
  hideLoading() {
    loading?.close();
    loading = null;
  },
  isLoading: () => loading !== null,
  previewImages(urls, index) {
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: index }),
    );
  },
};

export { closeToast };
