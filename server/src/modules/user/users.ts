import type { Db, Migration } from '../../db';

/** Values of `auth_status`: real-name authentication. */
export const AuthStatus = { none: 0, reviewing: 10, rejected: 11, passed: 20 } as const;

export const userMigrations: Migration[] = [
  {
    id: 'user.001-users',
    sql: `CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      phone TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      head_img_path TEXT NOT NULL DEFAULT '',
      weixin INTEGER NOT NULL DEFAULT 0 CHECK (weixin IN (0, 1)),
      openid TEXT UNIQUE,
      unionid TEXT,
      auth_status INTEGER NOT NULL DEFAULT 0 CHECK (auth_status IN (0, 10, 11, 20)),
      real_name TEXT NOT NULL DEFAULT '',
      id_number TEXT NOT NULL DEFAULT '',
      id_front_img TEXT NOT NULL DEFAULT '',
      id_back_img TEXT NOT NULL DEFAULT '',
      points INTEGER NOT NULL DEFAULT 0,
      is_net INTEGER NOT NULL DEFAULT 0,
      is_shop INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    )`,
  },
];

export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  nickname: string;
  /** A path under /img, or WeChat's full address when `weixin` is 1. */
  head_img_path: string;
  weixin: number;
  openid: string | null;
  unionid: string | null;
  auth_status: number;
  real_name: string;
  id_number: string;
  id_front_img: string;
  id_back_img: string;
  points: number;
  is_net: number;
  is_shop: number;
  created_at: string;
}

/** The user's record as the client keeps it; no secrets, no WeChat ids, no identity document data. */
export interface PublicUser {
  id: number;
  phone: string;
  nickname: string;
  head_img_path: string;
  weixin: number;
  auth_status: number;
  points: number;
  is_net: number;
  is_shop: number;
  created_at: string;
}

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    phone: row.phone ?? '',
    nickname: row.nickname,
    head_img_path: row.head_img_path,
    weixin: row.weixin,
    auth_status: row.auth_status,
    points: row.points,
    is_net: row.is_net,
    is_shop: row.is_shop,
    created_at: row.created_at,
  };
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function findUserByOpenid(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined;
}

export type NewUser = Partial<Omit<UserRow, 'id' | 'created_at'>>;

const INSERTABLE = [
  'phone',
  'password_hash',
  'nickname',
  'head_img_path',
  'weixin',
  'openid',
  'unionid',
  'auth_status',
  'real_name',
  'id_number',
  'id_front_img',
  'id_back_img',
  'points',
  'is_net',
  'is_shop',
] as const satisfies readonly (keyof NewUser)[];

/** Adds a user; fields left out take the table's defaults. Answers the new id. */
export function insertUser(db: Db, user: NewUser): number {
  const columns = INSERTABLE.filter((column) => user[column] !== undefined);
  if (columns.length === 0)
    return Number(db.prepare('INSERT INTO users DEFAULT VALUES').run().lastInsertRowid);
  const sql = `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  const values = Object.fromEntries(columns.map((column) => [column, user[column]]));
  return Number(db.prepare(sql).run(values).lastInsertRowid);
}
