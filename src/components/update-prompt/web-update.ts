import { reactive } from 'vue';

/**
 * A newer version of the web app has been installed beside the running one and waits: it takes
 * over only when the user accepts the reload, so old and new code never run in one page.
 */
export const webUpdate = reactive({
  waiting: false,
  /** Lets the waiting version take over, then reloads into it. */
  accept: (): void => {},
});

/** What the app needs of its service worker's registration (workbox-window's `Workbox`). */
export interface AppWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
}

/**
 * Offers the reload once a new version waits. The page reloads only after the user's tap has made
 * the new version take control: never when another window let it take over.
 */
export function offerWaitingVersion(worker: AppWorker, reload: () => void): void {
  let accepted = false;
  worker.addEventListener('controlling', () => {
    if (accepted) reload();
  });
  worker.addEventListener('waiting', () => {
    webUpdate.accept = () => {
      accepted = true;
      webUpdate.waiting = false;
      worker.messageSkipWaiting();
    };
    webUpdate.waiting = true;
  });
}
