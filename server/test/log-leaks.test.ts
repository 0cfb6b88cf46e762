/*
 * Drives one server through a long run of account requests with its trace log captured in memory,
 * then searches that text for the values that went in. The journey returns the log text together
 * with the passwords, codes and tokens it used, several of which exist only at run time. Refused
 * and failing requests are part of the run on purpose, since those are the ones that must appear
 * in the log.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { setSmsSender } from '../src/modules/account';
import { MEMBER, post, proven, RESIDENT, serverPool, uploadedIdPhotos, userIdOf } from './helpers';

const servers = serverPool();
const NEW_PHONE = '13900000009';
const ID_NUMBER = '52010019900101123X';
const NEW_PASSWORD = 'harvest-2027';

/** A resident's busiest morning, written down by a server at its most talkative level. */
async function loggedJourney() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      // Without this call the stream would hold back the later chunks, and the captured log would
      // end after the first.
      done();
    },
  });
  const app = await servers.start({ logger: stream, logLevel: 'trace' });
  // A driver's refusal names the row's values in its message and detail, as PostgreSQL's do.
  app.post('/api/test/broken', async () => {
    throw Object.assign(new Error(`duplicate key: phone ${NEW_PHONE}, id ${ID_NUMBER}`), {
      detail: `Key (phone)=(${NEW_PHONE}) already exists.`,
      code: '23505',
    });
  });
  const codes: string[] = [];
  // Codes are kept in the order they are sent, and later steps pick them by index, so this must be
  // set before the first sendSmsCode.
  setSmsSender(app.ctx, { send: (_phone, code) => void codes.push(code) });
  const secrets: string[] = ['demo123456', NEW_PASSWORD, 'wrong-password-1'];

  await post(app, '/user/login', { phone: RESIDENT, password: 'wrong-password-1' });
  const login = await post(app, '/user/login', { phone: MEMBER, password: 'demo123456' });
  secrets.push(login.sessionCookie!);

  await post(app, '/user/sendSmsCode', { phone: NEW_PHONE });
  await post(app, '/user/sendSmsCode', { phone: NEW_PHONE }); // too soon: refused, and logged
  await post(app, '/user/register', {
    phone: NEW_PHONE,
    sms_code: '000000',
    password: NEW_PASSWORD,
    surepwd: NEW_PASSWORD,
  });
  await post(app, '/user/register', {
    phone: NEW_PHONE,
    sms_code: codes[0],
    password: NEW_PASSWORD,
    surepwd: NEW_PASSWORD,
  });
  await post(app, '/user/sendSmsCode', { phone: RESIDENT });
  await post(app, '/user/editpwd', {
    phone: RESIDENT,
    sms_code: codes[1],
    password: NEW_PASSWORD,
    surepwd: 'other-1',
  });
  // The spread copies the codes as they stand now, so a step that sends another code belongs above
  // this line.
  secrets.push(...codes);

  const userId = await userIdOf(app, MEMBER);
  const [front, back] = await uploadedIdPhotos(app, userId, 'front.png', 'back.png');
  const submission = {
    user_id: userId,
    real_name: '张三',
    id_number: ID_NUMBER,
    id_number_front_path: front,
    id_number_back_path: back,
  };
  await post(app, '/user/authInfo', submission, login.sessionCookie);
  await post(app, '/user/authInfo', submission, login.sessionCookie); // under review: refused, and logged

  const weixin = proven(app, { openid: 'sandbox-openid-leak' });
  secrets.push(weixin.access_token);
  await post(app, '/weixin/login', weixin);

  // This puts the phone and the session in the query of a route that throws, while the image
  // request below puts the phone in the path itself.
  await app.inject({
    method: 'POST',
    url: `/api/test/broken?phone=${NEW_PHONE}&token=${login.sessionCookie}`,
    payload: {},
  });
  await app.inject({ method: 'GET', url: `/img/${NEW_PHONE}.png?access_token=${weixin.access_token}` });
  return { text: lines.join(''), secrets };
}

describe('the log', () => {
  it('holds no password, code, token, full phone number or ID number', async () => {
    const { text, secrets } = await loggedJourney();
    // The journey was logged at all: refusals and failures always are.
    expect(text).toContain('request refused');
    expect(text).toContain('request failed');
    // The lookarounds demand that a secret stands alone: a code 123456 inside the longer number
    // 9912345677 is chance, not a leak.
    for (const secret of secrets)
      expect(text).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`));
    // Numbers are searched as plain substrings, and the ID number also with a small x as its last
    // character.
    for (const number of [RESIDENT, MEMBER, NEW_PHONE, ID_NUMBER, ID_NUMBER.toLowerCase()]) {
      expect(text).not.toContain(number);
    }
    expect(text).not.toContain('张三');
  });
});
