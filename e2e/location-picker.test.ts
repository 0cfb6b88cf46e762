/*
 * Drives a browser through choosing a starting place on the ride page: what is fetched and when,
 * searching, tapping the map, using the device's position, and carrying on when the gazetteer
 * fails to load. Tests take their page from the shared suite, and most go through openPicker,
 * which returns once boundaries are drawn. The first and last open the picker themselves, because
 * one watches the requests and the other has no boundaries to wait for. Whatever the way of
 * choosing, the outcome is read from the place_name input, and 确定 carries that name back to the
 * ride page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowserSuite } from './browser-suite.ts';
import { openAppReady, pageSection, REPO_ROOT } from './harness.ts';

const RIDES = 'pages/net/index';
const suite = useBrowserSuite();

/** The demo gazetteer's place of this name, [lon, lat] as the file writes it. */
function demoPlace(name: string): [number, number] {
  // Coordinates come from the file itself, so a test that uses them follows the gazetteer when it
  // changes. A name that is not in it leaves found undefined, and reading its geometry then
  // throws.
  const file = JSON.parse(readFileSync(join(REPO_ROOT, 'server/assets/gazetteer-demo.geojson'), 'utf8'));
  const found = file.features.find(
    (feature: { properties: { name: string } }) => feature.properties.name === name,
  );
  return found.geometry.coordinates;
}

