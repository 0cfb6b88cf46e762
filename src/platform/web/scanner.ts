import type { ScannerService } from '@/platform/types';
import { webDialogs } from './dialogs';

/**
 * The barcode scan on a browser: the camera, read by a JavaScript QR decoder. Its code
 * loads with the first scan, so only a merchant who scans ever downloads it.
 */
export const webScanner: ScannerService = {
  async scan() {
    const { scanWithCamera } = await import('./camera-scan');
    return scanWithCamera((text) => webDialogs.toast(text, { duration: 2500 }));
  },
};
