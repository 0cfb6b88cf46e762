import type { Component } from 'vue';
import type { PageClass } from '@/app/page';
import { ENTRY_ROUTE } from '@/app/registry';

export interface PageCode {
  model: () => Promise<{ default: PageClass }>;
  view: () => Promise<{ default: Component }>;
}

// The entry tab is the one page the first screen draws, so its code is named here and the table of
// every other page (with the file names of all their chunks) loads after the first screen.
const ENTRY_CODE: PageCode = {
  model: () => import('@/pages/index/index.ts'),
  view: () => import('@/pages/index/index.vue'),
};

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
export async function pageCode(route: string): Promise<PageCode | undefined> {
  if (route === ENTRY_ROUTE) return ENTRY_CODE;
  return (await pageTable()).PAGE_CODE[route];
}

/** The view of a route: its own, or the plain page of a route that is not built. */
export async function loadPageView(route: string): Promise<Component> {
  const code = await pageCode(route);
  if (code) return (await code.view()).default;
  return (await import('@/app/PlaceholderView.vue')).default;
}

export async function loadPageClass(route: string, log: (...parts: unknown[]) => void): Promise<PageClass> {
  const code = await pageCode(route);
  if (code) return (await code.model()).default;
  const { NOT_BUILT_YET, PlaceholderPage } = await pageTable();
  // Only a page knowingly left unbuilt opens as a placeholder without a word.
  if (!(NOT_BUILT_YET as readonly string[]).includes(route)) log('no page code for', route);
  return PlaceholderPage;
}
