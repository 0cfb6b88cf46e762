import { createApp, h } from 'vue';
import CameraScanner from './CameraScanner.vue';

export const NO_CAMERA_TEXT = '未找到可用的摄像头，无法扫码';
export const CAMERA_REFUSED_TEXT = '未获得摄像头权限，请在浏览器设置中允许使用摄像头';

/** What the user is told when the camera cannot be used, by the browser's reason. */
export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? CAMERA_REFUSED_TEXT : NO_CAMERA_TEXT;
}

/**
 * Shows the camera over the app until a QR code is read (resolves its text, exactly as encoded) or
 * the user cancels (null). A camera that is missing or not allowed is told through `tell`.
 */
export function scanWithCamera(tell: (text: string) => void): Promise<string | null> {
  if (!navigator.mediaDevices?.getUserMedia) {
    tell(NO_CAMERA_TEXT);
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const overlay = createApp({
      render: () =>
        h(CameraScanner, {
          onRead: (text: string) => finish(text),
          onCancel: () => finish(null),
          onFailed: (error: unknown) => {
            tell(cameraFailureText(error));
            finish(null);
          },
        }),
    });
    let done = false;
    function finish(text: string | null): void {
      if (done) return;
      done = true;
      overlay.unmount();
      host.remove();
      resolve(text);
    }
    overlay.mount(host);
  });
}
