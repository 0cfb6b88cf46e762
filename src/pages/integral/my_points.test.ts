/*
 * Covers the points page: filtering movements by tab, the sign put on each row, the stored total,
 * and recovery from a refused load. The user's points come from the login record, while the
 * movements come from the scripted server answer, so the two can disagree on purpose. openPoints
 * has to log in first, since the page starts its load just for a logged-in user.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type MyPointsPage from './my_points';

/**
 * The odd records matter: pay_type '0' as text must count as income just like the number 0, and 7
 * is neither income nor expense.
 */
const RECORDS = [
  { id: 1, create_time: '2026-12-20 10:00:00', pay_type: 0, points: 100 },
  { id: 2, create_time: '2026-12-19 10:00:00', pay_type: 1, points: 200 },
  { id: 3, create_time: '2026-12-18 10:00:00', pay_type: '0', points: 300 },
  { id: 4, create_time: '2026-12-17 10:00:00', pay_type: 7, points: 400 },
];

async function openPoints(records: unknown[] = RECORDS) {
  const app = new TestApp().loginAs({ id: 1, nickname: '演示用户', auth_status: 20, points: 1200 });
  app.server.on('/user/user_points', { code: 200, data: records });
  const page = await app.open<MyPointsPage>('/pages/integral/my_points');
  return { app, page };
}

describe('my points', () => {
  // Record 4, with pay_type 7, appears under tab 0 with the expense sign but is missing from tab
  // 2, which wants exactly 1.
  it.each([
    [0, [1, 2, 3, 4], ['收入  +', '支出  -', '收入  +', '支出  -']],
    [1, [1, 3], ['收入  +', '收入  +']],
    [2, [2], ['支出  -']],
  ] as const)('tab %i shows the records %j', async (tab, ids, signs) => {
    const { app, page } = await openPoints();
    page.tabClick(tab);
    expect(page.rows.map((row) => row.record.id)).toEqual(ids);
    expect(page.rows.map((row) => row.sign)).toEqual(signs);
    // Still one request after the tab change, so the filter works on the rows already loaded.
    expect(app.server.sent('/user/user_points')).toHaveLength(1);
    expect(app.navigator.top!.frame.scroll).toMatchObject({ top: 0, duration: 300 });
  });

  it('shows the stored total, whatever the movements say', async () => {
    // A single movement of 5000 against a stored 1200 would expose any total summed from the list.
    const { page } = await openPoints([{ id: 9, create_time: 'now', pay_type: 0, points: 5000 }]);
    expect(page.state.my_points).toBe(1200);
  });

  it('an empty list leaves every tab empty', async () => {
    const { page } = await openPoints([]);
    for (const tab of [0, 1, 2] as const) {
      page.tabClick(tab);
      expect(page.rows).toEqual([]);
    }
  });

  it('a refused load shows its message and offers to load again', async () => {
    const app = new TestApp().loginAs({ id: 1, nickname: 'u', auth_status: 20 });
    app.server.on('/user/user_points', { code: 500, msg: '服务器繁忙' });
    const page = await app.open<MyPointsPage>('/pages/integral/my_points');
    expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    expect(page.load.failed).toBe(true);
    // The new answer replaces the refusal before retry(), which then runs the same fetch and fills
    // all four rows.
    app.server.on('/user/user_points', { code: 200, data: RECORDS });
    await page.load.retry();
    expect(page.rows).toHaveLength(4);
  });
});
