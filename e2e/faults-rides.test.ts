/** The fault suite (see ./fault-rows.ts) over the lists of rides, drivers and transport lines. */
import type { Locator, Page } from 'playwright-core';
import { tapFooter, tapReload, type Fixture } from './fault-harness.ts';
import { describeFaultRows, footerSettled, tap, useFaultSuite, type Row } from './fault-rows.ts';

const suite = useFaultSuite();

/** A departure a week from now, as the form's picker writes it. */
function nextWeek(): string {
  // Seven days in milliseconds, 604,800,000, added to the current time.
  const day = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000);
  // Pads to two digits: 3 becomes "03", while 12 stays "12".
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in JavaScript, hence the added 1: January, month 0, is written "01". The
  // day follows the local clock, and the hour is fixed whatever the time now.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 08:30`;
}

/**
 * Both the published route and the card lookup use this start place, so changing it here keeps
 * them in step.
 */
const FROM = '青岚故障测试起点';

/** The member publishes one route of `path` first, so each row deletes a card of its own. */
const publishedOn = (path: string, route: string) => async (fixture: Fixture) => {
  // Awaited before the address is answered, so the card is on the server when the list loads.
  await fixture.call(path, {
    id: 0,
    start_place: FROM,
    start_lat: 26.5667,
    start_lon: 107.9817,
    end_place: '西江千户苗寨',
    end_lat: 26.4972,
    end_lon: 108.1723,
    leave_time: nextWeek(),
    contacts: '王青岚',
    contacts_phone: '13800000001',
    contacts_remark: '',
  });
  return `/#/${route}`;
};

/**
 * Not narrowed with `.first()`, so a wait on it throws if two cards match. The rows count on one
 * published route per member.
 */
const card = (section: Locator) => section.locator('.ride-card', { hasText: `从 ${FROM}` });
/**
 * Deleting takes two taps. The first is scoped to the card, so another card's button cannot be
 * hit; the confirmation is sought on the whole page because the dialog is not looked for inside
 * the section.
 */
const deleteCard = async (section: Locator, page: Page) => {
  await tap('删除')(card(section));
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
};

/**
 * Entries with `undefined` as their user run with nobody logged in.
 */
const ROWS: Row[] = [
  ...(
    [
      ['order taking', 'pages/net/list', '/netcar/getList', undefined],
      ['taken orders', 'pages/net/order', '/netcar/getList', 'demo'],
      ['driver list', 'pages/net/driver', '/netcar/getDriver', undefined],
      ['my rides', 'pages/userpush/index', '/netcar/getMyDriver', 'demo'],
      ['my transport lines', 'pages/userpush/transport', '/netcar/getMyTransport', 'demo'],
    ] as const
  ).map(([name, route, path, user]): Row => ({
    name: `${name}: load`,
    route,
    open: `/#/${route}`,
    user,
    path,
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  })),
  {
    name: 'ride-hailing: recommended drivers',
    route: 'pages/net/index',
    open: '/#/pages/net/index',
    path: '/netcar/getDriver',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.driver-card').first().waitFor()),
  },
  ...(
    [
      ['my rides', 'pages/userpush/index', '/netcar/update'],
      ['my transport lines', 'pages/userpush/transport', '/netcar/updateTransport'],
    ] as const
  ).map(([name, route, publishPath]): Row => ({
    name: `${name}: delete`,
    route,
    user: 'member',
    open: publishedOn(publishPath, route),
    path: '/netcar/deleteRoute',
    act: deleteCard,
    // After the failed call the card must still stand, as the route was not deleted.
    kept: async (section) => void (await card(section).waitFor()),
    control: (section) => card(section).getByRole('button', { name: '删除' }),
    // Waits for this card to go, not the section: the list stays open after a deletion.
    succeeded: async (section) => void (await card(section).waitFor({ state: 'detached' })),
  })),
];

describeFaultRows(suite, ROWS);
