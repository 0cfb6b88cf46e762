import { APP_IDENTITY, type Settings } from '@/app/settings';
import type { HttpAnswer, Platform } from '@/platform/types';
import { webDialogs } from './dialogs';
import { webPictures, pickedFile } from './pictures';
import { sandboxLogin } from './sandbox-login';
import { askSandbox } from './sandbox-sheet';
import { sandboxPayment } from './sandbox-payment';
import { webScanner } from './scanner';

async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpAnswer | null> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'include' });
    return { status: response.status, body: await response.text() };
  } catch {
    return null;
  } finally {
    window.clearTimeout(timer);
  }
}

const storage: Platform['storage'] = {
  getSync<T>(key: string): T | undefined {
    try {
      const text = window.localStorage.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch {
      return undefined;
    }
  },
  async get<T>(key: string): Promise<T | undefined> {
    return storage.getSync<T>(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};

/** The phone runtime on a browser: fetch, localStorage, a file input, Vant's dialogs, tel: links. */
export function createWebPlatform(settings: Settings): Platform {
  const debug = new URLSearchParams(window.location.search).has('debug');
  return {
    dialogs: webDialogs,
    storage,
    http: {
      post: ({ url, headers, body, timeoutMs }) =>
        fetchWithTimeout(url, { method: 'POST', headers, body }, timeoutMs),
      async upload({ url, filePath, fileField, formData, timeoutMs }) {
        const file = pickedFile(filePath);
        if (!file) return null;
        const form = new FormData();
        for (const [key, value] of Object.entries(formData)) form.append(key, value);
        form.append(fileField, file, file.name);
        return fetchWithTimeout(url, { method: 'POST', body: form }, timeoutMs);
      },
    },
    pictures: webPictures,
    phone: {
      call(number) {
        const link = document.createElement('a');
        link.href = `tel:${number.replace(/[^\d+]/g, '')}`;
        link.click();
      },
    },
    scanner: webScanner,
    payment: sandboxPayment(
      askSandbox,
      (url, body) =>
        fetchWithTimeout(
          url,
          { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
          settings.timeoutMs,
        ),
      `${settings.domain}/sandbox/wxpay/pay`,
    ),
    outsideLogin: sandboxLogin(askSandbox),
    location: {
      async choose() {
        webDialogs.toast('当前设备不支持地图选点');
        return null;
      },
      open(place) {
        webDialogs.toast(place.name || '当前设备不支持打开地图');
      },
    },
    runtime: {
      versionName: async () => APP_IDENTITY.versionName,
      quit: () => window.history.back(),
    },
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    log: (...parts) => {
      if (debug) console.debug('[app]', ...parts);
    },
  };
}
