import { target } from '@/app/targets';
/**
 * The user's coupon cards, as the coupon centre and the supermarket-coupon chooser show them: what a
 * card says and offers follows from where the coupon can be used and whether it has been.
 */
import type { CouponOffer, CouponRecord } from '@/api/coupon';
import { toCents } from '../../../contract/money';

export type { CouponOffer, CouponRecord };

const UsePlatform = { mall: 1, offline: 11, offlineOther: 12 } as const;

/** The half-width yen sign of the coupon faces. */
export const YUAN = '¥';
export const STORE_LIST = target('pages/coupon/store_useable');

type CardAction = 'verify' | 'mall' | 'choose';

export interface CouponCard {
  coupon: CouponRecord;
  /** Grey for a coupon that cannot be used (any more); highlighted otherwise. */
  look: 'grey' | 'highlight';
  /** "¥" and the amount taken off. */
  amount: string;
  /** The line under the amount. */
  under: string;
  /** The line beside the amount. */
  beside: string;
  /** A mark in place of a button: "已使用" or "未能满减". */
  mark: string;
  button: { text: string; action: CardAction } | null;
  /** The card's last line; `stores` makes it open the store list, with a forward arrow. */
  footer: { text: string; note: string; red: boolean; stores: boolean };
}

export function spendText(whenPrice: unknown): string {
  return `满${String(whenPrice ?? '')}可用`;
}

export function validText(endTime: unknown): string {
  return `有效期至${String(endTime ?? '')}`;
}

function isUsed(coupon: CouponRecord): boolean {
  return Number(coupon.use_status ?? 0) !== 0;
}

function platformOf(coupon: CouponRecord): number {
  return Number(coupon.use_platform);
}

const OFFLINE_FOOTER = { text: '查看可使用店铺', note: '(限指定商家线下使用)', red: true, stores: true };
const MALL_FOOTER = { text: '', note: '限商城使用', red: true, stores: false };

type Layout = Omit<CouponCard, 'coupon' | 'footer'>;

/** A used coupon: the spend under the amount, its validity beside, and "已使用". */
function usedLayout(coupon: CouponRecord): Layout {
  return {
    look: 'grey',
    amount: YUAN + String(coupon.reduce_price ?? ''),
    under: spendText(coupon.when_price),
    beside: validText(coupon.use_end_time_f),
    mark: '已使用',
    button: null,
  };
}

/** An unused coupon: its validity under the amount, the spend beside, then a button or a mark. */
function unusedLayout(
  coupon: CouponRecord,
  then: { button: CouponCard['button']; mark?: string; look?: CouponCard['look'] },
): Layout {
  return {
    look: then.look ?? 'highlight',
    amount: YUAN + String(coupon.reduce_price ?? ''),
    under: validText(coupon.use_end_time_f),
    beside: spendText(coupon.when_price),
    mark: then.mark ?? '',
    button: then.button,
  };
}

function offlineCard(coupon: CouponRecord): CouponCard {
  const layout = isUsed(coupon)
    ? usedLayout(coupon)
    : unusedLayout(coupon, { button: { text: '立即使用', action: 'verify' } });
  return { coupon, ...layout, footer: { ...OFFLINE_FOOTER } };
}

/** A card of the coupon centre; null for a coupon it does not show. */
export function centreCard(coupon: CouponRecord): CouponCard | null {
  const platform = platformOf(coupon);
  if (platform === UsePlatform.offline || platform === UsePlatform.offlineOther) return offlineCard(coupon);
  if (platform !== UsePlatform.mall) return null;
  const layout = isUsed(coupon)
    ? usedLayout(coupon)
    : unusedLayout(coupon, { button: { text: '立即使用', action: 'mall' } });
  return { coupon, ...layout, footer: { ...MALL_FOOTER } };
}

/** The order's goods amount reaches the coupon's minimum spend, both read as amounts in cents. */
export function reachesSpend(goodsPrice: unknown, whenPrice: unknown): boolean {
  return toCents(goodsPrice) >= toCents(whenPrice);
}

/**
 * A card of the chooser for an order of `goodsPrice`; null for a coupon it does not show. Only an
 * unused mall coupon whose minimum spend the order reaches can be chosen.
 */
export function selectCard(coupon: CouponRecord, goodsPrice: unknown): CouponCard | null {
  const platform = platformOf(coupon);
  if (platform === UsePlatform.offline) return offlineCard(coupon);
  if (platform !== UsePlatform.mall) return null;
  if (isUsed(coupon)) return { coupon, ...usedLayout(coupon), footer: { ...MALL_FOOTER } };
  if (reachesSpend(goodsPrice, coupon.when_price)) {
    return {
      coupon,
      ...unusedLayout(coupon, { button: { text: '选择使用', action: 'choose' } }),
      footer: { ...MALL_FOOTER },
    };
  }
  return {
    coupon,
    ...unusedLayout(coupon, { button: null, mark: '未能满减', look: 'grey' }),
    footer: {
      text: '',
      note: `限商城使用 (未满${String(coupon.when_price ?? '')}元)`,
      red: false,
      stores: false,
    },
  };
}

/** The verification code page of an offline coupon: exactly its id and its end of validity. */
export function verificationTarget(coupon: CouponRecord): string {
  return target('pages/coupon/not_use_coupon', {
    id: coupon.id,
    use_end_time_f: coupon.use_end_time_f ?? '',
  });
}
