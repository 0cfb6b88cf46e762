/*
 * Takes a ride from the passenger who publishes it to the driver who delivers it, lets two drivers
 * compete for another, and has the staff process a transport line. The passenger stays on the
 * suite's page, while each driver gets a phone session of its own, closed in a finally block.
 * publishRoute fills and sends the form, and cardOf finds the result again in whichever list is
 * open. The starting place is the key that ties these views together, so each test builds its own
 * from the clock. What one side changes reaches the other through the server, so a page is
 * reopened or acted on before it is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { runAdmin } from './accounts-helpers.ts';
import { openFresh } from './checkout-helpers.ts';
import { fillRouteForm } from './rides-helpers.ts';
import { closeChecked, useBrowserSuite } from './browser-suite.ts';
import { logIn, newPhoneSession, openAppReady, pageSection, waitForPage, waitForToast } from './harness.ts';

const MY_RIDES = 'pages/userpush/index';
const RIDE_FORM = 'pages/net/edit';
const TAKE_LIST = 'pages/net/list';
const TAKEN = 'pages/net/order';
const MY_LINES = 'pages/userpush/transport';
const LINE_FORM = 'pages/userpush/edit';
const DRIVER = { mobile: '13800000003', password: 'demo123456' };

const suite = useBrowserSuite();

/**
 * Has to be another account than DRIVER, or the race for one ride would have a single contender.
 * The passenger's card tells them apart: 李师傅 for DRIVER, 张师傅 for this one.
 */
const SECOND_DRIVER = { mobile: '13800000006', password: 'demo123456' };
/**
 * Looked for word for word on the driver's side, both before the ride is taken and after.
 */
const REMARK = '两位乘客，带一筐鸡蛋';

/** Fills the route form as a user would and publishes it. */
async function publishRoute(page: Page, route: string, from: string, to: string, remark = ''): Promise<void> {
  const form = pageSection(page, route);
  await fillRouteForm(page, form, from, to);
  await form.locator('input[name=contacts_remark]').fill(remark);
  await form.getByRole('button', { name: '确认发布' }).click();
  // Returns as soon as the toast is up, when the form may still be on the screen. A caller that
  // goes on with the list beneath waits for the form to be detached.
  await waitForToast(page, '发布成功');
}

/**
 * The 从 in front ties the match to the starting place, so a card that has the same place as its
 * destination is not taken.
 */
const cardOf = (section: Locator, place: string) => section.locator('.ride-card', { hasText: `从 ${place}` });

