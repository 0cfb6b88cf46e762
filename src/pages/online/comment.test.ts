/*
 * Checks who may stay on the comment page and how its text is counted, sent and kept. openComment
 * logs the user in before opening the page, because the gate runs at load and redirects by the
 * status it finds then. The later tests use status 20, which passes the gate, and set state.desc
 * directly in place of typing.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type CommentPage from './comment';

async function openComment(user?: { id: number; auth_status: number }) {
  const app = new TestApp();
  if (user) app.loginAs(user);
  await app.open('/pages/online/comment?id=5');
  return app;
}

describe('comment page', () => {
  it.each([
    ['nobody logged in: the login page over it', undefined, ['pages/online/comment', 'pages/public/login']],
    ['not submitted (0): the authentication page in its place', 0, ['pages/public/auth']],
    ['refused (11): the authentication page in its place', 11, ['pages/public/auth']],
    ['under review (10): stays', 10, ['pages/online/comment']],
    ['authenticated (20): stays', 20, ['pages/online/comment']],
  ])('%s', async (_, status, above) => {
    const app = await openComment(status === undefined ? undefined : { id: 8, auth_status: status });
    // slice(1) drops the route at the bottom of the stack. 'pages/public/auth' on its own
    // therefore means that the comment page was replaced, whereas the login page leaves it
    // underneath.
    expect(app.routes.slice(1)).toEqual(above);
  });

  it('refuses an empty comment, counts what is left of 200, and takes one of spaces', async () => {
    const app = await openComment({ id: 8, auth_status: 20 });
    const page = app.top<CommentPage>();
    await page.submitData();
    expect(app.platform.toastTexts).toEqual(['内容不能为空']);
    expect(app.server.sent('/online/updateComment')).toHaveLength(0);
    page.state.desc = '字'.repeat(200);
    expect(page.remaining).toBe(0);
    page.state.desc = '   ';
    // Spaces count like any other character: 200 - 3 = 197. The submit refuses just the exact
    // empty string, so this text goes out.
    expect(page.remaining).toBe(197);
    // Not awaited: no answer is scripted for this path, and the sent body is all the test needs.
    void page.submitData();
    await app.settle();
    expect(app.server.lastBody('/online/updateComment')).toMatchObject({ comment_content: '   ' });
  });

  it('stays with its text after a refusal, and may send again', async () => {
    const app = await openComment({ id: 8, auth_status: 20 });
    const page = app.top<CommentPage>();
    app.server.on('/online/updateComment', { code: 400, msg: '评论不能超过200个字符' });
    page.state.desc = '好';
    await page.submitData();
    expect(app.platform.toastTexts).toEqual(['评论不能超过200个字符']);
    expect(app.platform.dialogs.isLoading()).toBe(false);
    // submitting has to be false again, since submitData returns at once while it is set and a
    // second try would do nothing.
    expect(page.state).toMatchObject({ desc: '好', submitting: false });
    expect(app.routes.at(-1)).toBe('pages/online/comment');
  });
});
