/*
 * Checks the card built from one coupon record in two places: the coupon centre, and the chooser,
 * which also weighs the goods amount. Expected cards are put together from shared pieces, so each
 * table row shows only what `use_platform` and `use_status` change. The remaining tests pin the
 * records that get no card, the minimum-spend comparison and the link to the verification page.
 */
import { describe, expect, it } from 'vitest';
import { centreCard, reachesSpend, selectCard, verificationTarget, type CouponRecord } from './coupon-card';
import { parseTarget } from '@/app/targets';

/**
 * The default minimum of 50 is what produces the "满50可用" text in the shared expectations.
 */
function coupon(use_platform: number, use_status: number, when_price: number | string = 50): CouponRecord {
  return { id: 57, use_platform, use_status, reduce_price: 10, when_price, use_end_time_f: '2024-09-30' };
}

const OFFLINE = { text: '查看可使用店铺', note: '(限指定商家线下使用)', red: true, stores: true };
const MALL = { text: '', note: '限商城使用', red: true, stores: false };
/**
 * On a used card the two texts trade places compared with an unused one: the minimum spend goes
 * under and the validity beside.
 */
const USED = { look: 'grey', under: '满50可用', beside: '有效期至2024-09-30', mark: '已使用', button: null };
const unused = (text: string, action: string) => ({
  look: 'highlight',
  under: '有效期至2024-09-30',
  beside: '满50可用',
  mark: '',
  button: { text, action },
});

describe('coupon cards', () => {
  // Status 2 gives the same card as status 1, so the used look is not tied to the value 1.
  it.each([
    [11, 0, { ...unused('立即使用', 'verify'), footer: OFFLINE }],
    [11, 1, { ...USED, footer: OFFLINE }],
    [12, 0, { ...unused('立即使用', 'verify'), footer: OFFLINE }],
    [12, 2, { ...USED, footer: OFFLINE }],
    [1, 0, { ...unused('立即使用', 'mall'), footer: MALL }],
    [1, 1, { ...USED, footer: MALL }],
  ])('coupon centre: use_platform %i, use_status %i', (platform, status, card) => {
    expect(centreCard(coupon(platform, status))).toEqual({
      coupon: coupon(platform, status),
      amount: '¥10',
      ...card,
    });
  });

  // The amount of 100.00 is above the default minimum of 50, so unused mall coupons stay choosable
  // here; their action is `choose` where the centre has `mall`.
  it.each([
    [11, 0, { ...unused('立即使用', 'verify'), footer: OFFLINE }],
    [11, 1, { ...USED, footer: OFFLINE }],
    [1, 0, { ...unused('选择使用', 'choose'), footer: MALL }],
    [1, 1, { ...USED, footer: MALL }],
  ])('chooser, goods amount 100.00: use_platform %i, use_status %i', (platform, status, card) => {
    expect(selectCard(coupon(platform, status), '100.00')).toEqual({
      coupon: coupon(platform, status),
      amount: '¥10',
      ...card,
    });
  });

  it.each([
    [0, 0],
    [0, 1],
    [5, 0],
    [2, 1],
  ])('use_platform %i (use_status %i) has no card anywhere', (platform, status) => {
    expect(centreCard(coupon(platform, status))).toBeNull();
    expect(selectCard(coupon(platform, status), 1000)).toBeNull();
  });

  // The amount of 1000 far exceeds the minimum of 50, so the null cannot come from an unmet spend.
  it.each([0, 1])('the chooser hides offline kind 12 (use_status %i), the centre shows it', (status) => {
    expect(selectCard(coupon(12, status), 1000)).toBeNull();
    expect(centreCard(coupon(12, status))).not.toBeNull();
  });

  it('an unused mall coupon out of reach is grey, marked "未能满减", and says how far', () => {
    expect(selectCard(coupon(1, 0, 100), '99.99')).toMatchObject({
      look: 'grey',
      under: '有效期至2024-09-30',
      beside: '满100可用',
      mark: '未能满减',
      button: null,
      footer: { note: '限商城使用 (未满100元)', red: false, stores: false },
    });
  });

  // Amounts arrive as numbers or as text and must be compared by value: as strings, "9.9" would
  // sort after "10" and "100" before "100.00". An equal amount counts as reached.
  it.each([
    ['100.00', 50, true],
    ['99.99', 100, false],
    ['100', '100.00', true],
    [100, '100', true],
    ['9.9', '10', false],
    ['35.00', '35', true],
    [0, 0.01, false],
  ])('goods amount %j reaches a minimum spend of %j: %s', (goods, when, choosable) => {
    expect(reachesSpend(goods, when)).toBe(choosable);
    // An unreachable coupon still has a card, but its button is null, so the optional chain gives
    // undefined and the comparison yields false.
    expect(selectCard(coupon(1, 0, when), goods)?.button?.action === 'choose').toBe(choosable);
  });

  // The "&x=1" inside the date would turn into a separate query key if it were not encoded, and
  // any further coupon field in the link would fail the exact match.
  it('the verification target carries exactly the id and the end of validity', () => {
    const odd = { ...coupon(11, 0), id: 57, use_end_time_f: '2024-09-30 23:59&x=1' };
    expect(parseTarget(verificationTarget(odd))).toEqual({
      route: 'pages/coupon/not_use_coupon',
      query: { id: '57', use_end_time_f: '2024-09-30 23:59&x=1' },
    });
  });
});