describe('a ride from a passenger to a driver', () => {
  it('is published with places from the map, taken, shown in a map and delivered', async () => {
    const passenger = suite.page;
    // The last digits of the clock keep this ride apart from others in the lists: 1700000012345 %
    // 10000 is 2345, which gives 青岚测试起点2345.
    const from = `青岚测试起点${Date.now() % 10000}`;
    await logIn(passenger);
    await openAppReady(passenger, `/#/${MY_RIDES}`, MY_RIDES);
    await pageSection(passenger, MY_RIDES).getByRole('button', { name: '发布网约车' }).click();
    await waitForPage(passenger, RIDE_FORM);
    await publishRoute(passenger, RIDE_FORM, from, '西江千户苗寨', REMARK);
    await pageSection(passenger, RIDE_FORM).waitFor({ state: 'detached' });
    // The list is not reopened here: it must have picked up the new ride by itself when the form
    // closed.
    await cardOf(pageSection(passenger, MY_RIDES), from).getByText('待接单').waitFor();

    // A second session keeps both users logged in at the same time, each on a separate phone.
    const driverSession = await newPhoneSession(suite.browser, suite.server.url);
    try {
      const driver = driverSession.page;
      // A phone would hand the geo: address to its map application; here the address is recorded.
      await driver.addInitScript(() => {
        // The script runs again in every new document, so a full page load starts with an empty
        // list.
        const opened: string[] = [];
        (window as unknown as { openedMaps: string[] }).openedMaps = opened;
        // The original is kept because links to other addresses must still work. The replacement
        // is a plain function, not an arrow, so that `this` is the link being clicked.
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.href.startsWith('geo:')) opened.push(this.href);
          else click.call(this);
        };
        // Records the address and returns null, as a browser does when no window was opened.
        window.open = (url) => (opened.push(String(url)), null);
      });
      await logIn(driver, DRIVER);
      await openAppReady(driver, `/#/${TAKE_LIST}`, TAKE_LIST);
      const open = pageSection(driver, TAKE_LIST);
      await cardOf(open, from).getByText(`留言：${REMARK}`).waitFor();
      await cardOf(open, from).getByRole('button', { name: '接单' }).click();
      await waitForToast(driver, '接单成功');
      // A taken ride leaves the list of open ones without a reload.
      await cardOf(open, from).waitFor({ state: 'detached' });

      // The passenger learns who is coming, in which car, and can call them.
      await openFresh(passenger, `/#/${MY_RIDES}`, MY_RIDES);
      // A locator looks its element up anew on each use, so this one can be declared before the
      // card is drawn.
      const mine = cardOf(pageSection(passenger, MY_RIDES), from);
      await mine.getByText('已接单').waitFor();
      await mine.getByText('司机：李师傅').waitFor();
      await mine.getByText('大众朗逸 贵H12345').waitFor();
      expect(await mine.getByRole('button', { name: '联系司机' }).isVisible()).toBe(true);

      await openFresh(driver, `/#/${TAKEN}`, TAKEN);
      const taken = cardOf(pageSection(driver, TAKEN), from);
      await taken.getByText(`留言：${REMARK}`).waitFor();
      await taken.getByRole('button', { name: '查看位置' }).click();
      // Polled with '' while nothing has been recorded. The address must hold two coordinates and,
      // in brackets, the place name percent-encoded; that form has no characters special to a
      // regular expression, so it goes into the pattern as it is.
      await expect
        .poll(() =>
          driver.evaluate(() => (window as unknown as { openedMaps: string[] }).openedMaps[0] ?? ''),
        )
        .toMatch(new RegExp(`^geo:-?[\\d.]+,-?[\\d.]+\\?q=.*\\(${encodeURIComponent(from)}\\)$`));

      // Listening starts just before the delivery, so the requests that filled the list earlier
      // are not counted.
      const reloads: unknown[] = [];
      driver.on('request', (request) => {
        if (request.url().endsWith('/api/netcar/getList')) reloads.push(request.postDataJSON());
      });
      await taken.getByRole('button', { name: '已送达' }).click();
      const dialog = driver.locator('.van-dialog');
      await dialog.getByText('您确定已经安全把客户送达吗？').waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await waitForToast(driver, '已送达');
      await expect
        .poll(() => taken.getByRole('button', { name: '已送达' }).getAttribute('aria-disabled'))
        .toBe('true');
      // Exactly one request, for page 1: the delivery makes the list load once from its start.
      expect(reloads).toEqual([expect.objectContaining({ page: 1 })]);

      await openFresh(passenger, `/#/${MY_RIDES}`, MY_RIDES);
      const delivered = cardOf(pageSection(passenger, MY_RIDES), from);
      await delivered.getByText('已送达').waitFor();
      // The passenger could call the driver while the ride was under way; once it is delivered,
      // the button is gone.
      expect(await delivered.getByRole('button', { name: '联系司机' }).count()).toBe(0);
    } finally {
      await closeChecked(driverSession);
    }
  });

  it('leaves the list of a driver who was too late once another took it, and is not the passenger’s to delete then', async () => {
    const passenger = suite.page;
    const from = `青岚抢单起点${Date.now() % 10000}`;
    await logIn(passenger);
    await openAppReady(passenger, `/#/${MY_RIDES}`, MY_RIDES);
    await pageSection(passenger, MY_RIDES).getByRole('button', { name: '发布网约车' }).click();
    await waitForPage(passenger, RIDE_FORM);
    await publishRoute(passenger, RIDE_FORM, from, '西江千户苗寨');
    await pageSection(passenger, RIDE_FORM).waitFor({ state: 'detached' });
    const mine = cardOf(pageSection(passenger, MY_RIDES), from);
    // Drawn before any driver acts and not reopened afterwards, so this card goes on showing the
    // ride as open.
    await mine.waitFor();

    const late = await newPhoneSession(suite.browser, suite.server.url);
    const quick = await newPhoneSession(suite.browser, suite.server.url);
    try {
      await logIn(late.page, DRIVER);
      await openAppReady(late.page, `/#/${TAKE_LIST}`, TAKE_LIST);
      const card = cardOf(pageSection(late.page, TAKE_LIST), from);
      // The late driver's list must be loaded before the other one takes the ride. Otherwise the
      // card would be missing and there would be nothing to tap too late.
      await card.waitFor();

      await logIn(quick.page, SECOND_DRIVER);
      await openAppReady(quick.page, `/#/${TAKE_LIST}`, TAKE_LIST);
      await cardOf(pageSection(quick.page, TAKE_LIST), from).getByRole('button', { name: '接单' }).click();
      await waitForToast(quick.page, '接单成功');

      // Tapped on a card that is out of date by now: the server refuses, and the refusal alone has
      // to remove the card.
      await card.getByRole('button', { name: '接单' }).click();
      await waitForToast(late.page, '该订单已被接走');
      await card.waitFor({ state: 'detached' });

      // The passenger's list still shows it open: the delete is refused and the card shows the driver.
      await mine.getByRole('button', { name: '删除' }).click();
      await passenger.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await waitForToast(passenger, '司机已接单，不能删除，如需取消请联系司机');
      // The name is that of the quicker driver, and it appears without a reload, so the refused
      // delete must have refreshed the card.
      await mine.getByText('司机：张师傅').waitFor();
      expect(await mine.getByText('已接单').isVisible()).toBe(true);
    } finally {
      await closeChecked(late);
      await closeChecked(quick);
    }
  });
});

describe('a transport line', () => {
  it('waits for the staff, then shows their remark', async () => {
    const page = suite.page;
    const from = `青岚货运起点${Date.now() % 10000}`;
    await logIn(page);
    await openAppReady(page, `/#/${MY_LINES}`, MY_LINES);
    await pageSection(page, MY_LINES).getByRole('button', { name: '发布运输线' }).click();
    await waitForPage(page, LINE_FORM);
    await publishRoute(page, LINE_FORM, from, '凯里市农产品市场');
    const card = cardOf(pageSection(page, MY_LINES), from);
    // Publishing is not enough for a line: it stands as pending until the staff have dealt with
    // it.
    await card.getByText('状态：待处理').waitFor();

    const listing = await runAdmin(suite.server, 'transport:list');
    // Takes the row with this starting place and its first column: a row "12 青岚货运起点2345 ..." gives
    // "12". Without such a row the result is undefined.
    const id = listing
      .split('\n')
      .find((line) => line.includes(from))
      ?.split(/\s+/)[0];
    // Stops here if the row was not found, which is what makes the `id!` in the next command
    // sound.
    expect(id).toMatch(/^\d+$/);
    // The remark is the last argument and must come back in brackets behind the status.
    await runAdmin(suite.server, 'transport:process', id!, '车已安排');
    // The staff acted outside the browser, so the page is opened afresh to fetch the new status.
    await openFresh(page, `/#/${MY_LINES}`, MY_LINES);
    await cardOf(pageSection(page, MY_LINES), from).getByText('状态：已经处理（车已安排）').waitFor();
  });
});
