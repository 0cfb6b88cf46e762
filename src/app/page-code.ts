import type { Component } from 'vue';
import type { PageClass, PageCode } from '@/app/page';
import { ENTRY_ROUTE } from '@/app/registry';
import HomePage from '@/pages/index/index';
import HomeView from '@/pages/index/index.vue';

// The entry tab is the one page the first screen draws: its code comes inside the main script, so
// the first screen needs no second round of requests (and compresses better in one file). The table
// of every other page (with the file names of all their chunks) loads after the first screen.
const ENTRY_CODE: PageCode = {
  model: async () => ({ default: HomePage }),
  view: async () => ({ default: HomeView }),
};

/** Code that has come already, so a page can open and draw without waiting a turn for it. */
const loadedClasses = new Map<string, PageClass>([[ENTRY_ROUTE, HomePage]]);
const loadedViews = new Map<string, Component>([[ENTRY_ROUTE, HomeView]]);

/** The class of a built page whose code has come, if it has. */
export function loadedPageClass(route: string): PageClass | undefined {
  return loadedClasses.get(route);
}

/** The view of a built page whose code has come, if it has. */
export function loadedPageView(route: string): Component | undefined {
  return loadedViews.get(route);
}

type PageTable = typeof import('@/app/pages');
let table: Promise<PageTable> | undefined;

/** The lazy table of every page's code; a failed fetch is tried again by the next caller. */
export function pageTable(): Promise<PageTable> {
  table ??= import('@/app/pages').catch((error: unknown) => {
    table = undefined;
    throw error;
  });
  return table;
}

/** The code of a built page, or nothing for a route whose files do not exist. */
async function pageCode(route: string): Promise<PageCode | undefined> {
  if (route === ENTRY_ROUTE) return ENTRY_CODE;
  return (await pageTable()).PAGE_CODE[route];
}

/** The view of a route: its own, or the plain page of a route that is not built. */
export async function loadPageView(route: string): Promise<Component> {
  const code = await pageCode(route);
  if (code) return remember(loadedViews, route, (await code.view()).default);
  return (await import('@/app/PlaceholderView.vue')).default;
}

export async function loadPageClass(route: string, log: (...parts: unknown[]) => void): Promise<PageClass> {
  const code = await pageCode(route);
  if (code) return remember(loadedClasses, route, (await code.model()).default);
  const { NOT_BUILT_YET, PlaceholderPage } = await pageTable();
  // Only a page knowingly left unbuilt opens as a placeholder without a word.
  if (!(NOT_BUILT_YET as readonly string[]).includes(route)) log('no page code for', route);
  return PlaceholderPage;
}

/** Fetches a built page's code ahead of its opening (nothing for a page not built). */
export async function fetchPageCode(route: string): Promise<void> {
  if (await pageCode(route)) await Promise.all([loadPageClass(route, () => {}), loadPageView(route)]);
}

function remember<T>(loaded: Map<string, T>, route: string, code: T): T {
  loaded.set(route, code);
  return code;
}
