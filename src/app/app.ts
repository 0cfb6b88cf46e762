import { reactive } from 'vue';
import { createApiHelper, endSessionOnDevice, NO_ANSWER_TEXT, noAnswerText } from '@/api/client';
import { KeptAnswers } from '@/api/kept-answers';
import { Navigator, type PageInstance } from '@/app/navigator';
import type { PageClass, PageModel, PageServices } from '@/app/page';
import type { OpenPage, PageNavigation } from '@/app/page-types';
import { loadedPageClass, loadPageClass } from '@/app/page-code';
import { ENTRY_ROUTE } from '@/app/registry';
import type { Settings } from '@/app/settings';
import { scopedDialogs, scopedPlatform, type LoadingOwnership } from '@/app/page-scope';
import { scopedTimers } from '@/app/scoped-timers';
import type { Platform } from '@/platform/types';
import { SessionStore } from '@/store/session';

/** How long the splash advertisement lies over the first screen. */
const SPLASH_MS = 4000;
export { NO_ANSWER_TEXT };

export interface AppShell {
  platform: Platform;
  settings: Settings;
  session: SessionStore;
  navigator: Navigator;
  splash: { visible: boolean };
  /** Restores the session, lays the splash over the entry tab and opens it. */
  launch(): Promise<void>;
  closeSplash(): void;
  /** The pull-down gesture on a page: shows its indicator and raises its refresh event. */
  pullDown(instance: PageInstance): void;
  /** The user scrolled to the end of a page. */
  reachBottom(instance: PageInstance): void;
}

export interface ShellOptions {
  /** Page classes to use instead of the built ones, by route (tests put probes in). */
  pageClasses?: Record<string, PageClass>;
}

export function createAppShell(platform: Platform, settings: Settings, options: ShellOptions = {}): AppShell {
  const session = new SessionStore(platform.storage, platform.log);
  const keptAnswers = new KeptAnswers(platform.storage, session, platform.log);
  const splash = reactive({ visible: false });
  const loading: LoadingOwnership = { owner: null };

  const navigator: Navigator = new Navigator({
    log: platform.log,
    onLeaveApp: () => platform.runtime.quit(),
    createModel: (instance) => {
      const route = instance.entry.route;
      const known = options.pageClasses?.[route] ?? loadedPageClass(route);
      return known
        ? makeModel(instance, known)
        : loadPageClass(route, platform.log).then((found) => makeModel(instance, found));
    },
  });

  function makeModel(instance: PageInstance, PageClass: PageClass): PageModel<object> {
    const timers = scopedTimers(platform.timers);
    // What a page left behind acts on nothing once it has closed: its answers, toasts and timers.
    const isOpen = () => !instance.closed;
    const dialogs = scopedDialogs(platform.dialogs, isOpen, loading);
    const pagePlatform = scopedPlatform(platform, dialogs);
    const services: PageServices = {
      platform: pagePlatform,
      settings,
      session,
      api: createApiHelper(pagePlatform, settings, {
        isOpen,
        onNoAnswer: () => endIndicators(instance),
        onSessionEnded: (answer, how) => endSessionOnDevice(session, platform.dialogs, answer.msg, how),
        sessionAtSend: () => session.current,
        keptAnswers,
        onKeptShown: (kept) => (instance.frame.kept = kept),
      }),
      nav: pageNavigation(instance),
      timers,
    };
    const model = new PageClass(services);
    const unload = model.onUnload?.bind(model);
    model.onUnload = () => {
      timers.clearAll();
      dialogs.endLoading();
      unload?.();
    };
    return model;
  }

  /** A request of this page got no answer: nothing it started may keep spinning or stay disabled. */
  function endIndicators(instance: PageInstance): void {
    const model = instance.model;
    const flags = model ? busyFlagsSet(model) : [];
    const wasBusy = platform.dialogs.isLoading() || instance.frame.refreshing || flags.length > 0;
    platform.dialogs.hideLoading();
    instance.frame.refreshing = false;
    for (const flag of flags) (model!.state as Record<string, unknown>)[flag] = false;
    // Background loads stay silent; an action the user is waiting on is told why nothing happened.
    if (wasBusy) platform.dialogs.toast(noAnswerText(platform), { duration: 2000 });
  }

  function pageNavigation(instance: PageInstance): PageNavigation {
    // A closed page navigates nothing: a late answer must not replace or close the page now shown.
    const open = () => !instance.closed;
    return {
      push: (target) => void (open() && navigator.push(target)),
      replace: (target) => void (open() && navigator.replace(target)),
      switchTab: (route) => void (open() && navigator.switchTab(route)),
      back: (count) => void (open() && navigator.back(count)),
      setTitle: (title) => (instance.frame.title = title),
      setBarColours: (colours) => (instance.frame.bar = { ...colours }),
      pageScrollTo: (top, duration) => {
        instance.frame.scroll = { top, duration, seq: (instance.frame.scroll?.seq ?? 0) + 1 };
      },
      stopPullDownRefresh: () => (instance.frame.refreshing = false),
      handBack: (key, ...value) =>
        (open() && navigator.below(instance)?.model?.acceptHandBack(key, ...value)) ?? false,
    };
  }

  function closeSplash(): void {
    splash.visible = false;
  }

  function pullDown(instance: PageInstance): void {
    if (!instance.entry.pullDownRefresh || !instance.model) return;
    instance.frame.refreshing = true;
    instance.model.onPullDownRefresh();
  }

  function reachBottom(instance: PageInstance): void {
    instance.model?.onReachBottom();
  }

  return {
    pullDown,
    reachBottom,
    platform,
    settings,
    session,
    navigator,
    splash,
    closeSplash,
    async launch() {
      platform.log('app launch');
      const restored = session.restore();
      splash.visible = true;
      platform.timers.setTimeout(closeSplash, SPLASH_MS);
      navigator.switchTab(ENTRY_ROUTE);
      await restored;
    },
  };
}

function busyFlagsSet(model: OpenPage): string[] {
  const state = model.state as Record<string, unknown>;
  return model.busyFlags.filter((flag) => state[flag] === true);
}
