import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { afterEach, expect } from 'vitest';
import { runAdmin } from '../src/admin/index';
import { setAdminPictureStore } from '../src/admin/pictures';
import { buildServer, type ServerOptions } from '../src/app';
import type { ApiResponse } from '../src/core/envelope';
import type { PictureArea } from '../src/modules/pictures/store';
import { FolderPictureStore } from '../src/modules/pictures/store-folder';
import { solidPng } from '../src/modules/pictures/png';
import type { DatabaseConfig } from '../src/data/database';

/** Set for the PostgreSQL pass: every server gets a schema of its own in this database. */
export const DATABASE_URL = process.env.DATABASE_URL?.trim() || undefined;
// Instances sharing PostgreSQL need the SMS secret from their settings.
if (DATABASE_URL) process.env.SMS_PEPPER ??= 'test-pepper';

/** The schema of a data folder: reopening the folder reopens its database, as with SQLite. */
export function schemaOf(dataDir: string): string {
  return `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
}

/** DATABASE_URL narrowed to one schema, as a separate process or the staff's tool is given it. */
export function schemaUrl(schema: string): string {
  const url = new URL(DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}

/** The database a server on this data folder uses in this test pass. */
export function databaseFor(dataDir: string): DatabaseConfig {
  return DATABASE_URL
    ? { dialect: 'postgres', url: DATABASE_URL, schema: schemaOf(dataDir), poolSize: 4 }
    : { dialect: 'sqlite', file: join(dataDir, 'app.db') };
}

async function dropSchemas(schemas: string[]): Promise<void> {
  if (!DATABASE_URL || schemas.length === 0) return;
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
import { saveIdPhoto } from '../src/modules/account/id-photos';
import { issueDemoToken } from '../src/modules/user/wechat';

/** A departure the form offers, `days` days from today at 08:30 local time: "2027-02-01 08:30". */
export function departureIn(days: number, at = '08:30'): string {
  const day = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} ${at}`;
}

/** A ride request's form as the client sends it, with places from the map. */
export const RIDE = {
  id: 0,
  start_place: '凯里市汽车客运站',
  start_lat: 26.5667,
  start_lon: 107.9817,
  end_place: '雷山县西江千户苗寨',
  end_lat: 26.4972,
  end_lon: 108.1723,
  // Always to come: a departure in the past is refused.
  leave_time: departureIn(30),
  contacts: '王青岚',
  contacts_phone: '13800000001',
  contacts_remark: '',
};

/** Demo accounts: the authenticated resident (who has coupons and a home address) and a new member. */
export const RESIDENT = '13800000001';
export const MEMBER = '13800000002';

/** Headers the phone client sends with every API call. */
export const CLIENT_HEADERS = { SourceType: '4', Token: 'qolmu_cli', Version: 'app_v1' };

/** Servers on fresh temporary folders, closed and removed after each test. */
export function serverPool() {
  const apps: FastifyInstance[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    const used = dirs.splice(0);
    for (const dir of used) rmSync(dir, { recursive: true, force: true });
    await dropSchemas(used.map(schemaOf));
  });
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'qinglan-server-'));
    dirs.push(dir);
    return dir;
  };
  return {
    tempDir,
    async start(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
      const dataDir = options.dataDir ?? tempDir();
      const app = await buildServer({
        mode: 'demo',
        clientDir: join(dataDir, 'no-client'),
        database: databaseFor(dataDir),
        ...options,
        dataDir,
      });
      apps.push(app);
      return app;
    },
    /** Closes early, for tests that reopen the same folder. */
    async close(app: FastifyInstance): Promise<void> {
      apps.splice(apps.indexOf(app), 1);
      await app.close();
    },
  };
}

export interface Answer {
  status: number;
  body: ApiResponse;
  /** The value the answer set for the session cookie, if it set one. */
  sessionCookie?: string;
  setCookie: string[];
}

