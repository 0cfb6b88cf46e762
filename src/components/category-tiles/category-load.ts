import { shallowReactive } from 'vue';
import { articleApi, type ArticleCategory } from '@/api/article';
import type { ApiHelper } from '@/api/client';
import type { LoadingType } from '@/lib/paged-list';

/**
 * The category tiles above a list (the news centre, the same-city tab): an empty answer keeps the
 * tiles shown, and a failed read is remembered, so that the page's retry asks for them again too.
 */
export class CategoryLoad {
  readonly state = shallowReactive({ failed: false });
  /** Number of the read whose answer counts. */
  private current = 0;

  constructor(
    private readonly api: ApiHelper,
    private readonly show: (categories: ArticleCategory[]) => void,
  ) {}

  get failed(): boolean {
    return this.state.failed;
  }

  async load(): Promise<void> {
    const read = ++this.current;
    const categories = await this.api.request(articleApi.categories, {});
    if (read !== this.current) return;
    this.state.failed = categories === undefined;
    if (categories?.length) this.show(categories);
  }
}

/**
 * What the list's footer and the tiles' inline error show and do: the list's status, and a retry
 * that asks again for everything that failed, the tiles as well as the list.
 */
export function retryingTilesToo(
  list: { readonly loadingType: LoadingType; readonly empty?: boolean; retry(): Promise<void> },
  tiles: CategoryLoad,
): { readonly loadingType: LoadingType; readonly empty?: boolean; retry(): Promise<unknown> } {
  return {
    get loadingType() {
      return list.loadingType;
    },
    get empty() {
      return list.empty;
    },
    retry: () => Promise.all([list.retry(), tiles.failed ? tiles.load() : undefined]),
  };
}
