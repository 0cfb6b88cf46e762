import type { FastifyInstance } from 'fastify';
import { address } from '../../../../contract/address';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { userRoute } from '../../core/route';
import type { Db } from '../../data/database';
import { lockUser } from '../user/users';
import type { AddressRow } from './schema';

/** Enough for home, work and family; stops a script filling the table. */
const MAX_ADDRESSES = 20;

export const MSG_ADDRESS_NOT_FOUND = '收货地址不存在';

/** The address record as the client lists it and sends it back: the row without its times. */
type ShippingAddress = Omit<AddressRow, 'created_at' | 'updated_at'>;

export function shippingAddress(row: AddressRow): ShippingAddress {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_phone: row.user_phone,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    is_default: row.is_default,
  };
}

/** The user's addresses: the default first, then the newest. */
function addressesOf(db: Db, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function defaultAddressOf(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

/** One of the user's addresses; another user's address reads as none. */
export function addressOf(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** What the address editor fills in. */
type AddressFields = Pick<
  AddressRow,
  'user_name' | 'user_phone' | 'province' | 'city' | 'district' | 'address'
>;

/**
 * Saves a new address (id absent) or changes one of the user's own; answers its id. Making one the
 * default takes the mark off the others in the same step. The user's row lock makes saves of one
 * user run one after the other, so the count and the single default hold with several instances.
 */
function saveAddress(
  db: Db,
  userId: number,
  id: number | undefined,
  fields: AddressFields,
  isDefault: 0 | 1 | undefined,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    if (id !== undefined && !(await addressOf(trx, userId, id)))
      throw new ApiError(404, MSG_ADDRESS_NOT_FOUND);
    if (id === undefined) {
      const { count } = await trx
        .selectFrom('user_addresses')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(count) >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`);
    }
    if (isDefault === 1) {
      await trx
        .updateTable('user_addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .execute();
    }
    if (id === undefined) {
      const inserted = await trx
        .insertInto('user_addresses')
        .values({ ...fields, user_id: userId, is_default: isDefault ?? 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    }
    // Without the switch's value the address keeps whether it is the default.
    await trx
      .updateTable('user_addresses')
      .set({ ...fields, updated_at: now, ...(isDefault === undefined ? {} : { is_default: isDefault }) })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    return id;
  });
}

export function addressRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  userRoute(api, address.list, async (_fields, userId) => {
    return ok((await addressesOf(db, userId)).map(shippingAddress));
  });

  /** `id` 0 or absent adds an address; any other id changes that address, if it is the user's. */
  userRoute(api, address.save, async ({ id, is_default, ...fields }, userId) => {
    const { user_name, user_phone, province, city, district } = fields;
    const entered = { user_name, user_phone, province, city, district, address: fields.address };
    const savedId = await saveAddress(db, userId, id, entered, is_default, ctx.now());
    const saved = (await addressOf(db, userId, savedId))!;
    return ok(shippingAddress(saved), id === undefined ? '添加成功' : '保存成功');
  });
}