function cookiesOf(header: string | string[] | number | undefined): string[] {
  if (header === undefined) return [];
  return Array.isArray(header) ? header : [String(header)];
}

export function toAnswer(response: {
  statusCode: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
}): Answer {
  const setCookie = cookiesOf(response.headers['set-cookie']);
  const session = setCookie.find((cookie) => cookie.startsWith('qlsid='));
  return {
    status: response.statusCode,
    body: JSON.parse(response.body) as ApiResponse,
    sessionCookie: session?.slice('qlsid='.length).split(';')[0],
    setCookie,
  };
}

/** Posts like the client: JSON fields and its headers, plus the session cookie when given. */
export async function post(app: FastifyInstance, path: string, fields: unknown = {}, session?: string) {
  const response = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { ...CLIENT_HEADERS, 'content-type': 'application/json' },
    cookies: session ? { qlsid: session } : {},
    payload: JSON.stringify(fields),
  });
  return toAnswer(response);
}

/** Posts each body in turn and expects its refusal in words: code 400 in an HTTP 200 envelope. */
export async function expectRefusals(
  app: FastifyInstance,
  path: string,
  cases: readonly (readonly [unknown, string])[],
  session?: string,
): Promise<void> {
  for (const [fields, msg] of cases) {
    const answer = await post(app, path, fields, session);
    expect({ fields, status: answer.status, ...answer.body }).toMatchObject({
      fields,
      status: 200,
      code: 400,
      msg,
    });
  }
}

/** The fields with the demo WeChat provider's token for their openid, as the client sends them. */
export function proven<T extends Record<string, unknown>>(app: FastifyInstance, fields: T) {
  const openid = typeof fields.openid === 'string' ? fields.openid : '';
  return { ...fields, access_token: issueDemoToken(openid, app.ctx.now()) };
}

/** Logs a demo account in and answers its session cookie value. */
export async function login(app: FastifyInstance, phone: string, password = 'demo123456'): Promise<string> {
  const answer = await post(app, '/user/login', { phone, password });
  if (answer.body.code !== 200 || !answer.sessionCookie) throw new Error(`login of ${phone} failed`);
  return answer.sessionCookie;
}