/** Where an element of the map is once the map has stopped moving (it glides to a place found). */
async function settledBox(element: Locator) {
  // Rest means two readings in a row, 150 ms apart, with the same x and y; size is not compared. A
  // null box, for an element not visible, never counts as rest. With 40 tries the wait gives up
  // after about 6 seconds.
  let last = await element.boundingBox();
  for (let tries = 0; tries < 40; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await element.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the map did not come to rest');
}

/** Opens the ride page and its start place's picker, with the gazetteer drawn. */
async function openPicker(page: Page) {
  await openAppReady(page, `/#/${RIDES}`, RIDES);
  await pageSection(page, RIDES).getByRole('button', { name: '从哪里出发?' }).click();
  const picker = page.locator('.location-picker');
  // A drawn boundary shows that the gazetteer has arrived, so callers can search or tap at once. A
  // test that makes the gazetteer fail would hang here.
  await picker.locator('.gazetteer-boundary').first().waitFor();
  return picker;
}

describe('the location picker', () => {
  it('loads nothing of itself before it opens, then draws the counties with no tile server', async () => {
    const page = suite.page;
    const asked: string[] = [];
    // Attached before the app opens, so the requests of the start itself are recorded too.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openAppReady(page, `/#/${RIDES}`, RIDES);
    await page.waitForLoadState('networkidle');
    expect(asked.filter((path) => /LocationPicker|leaflet|gazetteer/i.test(path))).toEqual([]);
    // Marks where the start's requests end. With 30 recorded by now, slice(30) later yields just
    // those made since the button was pressed.
    const before = asked.length;

    await pageSection(page, RIDES).getByRole('button', { name: '从哪里出发?' }).click();
    const picker = page.locator('.location-picker');
    // The count is exact, so a county drawn twice fails as surely as one left out; the names below
    // are the same five.
    await expect.poll(() => picker.locator('path.gazetteer-boundary--county').count()).toBe(5);
    for (const county of ['澄岭县', '桦原县', '枫渡县', '苇塘县', '霁川县']) {
      await expect
        .poll(() => picker.locator('.gazetteer-name--county span', { hasText: county }).isVisible())
        .toBe(true);
    }
    // Taken after the polls above, when the map is drawn and its requests have been recorded. An
    // earlier slice could miss the gazetteer or the script chunk.
    const sinceOpened = asked.slice(before);
    expect(sinceOpened).toContain('/map/gazetteer.geojson');
    expect(sinceOpened.some((path) => /^\/assets\/LocationPicker-.*\.js$/.test(path))).toBe(true);
    // The map draws from the gazetteer alone: not a single tile is asked for.
    expect(sinceOpened.filter((path) => /\/\d+\/\d+\/\d+\.\w+$|\.pmtiles$/.test(path))).toEqual([]);
  });

  it('finds the places of a county by its name and picks a village from the list by keyboard', async () => {
    const page = suite.page;
    const picker = await openPicker(page);
    await picker.getByRole('searchbox', { name: '搜索地名' }).fill('澄岭');
    const results = picker.getByRole('list', { name: '搜索结果' }).getByRole('button');
    await expect.poll(() => results.first().textContent()).toContain('澄岭县');
    const texts = await results.allTextContents();
    expect(texts.length).toBeGreaterThan(20);
    // Every result must carry the county's name, so villages are listed with their county even
    // when their own names lack the search word.
    expect(texts.every((text) => text.includes('澄岭县'))).toBe(true);
    // Nothing of the map (its zoom buttons) is drawn over the first results.
    const covered = await results.first().evaluate((button) => {
      // Probes one point, 20 px in from the button's left edge at half its height. The button or a
      // child of it on top counts as uncovered; anything else, or no element at all, counts as
      // covered.
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + 20, box.top + box.height / 2);
      return !button.contains(top);
    });
    expect(covered).toBe(false);

    // Focus and Enter replace a click, which proves that the list works without a pointer. The
    // name is matched at its start because the button's text goes on after it.
    await picker.getByRole('button', { name: /^石门村/ }).focus();
    await page.keyboard.press('Enter');
    const name = picker.locator('input[name=place_name]');
    await expect.poll(() => name.inputValue()).toBe('澄江镇石门村');
    // After a choice the focus must land on the map, so a keyboard user is not left on a list
    // entry.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toMatch(/^地图/);
    await picker.getByRole('button', { name: '确定' }).click();
    await pageSection(page, RIDES).getByText('澄江镇石门村').waitFor();
  });

  it('names a tapped point after the nearest place', async () => {
    const page = suite.page;
    const picker = await openPicker(page);
    // Enter takes the best result: the county, with its towns' names drawn.
    const search = picker.getByRole('searchbox', { name: '搜索地名' });
    await search.fill('澄岭');
    await search.press('Enter');
    const town = picker.locator('.gazetteer-name--town span', { hasText: '青岚镇' });
    await town.waitFor();
    // A town's name is written just below its point.
    const label = await settledBox(town);
    const map = (await picker.locator('.location-picker__map').boundingBox())!;
    // Click positions count from the map's own corner, hence the subtraction. A label at (200,
    // 300), 60 wide, on a map at (10, 50) gives a click at (220, 246): centred on the name and 4
    // px above it.
    await picker.locator('.location-picker__map').click({
      position: { x: label.x + label.width / 2 - map.x, y: label.y - 4 - map.y },
    });
    await expect.poll(() => picker.locator('input[name=place_name]').inputValue()).toBe('澄岭县青岚镇');
    await picker.getByText(/已选位置.*青岚镇附近/).waitFor();
  });

  it('puts 我的位置 on the device’s position, named after the place there', async () => {
    const { page, session } = suite;
    // The file keeps longitude first, while setGeolocation takes named fields, so the order
    // matters only in this destructuring.
    const [longitude, latitude] = demoPlace('鹭鸶村');
    // Permission and position are both set before the button asks for them. The next test grants
    // nothing and so meets the refusal.
    await session.context.grantPermissions(['geolocation']);
    await session.context.setGeolocation({ latitude, longitude });
    const picker = await openPicker(page);
    await picker.getByRole('button', { name: '我的位置' }).click();
    await expect.poll(() => picker.locator('input[name=place_name]').inputValue()).toBe('澄江镇鹭鸶村');
    await picker.getByRole('button', { name: '确定' }).click();
    await pageSection(page, RIDES).getByText('澄江镇鹭鸶村').waitFor();
  });

  it('says so when the position is refused, and still takes a tap', async () => {
    const page = suite.page;
    const picker = await openPicker(page);
    await picker.getByRole('button', { name: '我的位置' }).click();
    await picker.getByRole('alert').getByText('未允许定位，请在地图上点选或搜索地名').waitFor();
    await picker.locator('.location-picker__map').click({ position: { x: 20, y: 200 } });
    await picker.getByText(/已选位置/).waitFor();
    // The tap must also clear the alert, since a position has now been chosen another way.
    await expect.poll(() => picker.getByRole('alert').count()).toBe(0);
  });

  it('without its places still takes a tap and a typed name, and fetches them again on 重试', async () => {
    const page = suite.page;
    // Set before the picker opens, because opening it is what asks for the gazetteer.
    await page.route('**/map/gazetteer.geojson', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openAppReady(page, `/#/${RIDES}`, RIDES);
    await pageSection(page, RIDES).getByRole('button', { name: '从哪里出发?' }).click();
    const picker = page.locator('.location-picker');
    await picker.getByText('地名加载失败，可在地图上点选').waitFor();
    await picker.locator('.location-picker__map').click({ position: { x: 120, y: 120 } });
    await picker.getByText(/已选位置/).waitFor();
    await picker.locator('input[name=place_name]').fill('村口大榕树');

    // The failing route has to go before 重试 is pressed, or the second fetch would get the same
    // 500.
    await page.unroute('**/map/gazetteer.geojson');
    await picker.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => picker.locator('path.gazetteer-boundary--county').count()).toBe(5);
    await expect.poll(() => picker.getByText('地名加载失败，可在地图上点选').count()).toBe(0);
    // The late arrival of the places must not overwrite a name already typed with one derived from
    // the tapped point.
    expect(await picker.locator('input[name=place_name]').inputValue()).toBe('村口大榕树');
    await picker.getByRole('button', { name: '确定' }).click();
    await pageSection(page, RIDES).getByText('村口大榕树').waitFor();
  });
});
