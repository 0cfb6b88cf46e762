/*
 * Drives the publish page on top of the user's own list, against a fake server and a fake picture
 * picker. openEditor builds that two-page stack, which the success case needs because publishing
 * reloads the page below and then steps back to it. pick queues file paths and upload answers
 * before it taps the add tile. The cases follow a publication from the gate at load, through text
 * and pictures, to success, refusal or a failed upload.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_FAILED_TEXT } from '@/api/upload';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type { UserInfo } from '@/store/session';
import type DynamicListPage from '@/pages/userpush/dynamic';
import { MSG_NO_CONTENT } from '../../../contract/dynamic';
import type DynamicEditPage from './edit';

const RESIDENT: UserInfo = { id: 1, nickname: '演示用户', auth_status: 20 };

/** The list with the publish page over it, as the add button leaves them. */
async function openEditor(user: UserInfo = RESIDENT) {
  const app = new TestApp().loginAs(user);
  app.server.on('/dynamic/getMyList', { code: 200, data: [] });
  // The list has to open first: it is the page that a successful publication reloads and returns
  // to.
  const list = await app.open<DynamicListPage>('/pages/userpush/dynamic');
  const page = await app.open<DynamicEditPage>('/pages/dynamic/edit');
  return { app, list, page };
}

/** Picks `count` pictures whose uploads answer at once with their paths. */
async function pick(app: TestApp, page: DynamicEditPage, count: number, from = 1) {
  // Paths are numbered on from `from`, so a second batch does not repeat the first: count 6 from 6
  // gives tmp/6.jpg to tmp/11.jpg. The upload answer drops the four characters "tmp/", turning
  // tmp/6.jpg into /upload/6.jpg.
  app.platform.picks.next(Array.from({ length: count }, (_, i) => `tmp/${from + i}.jpg`));
  app.server.onUpload('/dynamic/uploadImg', (upload) => ({
    code: 200,
    data: `/upload/${upload.filePath.slice(4)}`,
  }));
  await page.addDyImg();
  await app.settle();
}