/** SQL text with `?` for each value, as either database takes it. */
function statement(text: string, params: readonly unknown[]): RawBuilder<Record<string, unknown>> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} values for: ${text}`);
  return sql<Record<string, unknown>>`${sql.join(
    parts.flatMap((part, i) => (i < params.length ? [sql.raw(part), sql.val(params[i])] : [sql.raw(part)])),
    sql.raw(''),
  )}`;
}

/** Rows of a query the test writes itself, on the server's database. */
export async function selectRows<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await statement(text, params).execute(app.ctx.db)).rows as T[];
}

export async function selectRow<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await selectRows<T>(app, text, ...params))[0];
}

/** The first column of each row. */
export async function selectColumn<T = unknown>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await selectRows(app, text, ...params)).map((found) => Object.values(found)[0] as T);
}

/** The first column of the first row. */
export async function selectValue<T = unknown>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T> {
  return (await selectColumn<T>(app, text, ...params))[0] as T;
}

export async function runSql(app: FastifyInstance, text: string, ...params: unknown[]): Promise<void> {
  await statement(text, params).execute(app.ctx.db);
}

export function userIdOf(app: FastifyInstance, phone: string): Promise<number> {
  return selectValue<number>(app, 'SELECT id FROM users WHERE phone = ?', phone);
}

/** The resident and the new member, each logged in, with their ids. */
export async function demoShoppers(app: FastifyInstance) {
  return {
    resident: await login(app, RESIDENT),
    member: await login(app, MEMBER),
    residentId: await userIdOf(app, RESIDENT),
    memberId: await userIdOf(app, MEMBER),
  };
}

/** A seeded goods item's id by its name. */
export function goodsIdOf(app: FastifyInstance, name: string): Promise<number> {
  return selectValue<number>(app, 'SELECT id FROM goods WHERE goods_name = ?', name);
}

/** Puts goods into the session user's cart and answers the cart row's id; a refusal fails the test. */
export async function addToCart(app: FastifyInstance, session: string, goodsId: number, goods_num = 1) {
  const answer = await post(app, '/cart/addCart', { goods_id: goodsId, goods_num }, session);
  if (answer.body.code !== 200) throw new Error(answer.body.msg);
  return (answer.body.data as { cart_id: number }).cart_id;
}

/** The id of the first address the session user's list shows: the default one, if any. */
export async function firstAddressId(app: FastifyInstance, session: string): Promise<number> {
  return ((await post(app, '/user/getAddress', {}, session)).body.data as { id: number }[])[0]!.id;
}

/** Puts public pictures where uploads put them and answers their paths, as an upload would. */
export async function uploaded(app: FastifyInstance, ...names: string[]): Promise<string[]> {
  return Promise.all(
    names.map(async (name) => {
      await app.ctx.pictures.put('public', `upload/202501/${name}`, solidPng(4, 4, [1, 2, 3]));
      return `/upload/202501/${name}`;
    }),
  );
}

/** A picture's size and raw pixels: uploads are stored re-encoded, so pictures compare by these. */
export async function pixelsOf(data: Buffer) {
  const { data: pixels, info } = await sharp(data).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: [...pixels] };
}

/** Records a stored picture as the user's upload, made now (which only its owner may use). */
export async function recordUpload(
  app: FastifyInstance,
  userId: number,
  key: string,
  area: PictureArea = 'public',
) {
  await runSql(
    app,
    'INSERT INTO uploads (key, area, user_id, bytes, created_at) VALUES (?, ?, ?, 1, ?)',
    key,
    area,
    userId,
    app.ctx.now(),
  );
}

/** As `uploaded`, recorded as the user's own uploads (which only their owner may use). */
export async function uploadedBy(
  app: FastifyInstance,
  userId: number,
  ...names: string[]
): Promise<string[]> {
  const paths = await uploaded(app, ...names);
  for (const path of paths) await recordUpload(app, userId, path.slice(1));
  return paths;
}

/** The folder of a server's public or private pictures (servers in tests keep them in their data folder). */
export function pictureFolder(app: FastifyInstance, area: PictureArea = 'public'): string {
  const store = app.ctx.pictures;
  if (!(store instanceof FolderPictureStore)) throw new Error('the server keeps its pictures in a bucket');
  return store.roots[area];
}

/** Stores ID card photos of a user as their upload would and answers their paths. */
export async function uploadedIdPhotos(app: FastifyInstance, userId: number, ...names: string[]) {
  const paths: string[] = [];
  for (const name of names) {
    paths.push(await saveIdPhoto(app.ctx, userId, name, solidPng(4, 4, [1, 2, 3])));
    await recordUpload(app, userId, `id-card/${userId}/${name}`, 'private');
  }
  return paths;
}

/** Runs a command of the staff's tool on the server's database; answers what it prints. */
export async function admin(app: FastifyInstance, ...argv: string[]): Promise<string> {
  setAdminPictureStore(app.ctx.pictures);
  try {
    return await runAdmin(argv, async () => app.ctx.db);
  } finally {
    setAdminPictureStore(undefined);
  }
}

export interface FilePart {
  data: Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body; parts go in the order given. */
export function multipart(parts: [name: string, value: string | FilePart][]) {
  const boundary = '----qinglan-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename ?? 'a.png'}"\r\n` +
        `Content-Type: ${value.contentType ?? 'application/octet-stream'}\r\n\r\n`;
      chunks.push(Buffer.from(head), value.data, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts like the client's uploader: no API headers, only the form and the session cookie. */
export async function upload(
  app: FastifyInstance,
  path: string,
  parts: [string, string | FilePart][],
  session?: string,
) {
  const { payload, headers } = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers,
    cookies: session ? { qlsid: session } : {},
    payload,
  });
  return toAnswer(response);
}
