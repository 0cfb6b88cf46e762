import type { Component } from 'vue';
import { PageModel, type PageClass } from '@/app/page';

interface PageCode {
  model: () => Promise<{ default: PageClass }>;
  view: () => Promise<{ default: Component }>;
}

/**
 * The code of each built page, loaded when the page first opens so that later pages never grow the
 * first screen. A registered route missing here opens as a plain page with its registered title.
 */
export const PAGE_CODE: Record<string, PageCode> = {
  'pages/public/login': {
    model: () => import('@/pages/public/login'),
    view: () => import('@/pages/public/login.vue'),
  },
};

/** A registered page whose screen is not built yet: it shows its title and nothing else. */
export class PlaceholderPage extends PageModel<Record<string, never>> {
  initialState() {
    return {};
  }
}

export async function loadPageClass(route: string): Promise<PageClass> {
  const code = PAGE_CODE[route];
  return code ? (await code.model()).default : PlaceholderPage;
}
