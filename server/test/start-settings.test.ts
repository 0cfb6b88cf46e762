/*
 * Checks how two start settings are read from text: the mode, which may be left unset only where
 * the server listens on a loopback address, and the proxies whose forwarded addresses are
 * believed. The first groups call the parsing functions directly. The last test starts a server
 * with the parsed proxy setting and shows its effect on the hourly limit for SMS codes.
 */
import { describe, expect, it } from 'vitest';
import { setSmsSender } from '../src/modules/account';
import { appModeFromEnv, trustProxyFromEnv } from '../src/core/start-settings';
import { serverPool } from './helpers';

const servers = serverPool();

describe('the mode a server starts in', () => {
  // An unset or empty mode means demo on loopback hosts, which include the whole 127 range. A mode
  // that is spelled out holds on any host listed here, and spaces around it are ignored.
  it.each([
    [undefined, '127.0.0.1', 'demo'],
    ['', '127.0.0.5', 'demo'],
    [undefined, 'localhost', 'demo'],
    [undefined, '::1', 'demo'],
    ['demo', '0.0.0.0', 'demo'],
    ['production', '0.0.0.0', 'production'],
    [' production ', '10.0.0.8', 'production'],
  ])('APP_MODE %j on %s is %s', (value, host, mode) => {
    expect(appModeFromEnv(value, host)).toBe(mode);
  });

  it.each(['0.0.0.0', '::', '10.0.0.8', 'qinglan.example.cn'])(
    'refuses an unset APP_MODE on %s, which others can reach, and says what to set',
    (host) => {
      expect(() => appModeFromEnv(undefined, host)).toThrow(
        `the server would listen on ${host} as a demo anyone may use: set APP_MODE=production (or APP_MODE=demo on purpose)`,
      );
    },
  );

  it('refuses a mode it does not know', () => {
    expect(() => appModeFromEnv('prod', '127.0.0.1')).toThrow(
      'APP_MODE must be "demo" or "production", not "prod"',
    );
  });
});

describe('the proxies a server believes', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['10.0.0.1,10.0.1.0/24', '10.0.0.1,10.0.1.0/24'],
  ])('TRUST_PROXY %j is %j', (value, trusted) => {
    expect(trustProxyFromEnv(value)).toEqual(trusted);
  });

  it.each([
    ['true', 1],
    ['2', 2],
  ])('TRUST_PROXY %j believes %i hops', (value, hops) => {
    // The parser may also return false or a text, hence the cast: for a number of hops it returns
    // a function.
    const trusts = trustProxyFromEnv(value) as (address: string, hop: number) => boolean;
    // Hops count from 0, the nearest one. One believed hop gives true, false, false; two give
    // true, true, false.
    expect([0, 1, 2].map((hop) => trusts('10.0.0.1', hop))).toEqual([0, 1, 2].map((hop) => hop < hops));
  });

  it('with "true", counts the address the nearest proxy saw, whatever the client put before it', async () => {
    const app = await servers.start({ trustProxy: trustProxyFromEnv('true') });
    // A sender that does nothing stands in for the SMS service, so no message leaves the test.
    setSmsSender(app.ctx, { send: () => {} });
    // The client writes an address of its own choosing into the header; the proxy appends the one
    // it was reached from. One client address may ask for 10 codes in an hour.
    const sendForging = async (i: number, seen = '198.51.100.9') => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/user/sendSmsCode',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}, ${seen}` },
        payload: { phone: `1390000${String(i).padStart(4, '0')}` },
      });
      return JSON.parse(response.body) as { code: number; msg: string };
    };
    for (let i = 0; i < 10; i++) expect((await sendForging(i)).code).toBe(200);
    // Both the phone and the address the client wrote are new here, so the refusal can only come
    // from counting the address the proxy appended.
    expect(await sendForging(10)).toMatchObject({ code: 429, msg: '获取验证码过于频繁，请1小时后再试' });
    // Another client behind the same proxy is counted apart.
    expect((await sendForging(11, '198.51.100.10')).code).toBe(200);
  });
});
