/*
 * Drives the session store through a `TestApp`, first by direct calls and then through the app's
 * launch, comparing the state in memory with what the test platform's storage holds. The store
 * changes its memory at once but does not await its storage writes, so the tests call `settle`
 * before they look at storage. Each test builds its own `TestApp`, so no session carries over
 * unless a test copies the storage itself.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';

const USER = { id: 3, nickname: '演示用户', auth_status: 20 };

describe('session store', () => {
  it('login stores the record under "userInfo"; logout forgets it', async () => {
    const app = new TestApp();
    app.session.login(USER);
    expect(app.session.hasLogin).toBe(true);
    await app.settle();
    expect(JSON.parse(app.platform.store.get('userInfo')!)).toEqual(USER);
    app.session.logout();
    await app.settle();
    expect(app.session.hasLogin).toBe(false);
    expect(app.session.userInfo).toEqual({});
    expect(app.platform.store.has('userInfo')).toBe(false);
  });

  it('update changes the given fields of the same session and stores them; logged out it does nothing', async () => {
    const app = new TestApp();
    app.session.update({ nickname: '新名字' });
    expect(app.session.hasLogin).toBe(false);
    expect(app.session.userInfo).toEqual({});
    app.session.login(USER);
    const session = app.session.current;
    app.session.update({ nickname: '新名字', points: 12 });
    await app.settle();
    expect(app.session.userInfo).toEqual({ ...USER, nickname: '新名字', points: 12 });
    // The merged record still has id 3, so `login` does not count a new session, and a call sent
    // before the update can still end this one through `expire`.
    expect(app.session.current).toBe(session);
    expect(JSON.parse(app.platform.store.get('userInfo')!)).toEqual({
      ...USER,
      nickname: '新名字',
      points: 12,
    });
  });

  it('keeps the record in memory when the storage write fails', async () => {
    const app = new TestApp();
    // The rejection is caught inside `login`, which has set the state before it starts the write.
    app.platform.storage.set = async () => {
      throw new Error('disk full');
    };
    app.session.login(USER);
    await app.settle();
    expect(app.session.userInfo).toEqual(USER);
  });
});

describe('app launch', () => {
  it('restores a stored record without any server call', async () => {
    const app = new TestApp().storeUser(USER);
    const launching = app.shell.launch();
    // Launch is deliberately not awaited yet: the stored record is logged in only after an
    // asynchronous read, so the state must still be logged out here.
    expect(app.session.hasLogin).toBe(false);
    await launching;
    expect(app.session.hasLogin).toBe(true);
    expect(app.session.userInfo).toEqual(USER);
    await app.settle();
    expect(app.server.requests.filter((request) => request.path.startsWith('/user'))).toEqual([]);
  });

  it.each([
    ['an id of 0', { ...USER, id: 0 }],
    ['an empty id', { ...USER, id: '' }],
    ['no id', { nickname: 'x' }],
  ])('starts logged out with a stored record of %s', async (_case, record) => {
    const app = await new TestApp().storeUser(record).launch();
    expect(app.session.hasLogin).toBe(false);
  });

  it('starts logged out after a logout and a restart', async () => {
    const first = await new TestApp().storeUser(USER).launch();
    first.session.logout();
    await first.settle();
    const second = new TestApp();
    // Copying only the storage into a fresh app plays the restart: whatever the first app held in
    // memory is gone.
    for (const [key, value] of first.platform.store) second.platform.store.set(key, value);
    await second.launch();
    expect(second.session.hasLogin).toBe(false);
  });

  it('opens the home tab under the splash, which closes 4000 ms later', async () => {
    const app = await new TestApp().launch();
    expect(app.routes).toEqual(['pages/index/index']);
    expect(app.shell.splash.visible).toBe(true);
    // 3999 ms and then 1 ms more pin the closing to exactly 4000 ms.
    await app.advance(3999);
    expect(app.shell.splash.visible).toBe(true);
    await app.advance(1);
    expect(app.shell.splash.visible).toBe(false);
  });

  it('closes the splash at once on skip', async () => {
    const app = await new TestApp().launch();
    app.shell.closeSplash();
    expect(app.shell.splash.visible).toBe(false);
  });

  it('expire logs out once; a second refusal is told apart from nobody having been logged in', async () => {
    const app = new TestApp();
    expect(app.session.expire()).toBe('nobody');
    app.session.login(USER);
    expect(app.session.expire()).toBe('ended');
    await app.settle();
    expect(app.platform.store.has('userInfo')).toBe(false);
    // The first `expire` left its mark that the server ended the session, so this gives 'earlier'.
    // The login and logout below each clear that mark, which is why the last call gives 'nobody'
    // again.
    expect(app.session.expire()).toBe('earlier');
    app.session.login(USER);
    app.session.logout();
    expect(app.session.expire()).toBe('nobody');
  });

  it.each(['login', 'logout'] as const)(
    'holds a WeChat authorisation for its openid only, in memory, until a %s',
    async (ending) => {
      const app = new TestApp();
      app.session.holdWeixinProof('oid-1', 'tok-1');
      expect(app.session.weixinProofOf('oid-1')).toBe('tok-1');
      expect(app.session.weixinProofOf('oid-2')).toBe('');
      await app.settle();
      // Joining all stored values finds the token whatever key it might have been written under.
      expect([...app.platform.store.values()].join()).not.toContain('tok-1');
      if (ending === 'login') app.session.login(USER);
      else app.session.logout();
      expect(app.session.weixinProofOf('oid-1')).toBe('');
    },
  );
});
