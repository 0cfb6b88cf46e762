/*
 * Tests the post form from the gate at its opening to the request that publishes. `openEdit` puts
 * the form on top of a category list with a chosen member status, or as a guest, and returns the
 * app, since the page on top may by then be the login page. The gate tests read the route stack
 * and the dialog; the others use status 20, which passes the gate, and work on the form's state,
 * its pictures and the answers to its uploads.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_FAILED_TEXT } from '@/api/upload';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type PostEditPage from './edit';

const QUERY = '/pages/online/edit?cate_id=4&cate_name=二手闲置';

/**
 * No `status` means a guest, while 0 is a real status, hence the test against undefined. The list
 * is opened first so that leaving the form has a page to return to.
 */
async function openEdit(status?: number) {
  const app = new TestApp();
  if (status !== undefined) app.loginAs({ id: 8, nickname: '演示用户', auth_status: status });
  await app.open('/pages/online/list?cate_id=4');
  app.server.on('/online/getList', { code: 200, data: [] });
  await app.open(QUERY);
  return app;
}

describe('publishing a post', () => {
  describe('who may publish', () => {
    it('nobody logged in: the login page goes over it', async () => {
      const app = await openEdit();
      // The form stays on the stack beneath the login page, so its real-name test can still run
      // for whoever logs in.
      expect(app.routes.slice(-2)).toEqual(['pages/online/edit', 'pages/public/login']);
    });

    it.each([10, 20])('a member with status %i publishes at once', async (status) => {
      const app = await openEdit(status);
      expect(app.platform.openDialog).toBeUndefined();
      expect(app.routes.at(-1)).toBe('pages/online/edit');
    });

    // Agreeing replaces the form with the authentication page, and declining goes back, so in
    // neither case is the form left on the stack.
    it.each([
      [0, true, ['pages/online/list', 'pages/public/auth']],
      [11, true, ['pages/online/list', 'pages/public/auth']],
      [0, false, ['pages/online/list']],
    ])('status %i asks first; confirmed %s leaves %j', async (status, confirmed, after) => {
      const app = await openEdit(status);
      expect(app.platform.openDialog).toMatchObject({ title: '未实名认证', content: '是否前往实名认证' });
      app.platform.openDialog!.answer(confirmed);
      await app.settle();
      // Skips the bottom entry of the stack, which was there before the list was opened.
      expect(app.routes.slice(1)).toEqual(after);
    });
  });

  // Three submits, three texts: with both fields empty the title is told first; with only content,
  // the title again; with a title of one space, the content, because the title check compares with
  // the empty string and a space passes it.
  it('checks the title, then the content, and sends nothing until both are there', async () => {
    const app = await openEdit(20);
    const page = app.top<PostEditPage>();
    await page.submitData();
    page.state.desc = '内容';
    await page.submitData();
    page.state.title = ' ';
    page.state.desc = '';
    await page.submitData();
    expect(app.platform.toastTexts).toEqual(['标题不能为空', '标题不能为空', '内容不能为空']);
    expect(app.server.sent('/online/updatePost')).toHaveLength(0);
  });

  it('tells a picture whose upload got no answer, and keeps what did arrive', async () => {
    const app = await openEdit(20);
    const page = app.top<PostEditPage>();
    app.platform.picks.next(['p1', 'p2']);
    // Only p1 goes unanswered. The picks go up as separate uploads, so one failure is told once
    // and does not cost p2 its place.
    app.server.onUpload('/Online/uploadImg', (upload) =>
      upload.filePath === 'p1' ? NO_ANSWER : { code: 200, data: '/u/p2.png' },
    );
    await page.addDyImg();
    expect(page.imgArr).toEqual(['/u/p2.png']);
    expect(app.platform.toastTexts).toEqual([UPLOAD_FAILED_TEXT]);
  });

  it('keeps 11 pictures from 5 held and 6 picked, in the order of the answers, and sends them all', async () => {
    const app = await openEdit(20);
    const page = app.top<PostEditPage>();
    page.pictures.state.paths = ['/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png', '/u/5.png'];
    expect(page.pictures.canAdd).toBe(true);
    app.platform.picks.next(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    // Not awaited: no upload reply is registered, so the server holds all six requests until the
    // loop below answers them.
    void page.addDyImg();
    await app.settle();
    // All six uploads are out before the first is answered. The user id travels as the string '8'
    // in the form data, though the publish request below sends the number.
    expect(app.server.uploads.map((u) => [u.path, u.formData])).toEqual(
      Array(6).fill(['/Online/uploadImg', { user_id: '8' }]),
    );
    // Answers from p6 down to p1, the reverse of the picking order, so the check that follows can
    // tell order of arrival from order of picking.
    for (const n of [6, 5, 4, 3, 2, 1])
      app.server.held
        .find((h) => 'filePath' in h.request && h.request.filePath === `p${n}`)!
        .answer({ code: 200, data: `/u/p${n}.png` });
    await app.settle();
    expect(page.imgArr).toHaveLength(11);
    expect(page.imgArr.slice(5)).toEqual([
      '/u/p6.png',
      '/u/p5.png',
      '/u/p4.png',
      '/u/p3.png',
      '/u/p2.png',
      '/u/p1.png',
    ]);
    // Adding is allowed at 5 pictures and a pick may bring 6 more, which is how the set reaches
    // 11; from there the add tile is closed.
    expect(page.pictures.canAdd).toBe(false);
    Object.assign(page.state, { title: '标题', desc: '内容' });
    app.server.on('/online/updatePost', { code: 200, msg: '发布成功' });
    await page.submitData();
    expect(app.server.lastBody('/online/updatePost')).toEqual({
      cate_id: '4',
      user_id: 8,
      title: '标题',
      content: '内容',
      gallary: page.imgArr.join(','),
    });
  });

  it('without pictures sends an empty gallary; a refusal keeps the form for another try', async () => {
    const app = await openEdit(20);
    const page = app.top<PostEditPage>();
    Object.assign(page.state, { title: '标题', desc: '内容' });
    app.server.on('/online/updatePost', { code: 403, msg: '请先完成实名认证' });
    await page.submitData();
    expect(app.server.lastBody('/online/updatePost')).toMatchObject({ gallary: '' });
    expect(app.platform.toastTexts).toEqual(['请先完成实名认证']);
    // `onRefused` sets `submitting` back to false; left true, it would make the next `submitData`
    // return at once.
    expect(page.state).toMatchObject({ title: '标题', desc: '内容', submitting: false });
    // Lets 1500 ms pass on the app's clock before the route is read, so that a delayed leave would
    // show up here as well.
    await app.advance(1500);
    expect(app.routes.at(-1)).toBe('pages/online/edit');
  });
});
