/*
 * Runs `pickAndUpload` against a test platform and server. `probe()` opens a page and hands out
 * the context the upload needs; each test then queues one pick in `platform.picks`. A reply is
 * either set beforehand with `onUpload`, so the call can be awaited, or given by hand to uploads
 * fetched with `take`. What is checked is what the caller gets (paths, counts) and what the user
 * is told (toasts).
 */
import { describe, expect, it } from 'vitest';
import { ProbePage, TestApp } from '@/app/testing';
import { DATA_ABNORMAL_TEXT } from './client';
import { NO_ANSWER } from '@/platform/test/fake-server';
import { pickAndUpload, UPLOAD_ENDPOINTS } from './upload';

async function probe(loggedIn = true) {
  const app = new TestApp({ pageClasses: { 'pages/online/edit': ProbePage } });
  if (loggedIn) app.loginAs({ id: 12, auth_status: 20 });
  const page = await app.open<ProbePage>('/pages/online/edit');
  const { platform, session } = page.services;
  return { app, context: { platform, session, settings: app.shell.settings } };
}

describe('picture upload', () => {
  it('uploads every picked picture at once with user_id and the file part, and no API headers', async () => {
    const { app, context } = await probe();
    app.platform.picks.next(['tmp/a', 'tmp/b', 'tmp/c']);
    const results: string[] = [];
    // Kept without awaiting: the promise resolves only when every upload has ended, and the first
    // of the three is never answered here, so awaiting it would hang the test.
    const done = pickAndUpload(context, {
      count: 6,
      endpoint: UPLOAD_ENDPOINTS.online,
      onResult: (p) => results.push(p),
    });
    await app.settle();
    expect(app.server.uploads).toHaveLength(3);
    // The url is the settings' domain joined to the endpoint's path, and the numeric id 12 becomes
    // the string '12' because `uploadPicture` passes it through `String`.
    expect(app.server.uploads[0]).toEqual({
      path: '/Online/uploadImg',
      url: '/api/Online/uploadImg',
      filePath: 'tmp/a',
      fileField: 'file',
      formData: { user_id: '12' },
    });
    // `toEqual` passes over keys whose value is undefined, so this line adds that the key is not
    // there at all.
    expect(app.server.uploads[0]).not.toHaveProperty('headers');
    // Answers arrive in another order than the pick: the results follow the answers.
    app.server.take('/Online/uploadImg');
    const [b, c] = [app.server.take('/Online/uploadImg'), app.server.take('/Online/uploadImg')];
    c.answer({ code: 200, data: '/upload/c.jpg' });
    await app.settle();
    b.answer({ code: 200, data: '/upload/b.jpg' });
    await app.settle();
    // `onResult` runs inside each upload's own callback, not after `Promise.all`, so c, answered
    // first, comes first.
    expect(results).toEqual(['/upload/c.jpg', '/upload/b.jpg']);
    void done;
  });

  it('does nothing when the pick is cancelled', async () => {
    const { app, context } = await probe();
    // A null pick returns before `onPicked` and before any upload starts.
    app.platform.picks.next(null);
    const outcome = await pickAndUpload(context, {
      count: 1,
      endpoint: UPLOAD_ENDPOINTS.user,
      onResult: () => {},
    });
    expect(outcome).toEqual({ picked: 0, uploaded: 0, refused: 0 });
    expect(app.server.uploads).toHaveLength(0);
  });

  // Each row gives the reply, the toasts expected and the refused count. The first two rows stay
  // silent because `tellFailures` is not set. In the first, the envelope's code 200 does not make
  // up for status 500, so its path is dropped. The last row shows the opposite case: a status
  // other than 200 whose envelope carries its own code and message is still told and counted as
  // refused.
  it.each([
    ['a status other than 200', { status: 500, body: '{"code":200,"data":"/x.jpg"}' }, [], 0],
    ['no answer', NO_ANSWER, [], 0],
    ['a refusal without a path', { code: 400, msg: '只能上传图片', data: null }, ['只能上传图片'], 1],
    ['a success whose data is no path', { code: 200, data: { path: '/x.jpg' } }, [DATA_ABNORMAL_TEXT], 1],
    [
      'an outage answered 503',
      { status: 503, body: '{"code":503,"msg":"服务器繁忙，请稍后再试","data":null}' },
      ['服务器繁忙，请稍后再试'],
      1,
    ],
  ] as const)('stores nothing after %s', async (_case, reply, toasts, refused) => {
    const { app, context } = await probe();
    app.server.onUpload('/user/uploadImg', reply);
    app.platform.picks.next(['tmp/a']);
    const results: string[] = [];
    const outcome = await pickAndUpload(context, {
      count: 1,
      endpoint: UPLOAD_ENDPOINTS.user,
      onResult: (p) => results.push(p),
    });
    expect(results).toEqual([]);
    expect(app.platform.toastTexts).toEqual(toasts);
    expect(outcome.refused).toBe(refused);
  });

  it('stores the path of a 200 answer whatever its code says', async () => {
    const { app, context } = await probe();
    // Code 1 is not the success code, so the path skips `checkAnswer` and is taken because the
    // status is 200 and `data` is a non-empty string.
    app.server.onUpload('/user/uploadImg', { code: 1, data: '/upload/a.png' });
    app.platform.picks.next(['tmp/a']);
    const results: string[] = [];
    await pickAndUpload(context, {
      count: 1,
      endpoint: UPLOAD_ENDPOINTS.user,
      onResult: (p) => results.push(p),
    });
    expect(results).toEqual(['/upload/a.png']);
  });

  it('a session the server has ended logs out and is told once, not as a refused picture too', async () => {
    const { app, context } = await probe();
    app.server.onUpload('/user/uploadImg', { code: 401, msg: '登录已失效，请重新登录' });
    app.platform.picks.next(['tmp/a', 'tmp/b']);
    const outcome = await pickAndUpload(context, {
      count: 2,
      endpoint: UPLOAD_ENDPOINTS.user,
      onResult: () => {},
    });
    expect(outcome.uploaded).toBe(0);
    expect(app.session.hasLogin).toBe(false);
    // Both pictures get the 401, yet the text is there once: when `endSessionOnDevice` has told
    // the user, `uploadPicture` does not toast the message again.
    expect(app.platform.toastTexts).toEqual(['登录已失效，请重新登录']);
  });
});
