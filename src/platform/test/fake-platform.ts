import type {
  ConfirmOptions,
  HttpAnswer,
  HttpPostRequest,
  HttpUploadRequest,
  OutsideAuthResult,
  OutsideProfile,
  PickedLocation,
  Platform,
  TimerId,
  ToastOptions,
} from '@/platform/types';
import type { OUTSIDE_LOGIN_FAILED } from '@/platform/types';
import { FakeClock } from './fake-clock';
import { FakeServer } from './fake-server';

interface ToastRecord extends Required<Omit<ToastOptions, 'failure'>> {
  text: string;
  /** Set only on a toast told as a failure. */
  failure?: true;
  at: number;
}

interface DialogRecord extends ConfirmOptions {
  /** Answers the dialog: true confirms, false cancels. */
  answer(confirmed: boolean): void;
  answered: boolean;
}

/** A picture pick or another outside facility the test answers by hand. */
class Pending<T> {
  /**
   * Values must be queued before the call that uses them: `take` does not wait for later ones.
   */
  private queue: T[] = [];
  /** What the next calls resolve to, in order; when empty, they resolve to `fallback`. */
  next(...values: T[]): void {
    this.queue.push(...values);
  }
  take(fallback: T): T {
    // Tests the length, not the value, so a queued `null` or `false` is handed out like any other
    // answer.
    return this.queue.length ? this.queue.shift()! : fallback;
  }
}

/** The fake phone runtime: fake time, a scripted server and records of everything shown. */
export class FakePlatform implements Platform {
  readonly clock = new FakeClock();
  readonly server = new FakeServer();
  readonly toasts: ToastRecord[] = [];
  readonly dialogsShown: DialogRecord[] = [];
  /** Loading indicators in the order shown; `hidden` marks each as it goes. */
  readonly loadings: { text: string; mask: boolean; hidden: boolean }[] = [];
  readonly previews: { urls: string[]; index: number }[] = [];
  readonly calls: string[] = [];
  /** Addresses handed to the phone's browser. */
  readonly browserAddresses: string[] = [];
  readonly openedPlaces: PickedLocation[] = [];
  readonly picks = new Pending<string[] | null>();
  readonly scans = new Pending<string | null>();
  readonly payments = new Pending<boolean>();
  readonly paymentsMade: { provider: string; orderInfo: unknown }[] = [];
  readonly outsideLogins = new Pending<OutsideAuthResult | null | typeof OUTSIDE_LOGIN_FAILED>();
  readonly outsideProfiles = new Pending<OutsideProfile | null | typeof OUTSIDE_LOGIN_FAILED>();
  readonly locations = new Pending<PickedLocation | null>();
  readonly store = new Map<string, string>();
  quitCount = 0;
  /** Whether web pages load (`runtime.pageLoads`): false as with no connection. */
  webPagesLoad = true;
  /** Whether the device has no network (`runtime.offline`); the scripted server still answers as told. */
  deviceOffline = false;
  /** Addresses web views asked about. */
  readonly pagesAsked: string[] = [];
  version = '1.1.25';
  readonly logLines: unknown[][] = [];

  readonly timers = {
    setTimeout: (callback: () => void, ms: number): TimerId => this.clock.setTimeout(callback, ms),
    clearTimeout: (id: TimerId) => this.clock.clear(id),
    setInterval: (callback: () => void, ms: number): TimerId => this.clock.setInterval(callback, ms),
    clearInterval: (id: TimerId) => this.clock.clear(id),
    now: () => this.clock.now,
    // Idle is as soon as fake time moves on: a test tells what waited for it by advancing.
    whenIdle: (task: () => void) => void this.clock.setTimeout(task, 0),
  };

  readonly dialogs = {
    toast: (text: string, options: ToastOptions = {}) => {
      this.toasts.push({
        text,
        duration: options.duration ?? 1500,
        mask: options.mask ?? false,
        icon: options.icon ?? 'none',
        ...(options.failure ? { failure: true as const } : {}),
        at: this.clock.now,
      });
    },
    confirm: (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        const record: DialogRecord = {
          ...options,
          answered: false,
          answer: (confirmed) => {
            record.answered = true;
            resolve(confirmed);
          },
        };
        this.dialogsShown.push(record);
      }),
    showLoading: (text: string, mask = false) => {
      this.hideLoadingNow();
      this.loadings.push({ text, mask, hidden: false });
    },
    hideLoading: () => this.hideLoadingNow(),
    isLoading: () => this.loadings.some((loading) => !loading.hidden),
    previewImages: (urls: string[], index: number) => this.previews.push({ urls, index }),
  };

  readonly storage = {
    getSync: <T>(key: string): T | undefined => this.readStored<T>(key),
    get: async <T>(key: string): Promise<T | undefined> => this.readStored<T>(key),
    // The map is written before the promise is returned, so `getSync` sees the value at once.
    // Keeping JSON text means a reader gets a fresh copy, never the object that was stored.
    set: async (key: string, value: unknown) => void this.store.set(key, JSON.stringify(value)),
    remove: async (key: string) => void this.store.delete(key),
  };

  readonly http = {
    // The fake server does not act on `timeoutMs`: a held request ends only when the test answers
    // or fails it.
    post: (request: HttpPostRequest): Promise<HttpAnswer | null> => this.server.receive(request),
    upload: (request: HttpUploadRequest): Promise<HttpAnswer | null> => this.server.receiveUpload(request),
  };

  readonly pictures = {
    // With nothing queued the user counts as having cancelled. The count, sizes and sources asked
    // for are not recorded.
    pick: async () => this.picks.take(null),
    displayUrl: (tempPath: string) => tempPath,
  };

  readonly phone = { call: (number: string) => void this.calls.push(number) };
  readonly scanner = { scan: async () => this.scans.take(null) };
  readonly payment = {
    pay: async (provider: string, orderInfo: unknown) => {
      this.paymentsMade.push({ provider, orderInfo });
      return this.payments.take(false);
    },
  };
  readonly outsideLogin = {
    login: async () => this.outsideLogins.take(null),
    profile: async () => this.outsideProfiles.take(null),
  };
  readonly location = {
    choose: async () => this.locations.take(null),
    open: (place: PickedLocation) => void this.openedPlaces.push(place),
  };
  readonly runtime = {
    versionName: async () => this.version,
    quit: () => void this.quitCount++,
    openInBrowser: (address: string) => void this.browserAddresses.push(address),
    pageLoads: async (address: string) => {
      this.pagesAsked.push(address);
      return this.webPagesLoad;
    },
    offline: () => this.deviceOffline,
  };

  readonly log = (...parts: unknown[]): void => void this.logLines.push(parts);

  /** The texts of all toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((toast) => toast.text);
  }

  get lastToast(): ToastRecord | undefined {
    return this.toasts.at(-1);
  }

  /** The dialog shown last that nobody has answered yet. */
  get openDialog(): DialogRecord | undefined {
    // Answered dialogs are skipped, so with two open, answering the later one makes the earlier
    // one current again.
    return this.dialogsShown.filter((dialog) => !dialog.answered).at(-1);
  }

  private hideLoadingNow(): void {
    // Entries are marked, not removed, so a test can still see which indicators were shown.
    for (const loading of this.loadings) loading.hidden = true;
  }

  private readStored<T>(key: string): T | undefined {
    const text = this.store.get(key);
    // A missing key gives `undefined`, while a stored `null` comes back as `null`.
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
}
