/*
 * Checks that API failures reach the client as a `code`, `msg`, `data` envelope carrying a
 * readable message and no internals. The first group sends unknown paths, unreadable or oversized
 * bodies and a route that throws to a production-mode server. The second mostly captures the
 * server's log through a stream, so a test can inspect both the answer and what was logged.
 * Requests are injected directly where `post` would not allow the odd method, type or address.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CLIENT_HEADERS, MEMBER, login, post, serverPool, toAnswer } from './helpers';

const servers = serverPool();

describe('the answer envelope', () => {
  // Besides an unknown path: a GET on a route the client posts to, the bare prefix, and a path
  // whose letters differ in case. All must look alike to the caller.
  it.each([
    ['POST', '/api/no/such/path'],
    ['GET', '/api/user/login'],
    ['POST', '/api'],
    ['POST', '/api/User/Login'],
  ] as const)('%s %s answers the 404 envelope', async (method, url) => {
    const app = await servers.start({ mode: 'production' });
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(JSON.parse(response.body)).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // Payloads are raw strings because `post` would serialise them into valid JSON. It matters for
  // `__proto__` too: in an object literal it would set the prototype and vanish from the output.
  it.each([
    ['malformed JSON', '{"phone": "138', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['a JSON number', '5', 'application/json'],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', 'application/json'],
    ['an unsupported content type', 'phone=1', 'text/plain'],
  ])('refuses %s with a plain envelope', async (_what, payload, contentType) => {
    const app = await servers.start({ mode: 'production' });
    const response = await app.inject({
      method: 'POST',
      url: '/api/version/check',
      headers: { ...CLIENT_HEADERS, 'content-type': contentType },
      payload,
    });
    const answer = toAnswer(response);
    // The HTTP status stays 200 even for a refusal; the outcome is in the envelope's `code`.
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'data', 'msg']);
    expect(answer.body.code).not.toBe(200);
    // Requires at least one Chinese character, so a parser's English error text cannot pass as the
    // message.
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(response.body).not.toMatch(/at |Unexpected|JSON|FST_/);
  });

  it('refuses a JSON body over 1 MB', async () => {
    const app = await servers.start({ mode: 'production' });
    // The padding alone is 1024 * 1024 = 1048576 characters, so the other field and the JSON
    // punctuation push the body over the limit.
    const answer = await post(app, '/version/check', { version: '1.0.0', pad: 'x'.repeat(1024 * 1024) });
    expect(answer.body).toEqual({ code: 413, msg: '请求内容过大', data: null });
  });

  it('hides an internal failure behind the busy message', async () => {
    const app = await servers.start({ mode: 'production' });
    // Added before the first request, because Fastify accepts no new routes once it is ready.
    app.post('/api/test/broken', async () => {
      throw new Error('SQLITE_ERROR: no such column: password_hash');
    });
    const response = await app.inject({ method: 'POST', url: '/api/test/broken', payload: {} });
    expect(JSON.parse(response.body)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    expect(response.body).not.toContain('SQLITE');
  });
});

describe('refusals of bodies and addresses the server cannot read', () => {
  /** A server whose log lines the test can read. */
  async function loggedServer() {
    const lines: string[] = [];
    // `done` must be called for each chunk, or the stream would hold back all later log lines.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await servers.start({ mode: 'demo', logger: stream });
    return { app, lines };
  }

  // Holds the full content type; the delimiter in the payloads is `--` followed by `xx`.
  const boundary = 'multipart/form-data; boundary=xx';
  // The first body never reaches its closing `--xx--`, the second names no boundary to split on,
  // and the third stops in the middle of a header name.
  it.each([
    [
      'a multipart body cut short',
      boundary,
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    ],
    ['a multipart body without a boundary', 'multipart/form-data', 'garbage'],
    ['a broken part header', boundary, '--xx\r\nContent-Disposition: form-da'],
  ])('answers %s with a 400 envelope and logs no stack', async (_what, contentType, payload) => {
    const { app, lines } = await loggedServer();
    // With a session, the answer cannot be a refusal for want of a login.
    const session = await login(app, MEMBER);
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/uploadImg',
      headers: { 'content-type': contentType },
      cookies: { qlsid: session },
      payload,
    });
    expect(JSON.parse(response.body)).toEqual({ code: 400, msg: '请求格式不正确', data: null });
    // Level 50 is an error in Fastify's pino logger; a client's broken body should not be logged
    // as a server error.
    expect(lines.join('')).not.toMatch(/stack|"level":50/);
  });

  // `%ff` is not valid UTF-8, and `%E0%A4%A` ends in an incomplete escape, so neither address can
  // be decoded.
  it.each(['/api/%ff', '/api/user/%E0%A4%A'])('answers the address %s with the envelope', async (url) => {
    const { app, lines } = await loggedServer();
    const response = await app.inject({ method: 'POST', url, headers: CLIENT_HEADERS, payload: {} });
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ code: 400, msg: '请求格式不正确', data: null });
    expect(lines.join('')).not.toMatch(/stack|FST_ERR_BAD_URL.*message/);
  });

  // Outside `/api` there is no envelope: the real HTTP status carries the refusal, with a plain
  // text body.
  it('answers a page address that does not decode with a plain 400', async () => {
    const { app } = await loggedServer();
    const response = await app.inject({ method: 'GET', url: '/%ff' });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe('Bad Request');
  });

  it('answers a wrong content type with the 400 envelope', async () => {
    const app = await servers.start({ mode: 'production' });
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { ...CLIENT_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=13800000001&password=x',
    });
    expect(JSON.parse(response.body)).toEqual({ code: 400, msg: '请求格式不正确', data: null });
  });
});
