import { describe, expect, it } from 'vitest';
import { CLIENT_HEADERS, post, serverPool, toAnswer } from './helpers';

const servers = serverPool();

describe('the answer envelope', () => {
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
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'data', 'msg']);
    expect(answer.body.code).not.toBe(200);
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(response.body).not.toMatch(/at |Unexpected|JSON|FST_/);
  });

  it('refuses a JSON body over 1 MB', async () => {
    const app = await servers.start({ mode: 'production' });
    const answer = await post(app, '/version/check', { version: '1.0.0', pad: 'x'.repeat(1024 * 1024) });
    expect(answer.body).toEqual({ code: 413, msg: '请求内容过大', data: null });
  });

  it('hides an internal failure behind the busy message', async () => {
    const app = await servers.start({ mode: 'production' });
    app.post('/api/test/broken', async () => {
      throw new Error('SQLITE_ERROR: no such column: password_hash');
    });
    const response = await app.inject({ method: 'POST', url: '/api/test/broken', payload: {} });
    expect(JSON.parse(response.body)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    expect(response.body).not.toContain('SQLITE');
  });
});
