import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/api/client';
import { TestApp } from '@/app/testing';
import { NO_ANSWER, type Reply } from '@/platform/test/fake-server';
import type AuthPage from './auth';
import type { AuthState } from './auth';

const USER = { id: 12, nickname: '演示用户', auth_status: 0 };
const APPROVED = {
  real_name: '张三',
  id_number: '5227**********123X',
  id_front_thumb_path: '/upload/front.jpg',
  id_back_thumb_path: '/id-card/back.jpg',
};
/**
 * Passes every check of `authProblem`, with an ID number of exactly 18 characters. Tests spread
 * one change over it, so a refusal can be traced to that change alone.
 */
const COMPLETE: Partial<AuthState> = {
  realName: '李四',
  idNumber: '522701199001011234',
  idNumberFrontImg: '/upload/f.jpg',
  idNumberBackImg: '/upload/b.jpg',
};

/**
 * The reply must be registered before the page opens, because `onLoad` sends the status query at
 * once. The user is logged in first since the query takes its `user_id` from the session.
 */
async function openWith(reply: Reply) {
  const app = new TestApp().loginAs(USER);
  app.server.on('/user/getAuthInfo', reply);
  const page = await app.open<AuthPage>('/pages/public/auth');
  return { app, page };
}

describe('real-name authentication page', () => {
  describe('on load', () => {
    // Status 5 matches no branch of the page's `show`, so `auth_status` keeps its initial value
    // and the form appears. The other three statuses are copied into the state as they are.
    it.each([
      ['status 0', { code: 200, data: { auth_status: 0 } }, 'form'],
      ['status 10', { code: 200, data: { auth_status: 10 } }, 'applying'],
      ['status 11', { code: 200, data: { auth_status: 11 } }, 'failed'],
      ['an unknown status', { code: 200, data: { auth_status: 5 } }, 'form'],
    ] as const)('shows after %s the %s screen, silently', async (_case, reply, screen) => {
      const { app, page } = await openWith(reply);
      expect(app.server.lastBody('/user/getAuthInfo')).toEqual({ user_id: 12 });
      expect(page.screen).toBe(screen);
      expect(page.state).toMatchObject({ realName: '', idNumber: '', idNumberFrontImg: '' });
      // No toast may appear here: the query is sent as quiet, and the success message belongs to
      // status 20 alone.
      expect(app.platform.toasts).toHaveLength(0);
    });

    // Three different ways to fail, all with the same outcome: a refusal by code, a body that
    // cannot be parsed, and silence.
    it.each([
      ['a refusal', { code: 500, msg: '系统错误' }],
      ['a page that is not JSON', { status: 200, body: '<html></html>' }],
      ['no answer', NO_ANSWER],
    ] as const)(
      'after %s shows the error in place of any screen, silently; a retry shows the status',
      async (_case, reply) => {
        const { app, page } = await openWith(reply);
        expect(page.load.status).toBe('failed');
        expect(app.platform.toasts).toHaveLength(0);

        // Replaces the failing reply before the retry, so the same page instance gets from
        // `failed` to `ready` without being reopened.
        app.server.on('/user/getAuthInfo', { code: 200, data: { auth_status: 10 } });
        await page.load.retry();
        await app.settle();
        expect(page.load.status).toBe('ready');
        expect(page.screen).toBe('applying');
      },
    );

    it('shows 已认证 with the name and the masked number for status 20, with "认证成功" for 1000 ms', async () => {
      const { app, page } = await openWith({
        code: 200,
        data: { auth_status: 20, user_apply_auth: APPROVED },
      });
      expect(app.platform.toastTexts).toEqual(['认证成功']);
      expect(app.platform.lastToast).toMatchObject({ duration: 1000, icon: 'success' });
      expect(page.screen).toBe('approved');
      expect(page.state).toMatchObject({
        auth_status: 20,
        realName: '张三',
        approvedIdNumber: '5227**********123X',
        idNumber: '',
        idNumberFrontImg: '/upload/front.jpg',
        idNumberBackImg: '/id-card/back.jpg',
      });
      // ID photos are read through the API with the session; a photo of an older public upload is not.
      expect(page.img(page.state.idNumberBackImg)).toBe('/api/id-card/back.jpg');
      expect(page.img(page.state.idNumberFrontImg)).toBe('/img/upload/front.jpg');
    });

    it.each([
      [
        'with the time it came',
        { submitted_at: new Date(2026, 4, 1, 8, 5).getTime() },
        '2026-05-01 08:05 提交，工作人员正在审核',
      ],
      ['without a time', { submitted_at: null }, '工作人员正在审核'],
      ['with a time that is no number', { submitted_at: 'soon' }, '工作人员正在审核'],
    ])('tells on the applying screen that staff review the submission, %s', async (_case, fields, text) => {
      const { page } = await openWith({ code: 200, data: { auth_status: 10, ...fields } });
      expect(page.screen).toBe('applying');
      expect(page.reviewText).toBe(text);
    });

    it("tells on the failure screen the staff's reason", async () => {
      const { page } = await openWith({ code: 200, data: { auth_status: 11, reject_reason: '照片不清晰' } });
      expect(page.screen).toBe('failed');
      expect(page.state.rejectReason).toBe('照片不清晰');
    });

    // `reAuthenticate` changes nothing but the status. The form is empty here because a status 11
    // answer copies no applicant data into the state.
    it('"重新认证" turns the failure screen into the empty form', async () => {
      const { page } = await openWith({ code: 200, data: { auth_status: 11 } });
      page.reAuthenticate();
      expect(page.screen).toBe('form');
      expect(page.submitText).toBe('提交信息');
      expect(page.state.realName).toBe('');
    });
  });

  describe('ID card photos', () => {
    let app: TestApp;
    let page: AuthPage;

    beforeEach(async () => {
      ({ app, page } = await openWith({ code: 200, data: { auth_status: 0 } }));
    });

    it('uploads under a blocking indicator that goes when the answer comes; a second pick replaces the first', async () => {
      app.platform.picks.next(['tmp/one']);
      // Not awaited, because no upload reply is registered yet and the promise stays open until
      // the answer further down. Settling gets the pick through and leaves the upload waiting.
      const first = page.chooseImg('front');
      await app.settle();
      expect(app.platform.loadings).toEqual([{ text: '正在加载', mask: true, hidden: false }]);
      // The user id is the number 12 in the session but the string '12' here, as form data carries
      // text.
      expect(app.server.uploads[0]).toMatchObject({
        path: '/user/uploadIdCard',
        filePath: 'tmp/one',
        formData: { user_id: '12' },
      });
      app.server.take('/user/uploadIdCard').answer({ code: 200, data: '/id-card/one.jpg' });
      await first;
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(page.state.idNumberFrontImg).toBe('/id-card/one.jpg');

      app.server.onUpload('/user/uploadIdCard', { code: 200, data: '/id-card/two.jpg' });
      app.platform.picks.next(['tmp/two']);
      await page.chooseImg('front');
      expect(page.state.idNumberFrontImg).toBe('/id-card/two.jpg');
      // The second pick was for the front again, so the back field must still be empty.
      expect(page.state.idNumberBackImg).toBe('');
      expect(app.platform.toasts).toHaveLength(0);
    });

    it('puts the back photo into its own field', async () => {
      app.server.onUpload('/user/uploadIdCard', { code: 200, data: '/id-card/back.jpg' });
      app.platform.picks.next(['tmp/back']);
      await page.chooseImg('back');
      expect(page.state).toMatchObject({ idNumberFrontImg: '', idNumberBackImg: '/id-card/back.jpg' });
    });

    // A null pick means the user cancelled. The indicator is raised from `onPicked`, so it never
    // shows, and `chooseImg` returns before it would hide one.
    it('does nothing when the pick is cancelled', async () => {
      app.platform.picks.next(null);
      await page.chooseImg('front');
      expect(app.platform.loadings).toHaveLength(0);
      expect(app.server.uploads).toHaveLength(0);
    });

    // The first two cases count neither as uploaded nor as refused, so the page adds its own text.
    // In the third the server's words are already on screen, and a second toast would make the
    // list two entries long.
    it.each([
      ['a status other than 200', { status: 502, body: 'Bad Gateway' }, ['图片上传失败，请重试']],
      ['no answer', NO_ANSWER, ['图片上传失败，请重试']],
      ['a refusal in the server words', { code: 400, msg: '只能上传图片', data: null }, ['只能上传图片']],
    ] as const)(
      'keeps the earlier photo after %s, hides the indicator and says so once',
      async (_c, reply, toasts) => {
        // Sets an earlier photo directly, so that keeping it can be told apart from a field that
        // was empty all along.
        page.state.idNumberFrontImg = '/id-card/old.jpg';
        app.server.onUpload('/user/uploadIdCard', reply);
        app.platform.picks.next(['tmp/new']);
        await page.chooseImg('front');
        expect(page.state.idNumberFrontImg).toBe('/id-card/old.jpg');
        expect(app.platform.dialogs.isLoading()).toBe(false);
        expect(app.platform.toastTexts).toEqual(toasts);
      },
    );
  });

  describe('submitData', () => {
    let app: TestApp;
    let page: AuthPage;

    beforeEach(async () => {
      ({ app, page } = await openWith({ code: 200, data: { auth_status: 0 } }));
    });

    // The rows also fix the order of the checks: with name and number both empty the name is
    // reported, and with both photos absent the front one is. The wrong lengths are 17, 19 and 20
    // characters, on both sides of the required 18.
    it.each([
      [{ realName: '' }, '姓名不能为空'],
      [{ realName: '', idNumber: '' }, '姓名不能为空'],
      [{ idNumber: '' }, '身份证号不能为空'],
      [{ idNumber: '52270119900101123' }, '身份证号格式错误'],
      [{ idNumber: '5227011990010112345' }, '身份证号格式错误'],
      [{ idNumber: '52270119900101123456' }, '身份证号格式错误'],
      [{ idNumberFrontImg: '', idNumberBackImg: '' }, '请上传身份证正面图片'],
      [{ idNumberBackImg: '' }, '请上传身份证反面图片'],
    ])('refuses %j over a complete form with "%s", sending nothing', async (change, text) => {
      // The order of the arguments matters: `change` comes last and overrides the complete values.
      Object.assign(page.state, COMPLETE, change);
      page.submitData();
      await app.settle();
      expect(app.platform.toastTexts).toEqual([text]);
      expect(app.platform.loadings).toHaveLength(0);
      expect(app.server.sent('/user/authInfo')).toHaveLength(0);
    });

    // The letters a to r make exactly 18 characters. The page tests length alone, so the request
    // goes out with them unchanged.
    it('takes any 18 characters as an ID number', async () => {
      Object.assign(page.state, COMPLETE, { idNumber: 'abcdefghijklmnopqr' });
      page.submitData();
      await app.settle();
      expect(app.server.lastBody('/user/authInfo')).toMatchObject({ id_number: 'abcdefghijklmnopqr' });
    });

    it('submits under a blocking indicator, stores the answered record and shows the applying screen', async () => {
      Object.assign(page.state, COMPLETE);
      page.submitData();
      await app.settle();
      // No reply is registered, so the request is still open here and the indicator must be up.
      expect(app.platform.loadings).toEqual([{ text: '正在加载', mask: true, hidden: false }]);
      expect(app.server.lastBody('/user/authInfo')).toEqual({
        user_id: 12,
        real_name: '李四',
        id_number: '522701199001011234',
        id_number_front_path: '/upload/f.jpg',
        id_number_back_path: '/upload/b.jpg',
      });
      // The answer carries a whole user record, and the page hands it to the session. The changed
      // `auth_status` shows that the stored record was really replaced, not kept from the login.
      const record = { ...USER, auth_status: 10 };
      app.server.take('/user/authInfo').answer({ code: 200, msg: '提交成功', data: record });
      await app.settle();
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.session.userInfo).toEqual(record);
      expect(app.platform.toastTexts).toEqual(['提交成功']);
      expect(app.platform.lastToast).toMatchObject({ duration: 1500, mask: true, icon: 'success' });
      expect(page.screen).toBe('applying');
    });

    it('"编辑" of approved data opens the form with the number to type again; the resubmission goes under review', async () => {
      const approved = await openWith({ code: 200, data: { auth_status: 20, user_apply_auth: APPROVED } });
      approved.app.server.on('/user/authInfo', {
        code: 200,
        msg: '提交成功',
        data: { ...USER, auth_status: 10 },
      });
      approved.page.edit();
      expect(approved.page.screen).toBe('form');
      approved.page.submitData();
      expect(approved.app.platform.toastTexts).toEqual(['认证成功', '身份证号不能为空']);
      approved.page.state.idNumber = '52270119900101123X';
      approved.page.submitData();
      await approved.app.settle();
      expect(approved.app.server.lastBody('/user/authInfo')).toMatchObject({
        real_name: '张三',
        id_number: '52270119900101123X',
        id_number_front_path: '/upload/front.jpg',
        id_number_back_path: '/id-card/back.jpg',
      });
      expect(approved.page.screen).toBe('applying');
      expect(approved.page.state.submittedAt).toBe(approved.app.platform.timers.now());
    });

    // In both cases `submitData` stops before it touches the session or the status, so the user
    // can correct the form and submit again without retyping.
    it.each([
      ['a refusal', { code: 400, msg: '身份证号已被使用' } as Partial<ApiResponse>, ['身份证号已被使用']],
      ['no answer', NO_ANSWER, ['网络连接失败，请稍后重试']],
    ] as const)('after %s hides the indicator and keeps the form filled', async (_case, reply, toasts) => {
      app.server.on('/user/authInfo', reply);
      Object.assign(page.state, COMPLETE);
      page.submitData();
      await app.settle();
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(page.state).toMatchObject({ ...COMPLETE, auth_status: 0 });
      expect(app.session.userInfo).toEqual(USER);
    });
  });
});
