import { APP_IDENTITY, type Settings } from '@/app/settings';
import { OUTSIDE_LOGIN_FAILED, type Platform } from '@/platform/types';
import { webDialogs } from './dialogs';
import { askSandbox } from './sandbox-sheet';
import { webScanner } from './scanner';
import { fetchWithTimeout, postWithTimeout } from './fetch';
import { askLocation } from './location-picker';
import { runWhenIdle } from '@/lib/idle';

export { whenRequestsSettled } from './fetch';

/**
 * The code of a facility the first screen never uses (pictures, maps, the sandbox's WeChat), loaded
 * with its first use and kept; a failed fetch is tried again by the next use.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

const pictureCode = onFirstUse(() => import('./pictures'));
const mapLinkCode = onFirstUse(() => import('./map-link'));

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
  /** The sandbox providers' calls to the reference server, as their real servers would make them. */
  const postJson = (url: string, body: unknown) =>
    fetchWithTimeout(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      settings.timeoutMs,
    );
  const debug = new URLSearchParams(window.location.search).has('debug');
  // The stand-ins' paths load with them, on first use: nothing at start needs them.
  const sandbox = async () => (await import('../../../contract/sandbox')).sandbox;
  const payment = onFirstUse(async () =>
    (await import('./sandbox-payment')).sandboxPayment(
      askSandbox,
      postJson,
      settings.domain + (await sandbox()).pay.path,
    ),
  );
  // One service for the session: it keeps the identity the tester chose for the profile asked next.
  const outsideLogin = onFirstUse(async () =>
    (await import('./sandbox-login')).sandboxLogin(
      askSandbox,
      postJson,
      settings.domain + (await sandbox()).authorize.path,
    ),
  );
  return {
    dialogs: webDialogs,
    storage,
    http: {
      post: postWithTimeout,
      async upload({ url, filePath, fileField, formData, timeoutMs }) {
        const file = (await pictureCode().catch(() => undefined))?.pickedFile(filePath);
        if (!file) return null;
        const form = new FormData();
        for (const [key, value] of Object.entries(formData)) form.append(key, value);
        form.append(fileField, file, file.name);
        return fetchWithTimeout(url, { method: 'POST', body: form }, timeoutMs);
      },
    },
    pictures: {
      // Without its code the chooser cannot open: as if the user had cancelled.
      pick: async (...args) =>
        (await pictureCode().catch(() => undefined))?.webPictures.pick(...args) ?? null,
      // A picked file's temporary path is an object address the browser shows as it is.
      displayUrl: (tempPath) => tempPath,
    },
    phone: {
      call(number) {
        const link = document.createElement('a');
        link.href = `tel:${number.replace(/[^\d+]/g, '')}`;
        link.click();
      },
    },
    scanner: webScanner,
    payment: {
      pay: async (provider, orderInfo) =>
        (await payment().catch(() => undefined))?.pay(provider, orderInfo) ?? false,
    },
    outsideLogin: {
      // Code that could not be fetched is a login that did not work, not one the user cancelled.
      login: async (provider) =>
        (await outsideLogin().catch(() => undefined))?.login(provider) ?? OUTSIDE_LOGIN_FAILED,
      profile: async (provider) =>
        (await outsideLogin().catch(() => undefined))?.profile(provider) ?? OUTSIDE_LOGIN_FAILED,
    },
    location: {
      choose: () =>
        askLocation({
          tileUrl: settings.mapTileUrl,
          pmtilesUrl: settings.mapPmtilesUrl,
          gazetteerUrl: settings.gazetteerUrl,
          timeoutMs: settings.timeoutMs,
        }),
      // Without its code the map cannot open; nothing else changes.
      open: (place) =>
        void mapLinkCode().then(
          ({ openPlaceInMap }) => openPlaceInMap(place, settings.webMapUrl),
          () => undefined,
        ),
    },
    runtime: {
      versionName: async () => APP_IDENTITY.versionName,
      quit: () => window.history.back(),
      openInBrowser: (address) => void window.open(address, '_blank', 'noopener,noreferrer'),
      pageLoads: async (address) => {
        const url = new URL(address, window.location.href);
        // The app may fetch only from its own origin (its connect-src); a frame of another site tells nothing.
        if (url.origin !== window.location.origin) return true;
        const answer = await fetchWithTimeout(url.href, { cache: 'no-store' }, settings.timeoutMs);
        return answer !== null && answer.status >= 200 && answer.status < 400;
      },
      offline: () => !navigator.onLine,
    },
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
      whenIdle: runWhenIdle,
    },
    log: (...parts) => {
      if (debug) console.debug('[app]', ...parts);
    },
  };
}
