/*
 * Drives a location pick with no map, network or real position. The fake device answers with
 * promises that a test settles by hand, so the state can be checked both while an answer is
 * awaited and after it. Tests that are not about loading start from a pick whose gazetteer has
 * already come, then tap, search or locate and read the pick's fields and what it hands back. The
 * fetched gazetteer outlives a single pick, so it is dropped before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gazetteerJson } from '@/lib/gazetteer-fixture';
import {
  forgetGazetteer,
  LocationPick,
  MSG_NAME_THE_PLACE,
  MSG_NO_POSITION,
  MSG_PICK_A_POINT,
  MSG_POSITION_DENIED,
  type Located,
  type PickDevice,
} from './location-pick';

/**
 * A promise settled from outside. Its executor runs at once, so both functions are assigned before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ([resolve, reject] = [yes, no]));
  return { promise, resolve, reject };
}

/** A device whose gazetteer and position come when the test says so. */
function fakeDevice() {
  // Each call adds its own entry, so an index picks out the nth request and the length counts the
  // calls.
  const fetches: ReturnType<typeof deferred<unknown>>[] = [];
  const positions: ReturnType<typeof deferred<Located>>[] = [];
  const device: PickDevice = {
    fetchGazetteer: () => {
      fetches.push(deferred());
      return fetches[fetches.length - 1]!.promise;
    },
    locate: () => {
      positions.push(deferred());
      return positions[positions.length - 1]!.promise;
    },
  };
  return { device, fetches, positions };
}

/**
 * The fetch starts before the load first awaits, so its entry is already there to resolve. This
 * needs an empty cache: with a gazetteer kept from before, nothing would be fetched and the first
 * entry would be missing.
 */
async function readyPick() {
  const fake = fakeDevice();
  const pick = new LocationPick(fake.device);
  const loading = pick.loadGazetteer();
  fake.fetches[0]!.resolve(gazetteerJson());
  await loading;
  return { pick, ...fake };
}

/**
 * A thousandth of a degree off 石门村 (26.21, 108.22) both ways, so a result shows whether the tapped
 * point or the place's own was used.
 */
const NEAR_SHIMEN = { latitude: 26.211, longitude: 108.221 };

beforeEach(forgetGazetteer);

