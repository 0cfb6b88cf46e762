/*
 * Checks that pages of the board and the dynamics fail cleanly when the server answers code 200
 * with data of the wrong shape. Each test scripts the fake server first and opens the page after
 * that, because opening already sends the calls. A wrong answer must end as a failure that can be
 * retried and must not pass for an empty result. The list pages are then refreshed with a good
 * answer, and the post detail is tested separately for its post and for its comments.
 */
import { describe, expect, it } from 'vitest';
import { DATA_ABNORMAL_TEXT } from '@/api/client';
import type { PageModel } from '@/app/page';
import { TestApp } from '@/app/testing';
import type { PagedList } from '@/lib/paged-list';
import type PostDetailPage from '@/pages/online/detail';

type ListPage = PageModel<object> & { list: PagedList<{ id: unknown }> };

/**
 * A post the pages accept. Wrong cases spread it and spoil one field, so the spoiled field alone
 * explains the failure.
 */
const GOOD_POST = {
  id: 5,
  title: '出售土鸡蛋',
  content: '联系13812345678',
  gallary_array: ['/upload/a.png'],
};

/** Answers whose data has not the shape the board's and the dynamics' pages rely on. */
const WRONG_LISTS = [
  ['the category list', '/pages/online/list?cate_id=4', '/online/getList', { id: 1 }],
  ['the category list', '/pages/online/list?cate_id=4', '/online/getList', [GOOD_POST, { title: '无编号' }]],
  [
    'the category list',
    '/pages/online/list?cate_id=4',
    '/online/getList',
    [{ ...GOOD_POST, gallary_array: '/upload/a.png' }],
  ],
  ['my posts', '/pages/online/my', '/online/getList', [{ ...GOOD_POST, user_id: { id: 8 } }]],
  ['the dynamics', '/pages/userpush/dynamic', '/dynamic/getMyList', [{ id: 1, content: '无发布人' }]],
  ['the dynamics', '/pages/userpush/dynamic', '/dynamic/getMyList', '新米上市'],
] as const;

function loggedIn(): TestApp {
  return new TestApp().loginAs({ id: 8, nickname: '演示用户', auth_status: 20 });
}

describe('an answer of the wrong shape on the board and the dynamics', () => {
  it.each(WRONG_LISTS)('%s (%s) shows no row of %j and offers a retry', async (_name, route, path, data) => {
    const app = loggedIn();
    app.server.on(path, { code: 200, data });
    const page = await app.open<ListPage>(route);
    expect(page.list.rows).toEqual([]);
    expect(page.list.loadingType).toBe('error');
    // An empty list would tell the user there is nothing, while here the rows are merely unknown.
    expect(page.list.empty).toBe(false);
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
    expect(app.platform.dialogs.isLoading()).toBe(false);
    // The row must satisfy the dynamics as well as the board, so it carries a plain user_id.
    app.server.on(path, { code: 200, data: [{ ...GOOD_POST, user_id: 8 }] });
    await page.list.refresh();
    expect(page.list.rows.map((row) => row.id)).toEqual([5]);
  });

  it.each([
    ['a list for the post', [GOOD_POST]],
    ['a post without its id', { title: '出售土鸡蛋', content: '联系13812345678' }],
    ['pictures that are no paths', { ...GOOD_POST, gallary_array: [{ path: '/upload/a.png' }] }],
  ])('the post detail draws nothing of %s', async (_name, data) => {
    const app = loggedIn();
    app.server.on('/online/getDetail', { code: 200, data });
    app.server.on('/online/getComment', { code: 200, data: [] });
    const page = await app.open<PostDetailPage>('/pages/online/detail?id=5');
    expect(page.load.failed).toBe(true);
    expect(page.state.article).toEqual({});
    expect(page.state.article_content).toEqual([]);
    // The frame title must not be taken from the post before its data has been checked.
    expect(app.navigator.top?.frame.title).not.toBe('出售土鸡蛋');
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
  });

  it.each([
    ['a record for the comments', { comment_content: '还有吗' }],
    ['a comment that is no record', ['还有吗']],
  ])('the post detail tells %s as failed comments, not as none', async (_name, data) => {
    const app = loggedIn();
    // The post itself is good here, so a failure can come only from the comments, and the post
    // must still be drawn.
    app.server.on('/online/getDetail', { code: 200, data: GOOD_POST });
    app.server.on('/online/getComment', { code: 200, data });
    const page = await app.open<PostDetailPage>('/pages/online/detail?id=5');
    expect(page.state.article.title).toBe('出售土鸡蛋');
    expect(page.comments.failed).toBe(true);
    // With commentsLoaded false, the empty commentList below cannot be read as a post without
    // comments.
    expect(page.state.commentsLoaded).toBe(false);
    expect(page.state.commentList).toEqual([]);
  });
});
