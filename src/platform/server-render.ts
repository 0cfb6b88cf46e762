import { OUTSIDE_LOGIN_FAILED, type HttpAnswer, type HttpPostRequest, type Platform } from '@/platform/types';

const never = <T>() => new Promise<T>(() => {});

/**
 * The platform the first screen is drawn on by the server: no device, no user, no time passing.
 * It answers the requests it was given answers for and no others (they get no answer, as offline);
 * everything else does nothing. The screen it draws is the one an anonymous visitor sees first.
 */
export function serverRenderPlatform(answers: ReadonlyMap<string, HttpAnswer>): Platform {
  return {
    dialogs: {
      toast: () => {},
      confirm: async () => false,
      showLoading: () => {},
      hideLoading: () => {},
      isLoading: () => false,
      previewImages: () => {},
    },
    storage: {
      getSync: () => undefined,
      get: async () => undefined,
      set: async () => {},
      remove: async () => {},
    },
    http: {
      post: async (request: HttpPostRequest) => answers.get(request.url) ?? null,
      upload: async () => null,
    },
    pictures: { pick: async () => null, displayUrl: (path) => path },
    phone: { call: () => {} },
    scanner: { scan: async () => null },
    payment: { pay: async () => false },
    outsideLogin: { login: async () => OUTSIDE_LOGIN_FAILED, profile: async () => OUTSIDE_LOGIN_FAILED },
    location: { choose: async () => null, open: () => {} },
    // The installed version is asked for by the version check, which waits for the browser.
    runtime: {
      versionName: never,
      quit: () => {},
      openInBrowser: () => {},
      pageLoads: async () => true,
      offline: () => false,
    },
    timers: {
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
      now: () => Date.now(),
      whenIdle: () => {},
    },
    log: () => {},
  };
}
