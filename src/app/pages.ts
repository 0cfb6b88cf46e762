import type { Component } from 'vue';
import { PageModel, type PageClass, type PageCode } from '@/app/page';
import type { Route } from '@/app/registry';

/**
 * Registered pages whose screens are not built yet: each opens as a plain page with its title. A
 * route leaves this list in the change that adds its files (the page-file test holds both to it).
 */
export const NOT_BUILT_YET: readonly Route[] = ['pages/detail/detail', 'pages/notice/notice'];

// A page lives at `src/<route>.ts` with its view at `src/<route>.vue`. Each is loaded when the page
// first opens, so that later pages never grow the first screen. This table itself is loaded after the
// first screen (see page-code.ts): it names every page's chunks.
const models = import.meta.glob<{ default: PageClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

function codeOf(route: string): PageCode | undefined {
  const model = models[`../${route}.ts`] as PageCode['model'] | undefined;
  const view = views[`../${route}.vue`] as PageCode['view'] | undefined;
  return model && view ? { model, view } : undefined;
}

/** The code of each built page by route. A registered route missing here opens as a plain page. */
export const PAGE_CODE: Record<string, PageCode> = Object.fromEntries(
  Object.keys(models)
    .map((path) => path.slice(3, -3))
    .filter((route) => codeOf(route))
    .map((route) => [route, codeOf(route)!]),
);

/** A registered page whose screen is not built yet: it shows its title and nothing else. */
export class PlaceholderPage extends PageModel<Record<string, never>> {
  initialState() {
    return {};
  }
}
