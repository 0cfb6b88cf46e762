/*
 * Checks the two-level category page from its first load to its links. A test names the server's
 * answer, opens the page through the app's router and then works on the returned model, whose
 * heading and children are both derived from the chosen top-level record. Failure cases swap the
 * registered answer afterwards and retry on the same page.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import type { Reply } from '@/platform/test/fake-server';
import type CategoryListPage from './category_list';

/**
 * The second-level records cover three picture cases: 11 has a path, 12 an empty one, and 21 lacks
 * the field. Two top-level records are needed so that a choice can move away from the default
 * first one.
 */
const TREE = [
  {
    id: 1,
    cate_name: '粮油',
    child_cate: [
      { id: 11, cate_name: '大米', cate_thumb_path: '/cate/rice.jpg' },
      { id: 12, cate_name: '杂粮', cate_thumb_path: '' },
    ],
  },
  { id: 2, cate_name: '果蔬', child_cate: [{ id: 21, cate_name: '苹果' }] },
];

/**
 * The answer must be registered before the page opens, because onLoad starts the request.
 */
async function openList(answer: Reply = { code: 200, data: TREE }) {
  const app = new TestApp();
  app.server.on('/goods/getCategory', answer);
  const page = await app.open<CategoryListPage>('/pages/category/category_list');
  return { app, page };
}

describe('category list', () => {
  it('loads the tree with an empty body and chooses its first record', async () => {
    const { app, page } = await openList();
    expect(app.server.lastBody('/goods/getCategory')).toEqual({});
    expect(page.state.currentId).toBe(1);
    expect(page.state.currentObj).toEqual(TREE[0]);
    expect(page.heading).toBe('粮油');
    expect(page.children.map((c) => c.id)).toEqual([11, 12]);
  });

  // Null data with code 200 counts as an empty list, not as a failure, so no toast is expected.
  // The page's show step returns early on an empty tree, which leaves currentId at its initial 0.
  it.each([
    ['no records', { code: 200, data: [] }, []],
    ['no list at all', { code: 200, data: null }, []],
  ])('with %s shows two empty columns and no heading', async (_case, answer, toasts) => {
    const { app, page } = await openList(answer);
    expect(page.state.flist).toEqual([]);
    expect(page.state.currentId).toBe(0);
    expect(page.heading).toBe('');
    expect(page.children).toEqual([]);
    expect(app.platform.toastTexts).toEqual(toasts);
  });

  it.each(LOAD_FAILURES)(
    'after %s shows the error in place of the columns; a retry shows the tree',
    async (_case, answer, toasts) => {
      const { app, page } = await openList(answer);
      expect(page.load.status).toBe('failed');
      expect(app.platform.toastTexts).toEqual(toasts);

      // Replaces the failing answer before the retry, which sends the request again on the same
      // page.
      app.server.on('/goods/getCategory', { code: 200, data: TREE });
      await page.load.retry();
      await app.settle();
      expect(page.load.status).toBe('ready');
      expect(page.heading).toBe('粮油');
    },
  );

  it('chooses another top-level record and takes the right column back to its top', async () => {
    const { page } = await openList();
    // Scrolling to 480 first makes the later check meaningful: tabScrollTop starts at 0, so
    // without it the test would pass even if choosing a record reset nothing.
    page.rightScrolled(480);
    page.bindToView(page.state.flist[1], 1);
    expect(page.state.currentId).toBe(2);
    expect(page.heading).toBe('果蔬');
    expect(page.children.map((c) => c.id)).toEqual([21]);
    expect(page.state.tabScrollTop).toBe(0);
  });

  it('highlights the chosen record by value, whether ids come as numbers or texts', async () => {
    const { page } = await openList({ code: 200, data: [{ id: '1', cate_name: 'a' }, { id: 2 }] });
    // Loading has set currentId to the text '1'; the number 1 makes the comparison cross types.
    // Both become "1", so the first record matches, while 2 becomes "2" and does not.
    page.state.currentId = 1;
    expect(page.state.flist.map((r) => page.isCurrent(r))).toEqual([true, false]);
  });

  it('shows the placeholder picture for a child without one', async () => {
    const { app, page } = await openList();
    const [withPicture, without] = page.children;
    expect(page.picture(withPicture)).toBe(app.shell.settings.imgDomain + '/cate/rice.jpg');
    expect(page.picture(without)).toBe('/static/errorImage.jpg');
    expect(page.picture({ id: 3 })).toBe('/static/errorImage.jpg');
  });

  it('pushes the goods list of a child category', async () => {
    const { app, page } = await openList();
    page.openChild(page.children[1]);
    await app.settle();
    // Child 12 has a numeric id, but the opened page reads it from its query as the text '12'.
    expect(app.navigator.top).toMatchObject({
      entry: { route: 'pages/goods/index' },
      query: { cate_id: '12' },
    });
    expect(app.navigator.stack).toHaveLength(2);
  });

  it('reloads nothing on pull-down and ends the indicator at once', async () => {
    const { app } = await openList();
    const instance = app.navigator.top!;
    app.shell.pullDown(instance);
    await app.settle();
    expect(instance.frame.refreshing).toBe(false);
    // The one request is the load made on opening, so the gesture added none.
    expect(app.server.sent('/goods/getCategory')).toHaveLength(1);
  });
});