describe('LocationPick', () => {
  describe('a tap', () => {
    it('names the point after the nearest place and hands both back', async () => {
      const { pick } = await readyPick();
      pick.tapAt(NEAR_SHIMEN);
      expect(pick.name).toBe('澄江镇石门村');
      expect(pick.confirm()).toEqual({ name: '澄江镇石门村', latitude: 26.211, longitude: 108.221 });
    });

    it('keeps a name the user typed, and renames only what it filled in itself', async () => {
      const { pick } = await readyPick();
      pick.tapAt(NEAR_SHIMEN);
      // The name still equals the one the picker filled in, so the second tap may replace it.
      pick.tapAt({ latitude: 26.22, longitude: 108.73 });
      expect(pick.name).toBe('桦阳镇新寨村');
      pick.name = '村口大榕树';
      pick.tapAt(NEAR_SHIMEN);
      expect(pick.name).toBe('村口大榕树');
      // Only the typed name is kept; the place still follows the point.
      expect(pick.place?.name).toBe('石门村');
    });

    it('outside the area leaves the name to the user', async () => {
      const { pick } = await readyPick();
      pick.tapAt(NEAR_SHIMEN);
      pick.tapAt({ latitude: 30, longitude: 110 });
      expect([pick.name, pick.place]).toEqual(['', null]);
      // The point itself is set, so it is the emptied name that stops the confirmation.
      expect(pick.confirm()).toBeNull();
      expect(pick.problem).toBe(MSG_NAME_THE_PLACE);
    });

    it('before the places have come is named once they come', async () => {
      const fake = fakeDevice();
      const pick = new LocationPick(fake.device);
      const loading = pick.loadGazetteer();
      // With no gazetteer the tap sets a point but no place, which is the state the load looks for
      // when it finishes.
      pick.tapAt(NEAR_SHIMEN);
      expect(pick.name).toBe('');
      fake.fetches[0]!.resolve(gazetteerJson());
      await loading;
      expect(pick.name).toBe('澄江镇石门村');
    });
  });

  it('a search result puts the point on the place and closes the list', async () => {
    const { pick } = await readyPick();
    pick.query = '澄岭';
    expect(pick.results.map((place) => place.name)).toEqual(['澄岭县', '澄江镇', '石门村', '新寨村']);
    pick.choose(pick.results[2]!);
    expect(pick.query).toBe('');
    // These are the place's own coordinates, not those of a tap.
    expect(pick.confirm()).toEqual({ name: '澄江镇石门村', latitude: 26.21, longitude: 108.22 });
  });

  it('asks for a point before anything is picked', async () => {
    const { pick } = await readyPick();
    // With a name given, only the missing point can hold the confirmation back.
    pick.name = '石门村';
    expect(pick.confirm()).toBeNull();
    expect(pick.problem).toBe(MSG_PICK_A_POINT);
  });

  describe('the gazetteer', () => {
    it('failing leaves taps and typed names working, and is fetched again on retry', async () => {
      const fake = fakeDevice();
      const pick = new LocationPick(fake.device);
      const first = pick.loadGazetteer();
      fake.fetches[0]!.reject(new Error('offline'));
      // The load catches the failure itself, so this wait ends normally and only the status tells.
      await first;
      expect(pick.gazetteerStatus).toBe('failed');
      pick.tapAt(NEAR_SHIMEN);
      pick.name = '石门村口';
      expect(pick.confirm()).toMatchObject({ name: '石门村口' });

      const again = pick.loadGazetteer();
      expect(pick.gazetteerStatus).toBe('loading');
      // The second entry exists only because the failed fetch was dropped from the cache.
      fake.fetches[1]!.resolve(gazetteerJson());
      await again;
      expect(pick.gazetteerStatus).toBe('ready');
      // The late load does look for a place for the point, but the typed name differs from the
      // filled one and stays.
      expect(pick.name).toBe('石门村口');
    });

    it('is fetched once for every later pick', async () => {
      const { device, fetches } = await readyPick();
      const later = new LocationPick(device);
      await later.loadGazetteer();
      expect(fetches).toHaveLength(1);
      expect(later.gazetteerStatus).toBe('ready');
    });

    it('that is not a gazetteer counts as failed', async () => {
      const fake = fakeDevice();
      const pick = new LocationPick(fake.device);
      const loading = pick.loadGazetteer();
      // The fetch succeeds here; it is reading the answer that fails, and it ends in the same
      // status.
      fake.fetches[0]!.resolve({ code: 500, msg: '服务器错误' });
      await loading;
      expect(pick.gazetteerStatus).toBe('failed');
    });
  });

  describe('我的位置', () => {
    it('puts the point on the device’s position, named after the nearest place', async () => {
      const { pick, positions } = await readyPick();
      const locating = pick.locate();
      expect(pick.locating).toBe(true);
      positions[0]!.resolve(NEAR_SHIMEN);
      expect(await locating).toEqual(NEAR_SHIMEN);
      expect([pick.locating, pick.name]).toEqual([false, '澄江镇石门村']);
    });

    it.each([
      ['denied', MSG_POSITION_DENIED],
      ['failed', MSG_NO_POSITION],
    ] as const)('says why when the position is %s, and can be asked again', async (answer, problem) => {
      const { pick, positions } = await readyPick();
      const locating = pick.locate();
      positions[0]!.resolve(answer);
      expect(await locating).toBeNull();
      expect([pick.locating, pick.problem, pick.point]).toEqual([false, problem, null]);
      void pick.locate();
      // A second request shows the flag was cleared, as asking again while one is under way
      // returns at once without reaching the device.
      expect(positions).toHaveLength(2);
    });

    it('answering after the picker closed changes nothing', async () => {
      const { pick, positions } = await readyPick();
      const locating = pick.locate();
      // Closing comes before the answer, so the position is dropped before it can set a point.
      pick.close();
      positions[0]!.resolve(NEAR_SHIMEN);
      expect(await locating).toBeNull();
      expect(pick.point).toBeNull();
    });
  });
});
