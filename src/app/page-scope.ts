import type { Dialogs, Platform } from '@/platform/types';

/** Whether the page a service belongs to is still open. */
type IsOpen = () => boolean;

/** Which page put the one loading indicator up, so that only it, or its closing, takes it down. */
export interface LoadingOwnership {
  owner: object | null;
}

/**
 * The dialogs of one page: once the page has closed, its late toasts, indicators and questions show
 * nothing on the page the user went to. An indicator it left up goes with it when it closes
 * (`endLoading`), and it never takes down an indicator another page put up since.
 */
export function scopedDialogs(
  dialogs: Dialogs,
  isOpen: IsOpen,
  ownership: LoadingOwnership,
): Dialogs & { endLoading(): void } {
  const me = {};
  return {
    toast: (text, options) => {
      if (isOpen()) dialogs.toast(text, options);
    },
    confirm: (options) => (isOpen() ? dialogs.confirm(options) : Promise.resolve(false)),
    showLoading: (text, mask) => {
      if (!isOpen()) return;
      ownership.owner = me;
      dialogs.showLoading(text, mask);
    },
    hideLoading: () => {
      if (!isOpen() && ownership.owner !== me) return;
      if (ownership.owner === me) ownership.owner = null;
      dialogs.hideLoading();
    },
    isLoading: () => dialogs.isLoading(),
    previewImages: (urls, index) => {
      if (isOpen()) dialogs.previewImages(urls, index);
    },
    endLoading: () => {
      if (ownership.owner !== me) return;
      ownership.owner = null;
      dialogs.hideLoading();
    },
  };
}

/** The platform as one page sees it: the same device, with dialogs that end when the page closes. */
export function scopedPlatform(platform: Platform, dialogs: Dialogs): Platform {
  // Delegates to the device's own object, so its getters and methods keep working.
  return Object.defineProperty(Object.create(platform) as Platform, 'dialogs', { value: dialogs });
}
