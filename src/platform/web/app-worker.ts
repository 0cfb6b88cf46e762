import { offerWaitingVersion } from '@/components/update-prompt/web-update';
import { runWhenIdle } from '@/lib/idle';
import { keepPicturesShownBeforeControl } from './shown-pictures';

/**
 * Registers the service worker that keeps the app's code, styles and recent pictures for the next
 * start and for a start without a network. It waits for idle: nothing of it helps the first tap.
 */
export function registerAppWorker(log: (...parts: unknown[]) => void): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  runWhenIdle(() => {
    const container = navigator.serviceWorker;
    if (!container.controller) {
      container.addEventListener(
        'controllerchange',
        () => keepPicturesShownBeforeControl(document.images, new URL(window.location.href)),
        { once: true },
      );
    }
    void import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox('/sw.js');
        offerWaitingVersion(worker, () => window.location.reload());
        return worker.register();
      })
      .catch((error: unknown) => log('service worker not registered', error));
  });
}
