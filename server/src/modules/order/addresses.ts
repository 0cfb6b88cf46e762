import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { type Body, readBody, readId, readText } from '../../core/validate';
import type { Db } from '../../db';
import type { AddressRow } from './schema';

/** Enough for home, work and family; stops a script filling the table. */
export const MAX_ADDRESSES = 20;

export const MSG_ADDRESS_NOT_FOUND = '收货地址不存在';

/** Mainland mobile numbers: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
const MOBILE = /^1[34578]\d{9}$/;

/** The address record as the client lists it and sends it back: the row without its times. */
export type ShippingAddress = Omit<AddressRow, 'created_at' | 'updated_at'>;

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
export function addressesOf(db: Db, userId: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as AddressRow[];
}

export function defaultAddressOf(db: Db, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_addresses WHERE user_id = ? AND is_default = 1').get(userId) as
    AddressRow | undefined;
}

/** One of the user's addresses; another user's address reads as none. */
export function addressOf(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined;
}

/** What the address editor fills in. */
export type AddressFields = Pick<
  AddressRow,
  'user_name' | 'user_phone' | 'province' | 'city' | 'district' | 'address'
>;

/** The switch sends 1 or 0; older screens send texts or booleans. Absent is undefined. */
function readFlag(body: Body, field: string): 0 | 1 | undefined {
  const value = body[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (value === 1 || value === '1' || value === true) return 1;
  if (value === 0 || value === '0' || value === false) return 0;
  throw new ApiError(400, '默认地址设置不正确');
}

/** The fields of a saved address, checked as the editor checks them, in the same order and words. */
export function readAddressFields(body: Body): AddressFields {
  // A courier cannot deliver to a name of blanks, so the server trims before it checks.
  const userName = readText(body, 'user_name', { label: '收货人姓名', max: 30 });
  if (!userName) throw new ApiError(400, '请填写收货人姓名');
  const phone = body.user_phone;
  const userPhone = typeof phone === 'number' ? String(phone) : typeof phone === 'string' ? phone.trim() : '';
  if (!MOBILE.test(userPhone)) throw new ApiError(400, '请输入正确的手机号码');
  const province = readText(body, 'province', { label: '省份', max: 20 });
  const city = readText(body, 'city', { label: '城市', max: 30 });
  const district = readText(body, 'district', { label: '区县', max: 30 });
  if (!province || !city || !district) throw new ApiError(400, '请选择所在位置');
  const address = readText(body, 'address', { label: '详细地址', max: 100 });
  if (!address) throw new ApiError(400, '请填写详细地址');
  return { user_name: userName, user_phone: userPhone, province, city, district, address };
}

/**
 * Saves a new address (id absent) or changes one of the user's own; answers its id. Making one the
 * default takes the mark off the others in the same step.
 */
export function saveAddress(
  db: Db,
  userId: number,
  id: number | undefined,
  fields: AddressFields,
  isDefault: 0 | 1 | undefined,
  now: number,
): number {
  return db.transaction(() => {
    if (id !== undefined && !addressOf(db, userId, id)) throw new ApiError(404, MSG_ADDRESS_NOT_FOUND);
    if (id === undefined) {
      const count = db.prepare('SELECT count(*) FROM user_addresses WHERE user_id = ?').pluck().get(userId);
      if ((count as number) >= MAX_ADDRESSES) {
        throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`);
      }
    }
    if (isDefault === 1) {
      db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
    }
    const values = { ...fields, userId, now, id: id ?? null, isDefault: isDefault ?? null };
    if (id === undefined) {
      return Number(
        db
          .prepare(
            `INSERT INTO user_addresses (user_id, user_name, user_phone, province, city, district, address,
               is_default, created_at, updated_at)
             VALUES (@userId, @user_name, @user_phone, @province, @city, @district, @address,
               coalesce(@isDefault, 0), @now, @now)`,
          )
          .run(values).lastInsertRowid,
      );
    }
    // Without the switch's value the address keeps whether it is the default.
    db.prepare(
      `UPDATE user_addresses SET user_name = @user_name, user_phone = @user_phone, province = @province,
         city = @city, district = @district, address = @address,
         is_default = coalesce(@isDefault, is_default), updated_at = @now
       WHERE id = @id AND user_id = @userId`,
    ).run(values);
    return id;
  })();
}

export function addressRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.post('/user/getAddress', async (request) => {
    const userId = requireUser(request);
    return ok(addressesOf(db, userId).map(shippingAddress));
  });

  /** `id` 0 or absent adds an address; any other id changes that address, if it is the user's. */
  api.post('/user/updateAddress', async (request) => {
    const userId = requireUser(request);
    const body = readBody(request);
    const id = readId(body, 'id', { label: '收货地址' });
    const fields = readAddressFields(body);
    const isDefault = readFlag(body, 'is_default');
    const savedId = saveAddress(db, userId, id, fields, isDefault, ctx.now());
    return ok(shippingAddress(addressOf(db, userId, savedId)!), id === undefined ? '添加成功' : '保存成功');
  });
}
