/*
 * Tests the version check and the setting behind it. The first group starts servers with or
 * without a configured version and posts the client's own version: code 200 offers an update, 404
 * means there is none and 400 rejects a malformed request. The second calls loadVersionConfig
 * directly with JSON, a file path, blank values and broken input.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadVersionConfig } from '../src/modules/version';
import { post, serverPool } from './helpers';

const servers = serverPool();
/**
 * The data offered to a client holds these fields without `version`, as the first test shows.
 */
const LATEST = { version: '1.2.0', install_type: 1, apk_url: 'https://example.cn/app.apk', update_type: 2 };
const UP_TO_DATE = { code: 404, msg: '当前已是最新版本', data: null };

describe('version check', () => {
  it('offers a newer configured version with its install fields', async () => {
    const app = await servers.start({ mode: 'production', latestVersion: LATEST });
    expect((await post(app, '/version/check', { version: '1.1.25' })).body).toEqual({
      code: 200,
      msg: '发现新版本',
      data: { install_type: 1, apk_url: 'https://example.cn/app.apk', update_type: 2 },
    });
  });

  // Parts are compared as numbers from the left: 1.10.0 is above 1.9.9 because 10 > 9, though as
  // text it would sort below. A missing part counts as zero, so 1.2 equals 1.2.0 and 1.2.1 is
  // above 1.2.
  it.each([
    ['1.10.0', '1.9.9', 200],
    ['2.0', '1.99.99', 200],
    ['1.2.1', '1.2', 200],
    ['1.1.25', '1.1.25', 404],
    ['1.2', '1.2.0', 404],
    ['1.1.0', '1.1.25', 404],
    ['1.9.9', '1.10.0', 404],
  ])('latest %s against the client’s %s answers %i', async (latest, sent, code) => {
    // Only the version differs from LATEST, so the comparison alone decides the code.
    const app = await servers.start({ mode: 'production', latestVersion: { ...LATEST, version: latest } });
    expect((await post(app, '/version/check', { version: sent })).body.code).toBe(code);
  });

  it('has nothing to offer when no version is configured', async () => {
    const app = await servers.start({ mode: 'production' });
    // Even a very old client gets the ordinary answer for being up to date, not an error.
    expect((await post(app, '/version/check', { version: '0.0.1' })).body).toEqual(UP_TO_DATE);
  });

  // A wrong request has to get 400 and not 404, which a client would read as being up to date. The
  // number 1.2 is refused although it would look fine as text, and the last row is 40 characters
  // long and ends in a dot.
  it.each([
    [{}],
    [{ version: '' }],
    [{ version: 'latest' }],
    [{ version: 1.2 }],
    [{ version: '1.'.repeat(20) }],
  ])('refuses the malformed request %j', async (fields) => {
    const app = await servers.start({ mode: 'production', latestVersion: LATEST });
    expect((await post(app, '/version/check', fields)).body.code).toBe(400);
  });
});

describe('LATEST_VERSION', () => {
  it('reads the JSON itself or a file holding it; unset means none', () => {
    const file = join(servers.tempDir(), 'latest.json');
    // The file holds the same JSON that is passed directly below, so both ways have to give an
    // equal result.
    writeFileSync(file, JSON.stringify(LATEST));
    expect(loadVersionConfig(JSON.stringify(LATEST))).toEqual(LATEST);
    expect(loadVersionConfig(file)).toEqual(LATEST);
    expect(loadVersionConfig(undefined)).toBeNull();
    // A value of blanks only counts as unset. It is neither parsed as JSON nor taken for a path.
    expect(loadVersionConfig('  ')).toBeNull();
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second row really lacks
  // apk_url.
  it.each([
    ['not JSON', '{version'],
    ['a missing apk_url', JSON.stringify({ ...LATEST, apk_url: undefined })],
    ['a version that is not dotted numbers', JSON.stringify({ ...LATEST, version: 'v2' })],
    ['a text install_type', JSON.stringify({ ...LATEST, install_type: '1' })],
    ['a missing file', '/no/such/latest.json'],
  ])('refuses %s', (_what, value) => {
    expect(() => loadVersionConfig(value)).toThrow();
  });
});