describe('publish page', () => {
  // Logged out, the login page is put over the publish page, which stays beneath it. With
  // auth_status 0 or 11 the auth page takes the publish page's place, so going back leads to the
  // list. Status 10 is let through.
  it.each([
    [undefined, ['pages/userpush/dynamic', 'pages/dynamic/edit', 'pages/public/login']],
    [{ id: 2, auth_status: 0 }, ['pages/userpush/dynamic', 'pages/public/auth']],
    [{ id: 2, auth_status: 11 }, ['pages/userpush/dynamic', 'pages/public/auth']],
    [{ id: 5, auth_status: 10 }, ['pages/userpush/dynamic', 'pages/dynamic/edit']],
  ])('at load with %j leaves %j', async (user, routes) => {
    const app = new TestApp();
    if (user) app.loginAs(user);
    app.server.on('/dynamic/getMyList', { code: 200, data: [] });
    await app.open('/pages/userpush/dynamic');
    await app.open('/pages/dynamic/edit');
    // The first route lies beneath the list and is the same in each row, so it is left out.
    expect(app.routes.slice(1)).toEqual(routes);
  });

  it('counts down from 200 and stops the text at 200 characters', async () => {
    const { page } = await openEditor();
    expect(page.remaining).toBe(200);
    page.setDesc('新米上市');
    expect(page.remaining).toBe(196);
    // setDesc cuts the 205 characters to 200 before storing them, so remaining is 200 - 200 = 0.
    page.setDesc('米'.repeat(205));
    expect(page.state.desc).toHaveLength(200);
    expect(page.remaining).toBe(0);
  });

  it('picks 6 at a time whatever is held, and hides the add tile from 6 on', async () => {
    const { app, page } = await openEditor();
    await pick(app, page, 5);
    expect(page.pictures.canAdd).toBe(true);
    // Five pictures still leave the tile open, and the next pick adds six more without being cut
    // to the one place left, which makes 11.
    await pick(app, page, 6, 6);
    expect(app.platform.server.uploads.map((upload) => upload.formData)).toEqual(
      Array.from({ length: 11 }, () => ({ user_id: '1' })),
    );
    expect(page.imgArr).toHaveLength(11);
    expect(page.pictures.canAdd).toBe(false);
  });

  it('says "发布内容不能为空" for pictures without text, and sends nothing', async () => {
    const { app, page } = await openEditor();
    // Pictures alone are not enough: submitData checks desc and returns before it sets submitting
    // or sends a request.
    await pick(app, page, 2);
    await page.submitData();
    expect(app.platform.toastTexts).toEqual([MSG_NO_CONTENT]);
    expect(app.server.sent('/dynamic/updateDynamic')).toEqual([]);
  });

  it('publishes the text with the pictures, reloads the list from page 1 and steps back 1500 ms later', async () => {
    const { app, list, page } = await openEditor();
    await pick(app, page, 2);
    page.setDesc('自家红米，十斤起卖');
    app.server.on('/dynamic/updateDynamic', { code: 200, msg: '发布成功' });
    // Opening the list has already requested it, so the count is taken now and only the reload
    // after publishing adds one.
    const listed = app.server.sent('/dynamic/getMyList').length;
    await page.submitData();
    await app.settle();
    // The uploaded paths travel as one comma-separated string, in the order their uploads
    // finished.
    expect(app.server.lastBody('/dynamic/updateDynamic')).toEqual({
      user_id: 1,
      content: '自家红米，十斤起卖',
      gallary: '/upload/1.jpg,/upload/2.jpg',
    });
    expect(app.platform.toasts.at(-1)).toMatchObject({ text: '发布成功', icon: 'success', mask: true });
    expect(app.server.sent('/dynamic/getMyList')).toHaveLength(listed + 1);
    expect(app.server.lastBody('/dynamic/getMyList')).toEqual({ page: 1, user_id: 1 });
    // The two steps pin the delay to the millisecond: at 1499 ms the publish page is still on top,
    // at 1500 ms the list is.
    await app.advance(1499);
    expect(app.top()).toBe(page);
    await app.advance(1);
    expect(app.top()).toBe(list);
  });

  it('keeps what was written when the server refuses, and lets it be sent again', async () => {
    const { app, page } = await openEditor();
    page.setDesc('新米');
    // A refusal runs onRefused, which clears submitting. Without that, the guard at the top of
    // submitData would swallow the second attempt.
    app.server.on('/dynamic/updateDynamic', { code: 403, msg: '请先完成实名认证' });
    await page.submitData();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['请先完成实名认证']);
    expect(page.state).toMatchObject({ desc: '新米', submitting: false });
    expect(app.top()).toBe(page);
  });

  it.each([
    ['a lost connection', NO_ANSWER],
    ['a server error', { status: 500, body: 'Internal Server Error' }],
    ['a body that is not JSON', { status: 200, body: '<html></html>' }],
    ['an answer that names no path', { code: 200, data: null }],
  ] as const)('tells a picture that failed by %s, and keeps the others', async (_case, reply) => {
    const { app, page } = await openEditor();
    app.platform.picks.next(['tmp/1.jpg', 'tmp/2.jpg']);
    // Only the first file gets the failing reply. The second must still end up in imgArr, and the
    // failure is told once.
    app.server.onUpload('/dynamic/uploadImg', (upload) =>
      upload.filePath === 'tmp/1.jpg' ? reply : { code: 200, data: '/upload/2.jpg' },
    );
    await page.addDyImg();
    await app.settle();
    expect(page.imgArr).toEqual(['/upload/2.jpg']);
    expect(app.platform.toastTexts).toEqual([UPLOAD_FAILED_TEXT]);
  });

  it('tells a refused picture in the server’s words only', async () => {
    const { app, page } = await openEditor();
    app.platform.picks.next(['tmp/1.jpg']);
    // The server gave its own reason here, so UPLOAD_FAILED_TEXT must not be shown as well.
    app.server.onUpload('/dynamic/uploadImg', { code: 400, msg: '只能上传图片', data: null });
    await page.addDyImg();
    expect(app.platform.toastTexts).toEqual(['只能上传图片']);
  });
});
