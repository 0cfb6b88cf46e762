/** Rows of a full page of every paged list. */
const PAGE_SIZE = 20;
/** Store lists show fewer, larger cards. */
export const STORE_PAGE_SIZE = 8;

/** The rows of one page, as a query's limit and offset. */
function pageWindow(page: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size };
}

interface Pageable {
  limit(n: number): this;
  offset(n: number): this;
}

/** Narrows a select to the rows of one page. */
export function onPage<Q extends Pageable>(query: Q, page: number, size = PAGE_SIZE): Q {
  const { limit, offset } = pageWindow(page, size);
  return query.limit(limit).offset(offset);
}
