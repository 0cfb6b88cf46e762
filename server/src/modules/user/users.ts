import type { Generated, Insertable, Selectable } from 'kysely';
import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';

import { AuthStatus, realNamePassed } from '../../../../contract/real-name';

export { AuthStatus };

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
  {
    // The name others are shown is the one staff last approved: a member who sends new real-name
    // data keeps the old name in public until staff pass the new one.
    id: 'user.004-approved-name',
    sql: `ALTER TABLE users ADD COLUMN approved_name TEXT NOT NULL DEFAULT '';
    UPDATE users SET approved_name = real_name WHERE auth_status = 20`,
  },
];

interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  nickname: Generated<string>;
  /** A path under /img, or WeChat's full address when `weixin` is 1. */
  head_img_path: Generated<string>;
  weixin: Generated<number>;
  openid: string | null;
  unionid: string | null;
  auth_status: Generated<number>;
  real_name: Generated<string>;
  /** The real name staff last approved, the one others see; '' before any approval. */
  approved_name: Generated<string>;
  id_number: Generated<string>;
  id_front_img: Generated<string>;
  id_back_img: Generated<string>;
  points: Generated<number>;
  is_net: Generated<number>;
  is_shop: Generated<number>;
  created_at: Generated<string>;
}

declare module '../../data/tables' {
  interface Tables {
    users: UsersTable;
  }
}

export type UserRow = Selectable<UsersTable>;

/** The user's record as the client keeps it; no secrets, no WeChat ids, no identity document data. */
export type PublicUser = {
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
};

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

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst();
}

export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'created_at'>;

/** Adds a user; fields left out take the table's defaults. Answers the new id. */
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  // A member made already approved (the demo data) has that name approved.
  const approved = realNamePassed(user.auth_status) && user.approved_name === undefined;
  const values = approved ? { ...user, approved_name: user.real_name ?? '' } : user;
  const { id } = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Takes the user's row lock until the transaction ends: changes that read and then write several of
 * the user's rows (the default address, how many addresses) run one after the other, on any instance.
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', userId)
    .execute();
}
