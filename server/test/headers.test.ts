/*
 * Checks the headers the server puts on its answers: the content security policy and its
 * companions, HSTS and the cookie's Secure mark, and the ban on caching. Requests go in through
 * Fastify's `inject`, so no port is opened and TLS is represented by a start option or a forwarded
 * header. Each test starts a server of its own from the shared pool, and the options given there
 * decide which of the TLS cases it meets.
 */
import { describe, expect, it } from 'vitest';
import { login, MEMBER, post, serverPool, toAnswer } from './helpers';

/**
 * Called at file level because the pool registers its cleanup hook as it is created.
 */
const servers = serverPool();

/** One directive of a CSP header, as a list of its sources. */
function directive(csp: string, name: string): string[] {
  // The space after the name keeps `script-src` from matching `script-src-elem`. From "script-src
  // 'self'; img-src data: blob:", the name `img-src` gives ['data:', 'blob:'].
  const found = csp.split(';').find((part) => part.trim().startsWith(`${name} `));
  // A missing directive gives an empty list, so an exact comparison fails with a readable
  // difference instead of an exception.
  return found ? found.trim().split(/\s+/).slice(1) : [];
}

describe('security headers', () => {
  // Only headers are compared, not the status: they have to be there on refusals and missing
  // pictures too.
  it.each([
    ['the client', 'GET', '/'],
    ['the API', 'POST', '/api/version/check'],
    ['a picture', 'GET', '/img/no-such.png'],
    ['a refusal', 'POST', '/api/no/such'],
  ] as const)('are on %s', async (_what, method, url) => {
    const app = await servers.start();
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    const csp = String(response.headers['content-security-policy']);
    // Exact lists: one more source in any of these three directives fails the test, while the
    // looser checks in the next test allow additions.
    expect(directive(csp, 'script-src')).toEqual(["'self'"]);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'self'"]);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('let the web view frame web pages and pictures come from data:, blob: and map tile servers', async () => {
    const app = await servers.start();
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(directive(csp, 'frame-src')).toEqual(expect.arrayContaining(['https:', 'http:']));
    expect(directive(csp, 'img-src')).toEqual(expect.arrayContaining(['data:', 'blob:', 'https:']));
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'");
  });
});

describe('over TLS', () => {
  it('behind TLS, sends HSTS and marks the session cookie Secure', async () => {
    const app = await servers.start({ behindTls: true });
    const answer = await post(app, '/user/login', { phone: MEMBER, password: 'demo123456' });
    expect(answer.setCookie.join()).toMatch(/qlsid=.*; Secure/);
    const page = await app.inject({ method: 'GET', url: '/' });
    // 31536000 seconds are 365 days.
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it('through a trusted proxy, follows the protocol the proxy reports', async () => {
    const app = await servers.start({ trustProxy: true });
    // Both protocols go to the same server, which shows that the choice is made for each request
    // and not once at the start.
    const over = (proto: string) =>
      app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': proto },
        payload: { phone: MEMBER, password: 'demo123456' },
      });
    const secure = await over('https');
    expect(toAnswer(secure).setCookie.join()).toMatch(/; Secure/);
    expect(secure.headers['strict-transport-security']).toContain('max-age=');
    const plain = await over('http');
    expect(toAnswer(plain).setCookie.join()).not.toMatch(/; Secure/);
    expect(plain.headers['strict-transport-security']).toBeUndefined();
  });

  it('without either, sends a plain cookie: a Secure one would not come back over http', async () => {
    const app = await servers.start();
    // `login` throws when no session cookie comes back. The negative match below could not tell:
    // an empty list joins to '' and would pass.
    await login(app, MEMBER);
    const answer = await post(app, '/user/login', { phone: MEMBER, password: 'demo123456' });
    expect(answer.setCookie.join()).not.toMatch(/; Secure/);
  });
});

describe('caching', () => {
  // Returns the raw response, because the `post` helper's answer leaves out the headers these
  // tests read.
  const ask = (
    app: Awaited<ReturnType<typeof servers.start>>,
    url: string,
    payload: object,
    session?: string,
  ) =>
    app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { 'content-type': 'application/json' },
      cookies: session ? { qlsid: session } : {},
      payload: JSON.stringify(payload),
    });

  // The rows share only the session: private data, public data and a refusal must all be kept from
  // caches once a session cookie is sent.
  it.each([
    ["a member's own records", '/user/getAddress', {}],
    ['a public page read in a session', '/goods/getGoodsDetail', { goods_id: 1 }],
    ['a refusal in a session', '/user/updateAddress', { address: '' }],
  ])('keeps %s out of every cache', async (_what, url, payload) => {
    const app = await servers.start();
    const session = await login(app, MEMBER);
    expect((await ask(app, url, payload, session)).headers['cache-control']).toBe('no-store');
  });

  it('keeps the login answer, with the user it names, out of every cache', async () => {
    const app = await servers.start();
    const response = await ask(app, '/user/login', { phone: MEMBER, password: 'demo123456' });
    // Makes sure this was a real login. No session cookie was sent, so here the header cannot
    // depend on the request having one.
    expect(JSON.parse(response.body).code).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
