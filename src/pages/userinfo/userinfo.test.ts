import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type { UserInfo } from '@/store/session';
import type UserPage from '@/pages/user/user';
import type UserinfoPage from './userinfo';

/** A record as the server sends it, with fields the page never reads. */
const USER: UserInfo = {
  id: 1,
  phone: '13800000001',
  nickname: '演示用户',
  head_img_path: '/uploads/face.png',
  weixin: 0,
  auth_status: 20,
  points: 120,
  is_net: 0,
  is_shop: 0,
  created_at: '2024-05-01 10:00:00',
};

/**
 * Parses the record as it lies in storage. With nothing stored, JSON.parse throws, so a missing
 * record fails the test.
 */
function stored(app: TestApp): UserInfo {
  return JSON.parse(app.platform.store.get('userInfo')!) as UserInfo;
}

describe('profile page', () => {
  let app: TestApp;
  let tab: UserPage;
  let page: UserinfoPage;

  beforeEach(async () => {
    // A copy, because these tests edit the session record and then compare it with USER.
    app = new TestApp().loginAs({ ...USER });
    app.navigator.switchTab('pages/user/user');
    await app.settle();
    tab = app.navigator.tabs.get('pages/user/user')!.model as UserPage;
    page = await app.open<UserinfoPage>('/pages/userinfo/userinfo');
  });

  it('shows the phone and nickname of the session record', () => {
    expect(page.phone).toBe('13800000001');
    expect(page.nickname).toBe('演示用户');
    expect(page.avatar).toBe('/img/uploads/face.png');
  });

  it('shows a WeChat avatar as the full address it is', async () => {
    // Replaces the record while the page is open; the avatar must follow without the page being
    // opened again.
    app.session.login({ ...USER, weixin: 1, head_img_path: 'https://wx.example/head.png' });
    expect(page.avatar).toBe('https://wx.example/head.png');
  });

  describe('nickname', () => {
    it('lands in the session and in storage at every keystroke, keeping the other fields', () => {
      page.inputChange('张');
      expect(app.session.userInfo.nickname).toBe('张');
      expect(stored(app).nickname).toBe('张');
      page.inputChange('张三');
      expect(app.session.userInfo).toEqual({ ...USER, nickname: '张三' });
      expect(stored(app)).toEqual({ ...USER, nickname: '张三' });
      expect(tab.displayName).toBe('张三');
      // Only the "my" tab's fetch of the balance, when it first showed.
      expect(app.server.requests.map((request) => request.path)).toEqual(['/user/getUserInfo']);
    });

    it('stays changed after going back without saving', async () => {
      page.inputChange('新名字');
      // Going back does not undo the edit: the session was changed as the user typed, and toEdit
      // only sends it to the server.
      app.navigator.back();
      await app.settle();
      expect(app.routes).toEqual(['pages/user/user']);
      expect(tab.displayName).toBe('新名字');
    });

    // An empty string is falsy, so the tab's displayName falls through from nickname to phone.
    it('emptied, lets the "my" tab show the phone number', () => {
      page.inputChange('');
      expect(tab.displayName).toBe('13800000001');
    });
  });

  describe('avatar', () => {
    it('uploads one compressed picture with the user id and applies the path to the session', async () => {
      app.platform.picks.next(['tmp/picked.jpg']);
      app.server.onUpload('/user/uploadImg', { code: 200, data: '/uploads/new.png' });
      await page.imgUpLoad();
      // The form field carries the id as the text '1', although the record holds the number 1.
      expect(app.server.uploads).toEqual([
        expect.objectContaining({
          path: '/user/uploadImg',
          filePath: 'tmp/picked.jpg',
          fileField: 'file',
          formData: { user_id: '1' },
        }),
      ]);
      expect(app.session.userInfo).toEqual({ ...USER, head_img_path: '/uploads/new.png' });
      expect(stored(app).head_img_path).toBe('/uploads/new.png');
      expect(page.avatar).toBe('/img/uploads/new.png');
      expect(app.platform.loadings).toHaveLength(0);
    });

    it.each([
      ['a cancelled pick', null, undefined],
      ['a status other than 200', ['tmp/a.jpg'], { status: 500, body: 'error' }],
      ['no answer', ['tmp/a.jpg'], NO_ANSWER],
    ] as const)('keeps the old avatar and shows nothing after %s', async (_case, pick, reply) => {
      // null stands for a cancelled pick; a list is copied because the table's rows are readonly.
      app.platform.picks.next(pick === null ? null : [...pick]);
      // A cancelled pick needs no reply, since there is no file to upload.
      if (reply !== undefined) app.server.onUpload('/user/uploadImg', reply);
      await page.imgUpLoad();
      await app.settle();
      expect(app.session.userInfo).toEqual(USER);
      expect(app.platform.toasts).toHaveLength(0);
    });

    it('does not log anybody back in when the answer comes after a logout', async () => {
      app.platform.picks.next(['tmp/a.jpg']);
      // No reply is scripted, so the upload stays pending. Settling lets it reach the server
      // before the logout, and take() then answers it by hand.
      const upload = page.imgUpLoad();
      await app.settle();
      app.session.logout();
      app.server.take('/user/uploadImg').answer({ code: 200, data: '/uploads/late.png' });
      await upload;
      // Writing the late path would put a user record back into the emptied session and into
      // storage.
      expect(app.session.hasLogin).toBe(false);
      expect(app.platform.store.has('userInfo')).toBe(false);
    });
  });

  describe('toEdit', () => {
    it('sends the whole session record with the edits', async () => {
      app.server.on('/user/updateInfo', { code: 200, msg: 'ok' });
      // An emptied nickname must travel as '' and not be left out of the body.
      page.inputChange('');
      page.toEdit();
      await app.settle();
      expect(app.server.lastBody('/user/updateInfo')).toEqual({ ...USER, nickname: '' });
    });

    it('saves: a success toast, the record stored, and back 1500 ms later with the button kept off', async () => {
      app.server.on('/user/updateInfo', { code: 200, msg: '保存成功' });
      page.inputChange('张三');
      // inputChange has already stored the record. Deleting that copy means the one found below
      // was written by the save.
      app.platform.store.delete('userInfo');
      page.toEdit();
      // Read before any answer can arrive: the button goes off as soon as toEdit is called.
      expect(page.state.submitStatus).toBe(true);
      await app.settle();
      expect(app.platform.toasts).toEqual([
        expect.objectContaining({ text: '修改成功', duration: 1500, mask: true, icon: 'success' }),
      ]);
      expect(stored(app)).toEqual({ ...USER, nickname: '张三' });
      // 1499 ms keeps the page open and 1 ms more closes it, matching the toast's 1500 ms. The
      // button stays off throughout, so a second save cannot start while the toast shows.
      await app.advance(1499);
      expect(app.routes).toEqual(['pages/user/user', 'pages/userinfo/userinfo']);
      expect(page.state.submitStatus).toBe(true);
      await app.advance(1);
      expect(app.routes).toEqual(['pages/user/user']);
    });

    it('refused: shows the server message, enables the button and keeps the edits', async () => {
      app.server.on('/user/updateInfo', { code: 400, msg: '昵称过长' });
      page.inputChange('很长的名字');
      page.toEdit();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(['昵称过长']);
      expect(page.state.submitStatus).toBe(false);
      expect(app.session.userInfo.nickname).toBe('很长的名字');
      // Longer than the 1500 ms of a successful save, so a step back after a refusal would be
      // noticed.
      await app.advance(2000);
      expect(app.navigator.top?.entry.route).toBe('pages/userinfo/userinfo');
    });

    it('without an answer enables the button again', async () => {
      app.server.on('/user/updateInfo', NO_ANSWER);
      page.toEdit();
      await app.settle();
      expect(page.state.submitStatus).toBe(false);
    });

    it('sends only once while a save is under way', async () => {
      // No reply is scripted, so the first save is still pending when the second call comes and
      // has to be dropped.
      page.toEdit();
      page.toEdit();
      await app.settle();
      expect(app.server.sent('/user/updateInfo')).toHaveLength(1);
    });
  });
});

describe('profile page while logged out', () => {
  it('gives its place to the login page', async () => {
    const app = new TestApp();
    app.navigator.switchTab('pages/user/user');
    // With settings opened first, the routes show that the login page replaces the profile page
    // alone, and that going back from it leads to settings.
    await app.open('/pages/set/set');
    await app.open('/pages/userinfo/userinfo');
    expect(app.routes).toEqual(['pages/user/user', 'pages/set/set', 'pages/public/login']);
    expect(app.server.requests).toHaveLength(0);
  });
});
