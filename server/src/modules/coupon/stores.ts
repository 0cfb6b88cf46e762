import { ApiError } from '../../core/envelope';
import { centsText } from '../../core/money';
import { onPage, STORE_PAGE_SIZE } from '../../core/paging';
import { dateTimeText } from '../../core/time';
import type { Db } from '../../data/database';

/** The prefecture's five counties, in the order the store list shows them. */
export const COUNTIES = ['澄岭县', '桦原县', '枫渡县', '苇塘县', '霁川县'] as const;

const MSG_NOT_MERCHANT = '仅限商家使用';

/** A store where offline coupons are spent, as the store list shows it. */
export type StoreRecord = {
  id: number;
  shop_name: string;
  shop_phone: string;
  shop_address: string;
  shop_path: string;
  area_name: string;
};

/** One page of the stores of a county (every county when none is named), 8 a page. */
export async function storesPage(db: Db, area: string | undefined, page: number): Promise<StoreRecord[]> {
  const query = db
    .selectFrom('shops')
    .select(['id', 'shop_name', 'shop_phone', 'shop_address', 'shop_path', 'area_name'])
    .$if(area !== undefined, (q) => q.where('area_name', '=', area!))
    .orderBy('sort')
    .orderBy('id');
  return onPage(query, page, STORE_PAGE_SIZE).execute();
}

/** The user when it is a merchant; anyone else is refused. */
export async function requireMerchant(db: Db, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('is_shop').where('id', '=', userId).executeTakeFirst();
  if (!user || user.is_shop !== 1) throw new ApiError(403, MSG_NOT_MERCHANT);
  return userId;
}

/** The store a merchant verifies in; null for a merchant without a store on record. */
export async function shopOfMerchant(db: Db, merchantId: number): Promise<number | null> {
  const shop = await db
    .selectFrom('shops')
    .select('id')
    .where('merchant_id', '=', merchantId)
    .orderBy('id')
    .executeTakeFirst();
  return shop?.id ?? null;
}

/** A verification in a merchant's history. */
export type VerificationRecord = {
  id: number;
  use_time: string;
  /** The coupon's amount taken off. */
  reduce_price: string;
  /** The purchase's total the merchant entered. */
  other_price: string;
  coupon_name: string;
};

/** Every coupon the merchant verified, newest first. */
export async function verificationHistory(db: Db, merchantId: number): Promise<VerificationRecord[]> {
  const rows = await db
    .selectFrom('user_coupons')
    .select(['id', 'used_at', 'reduce_cents', 'spent_cents', 'title'])
    .where('verified_by', '=', merchantId)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    use_time: dateTimeText(row.used_at ?? 0),
    reduce_price: centsText(row.reduce_cents),
    other_price: centsText(row.spent_cents ?? 0),
    coupon_name: row.title,
  }));
}
